import { claimUpiTransaction, insertOrder, placedWith, storeAnswer, upiTransactionOrder, type NewOrder, type NewOrderRow } from './orders';
import { paymentByTxnid, spendPayment, type Payment } from './payments';
import { inTransaction, isUniqueViolation, type Db } from './store';
import { debitWallet } from './wallet';
import { Refusal } from '../http';
import type { PhotoStore } from '../photos/photoStore';
import { answerTwin, keptAnswer, placed, twinOf, type Answer, type Placement } from '../placement/answers';
import type { PayFields } from '../placement/payment';

export const SLOT_BOOKED = 'This collection slot is already booked. Please choose another.';

/** A new prescription photo, stored with its order. */
export interface NewPhoto {
  photos: PhotoStore;
  name: string;
  bytes: Uint8Array;
}

/**
 * Stores the order (and its new photo) and spends what pays it, in one
 * transaction; `fresh` is false when a twin's answer was given instead.
 */
export async function placeOrder(
  db: Db,
  placement: Placement,
  order: NewOrder,
  rows: NewOrderRow[],
  pay: PayFields,
  payment: Payment | undefined,
  photo?: NewPhoto,
): Promise<{ answer: Answer; fresh: boolean }> {
  const { patientId, key, digest, now } = placement;
  const { payType, payStatus, txnId, payAmount } = pay;
  return inTransaction(db, async (trx) => {
    const within: Placement = { ...placement, db: trx };
    // A twin request with the same key may have finished while this one waited.
    const again = await keptAnswer(within);
    if (again) return { answer: again, fresh: false };
    // The spent check and the spend in one transaction: a twin that won the race is answered, not refused.
    if (payment) {
      const current = await paymentByTxnid(trx, payment.txnid);
      const twin = await twinOf(within, current);
      if (twin) return { answer: twin, fresh: false };
      if (current?.spent_for !== null) throw new Refusal('This payment has been used already.', 409);
    }
    // One UPI-app transaction pays one order, whichever order it was sent with first.
    const upiHolder = payType === 'UPII' ? await upiTransactionOrder(trx, txnId) : undefined;
    if (upiHolder !== undefined) {
      if (await placedWith(trx, patientId, upiHolder, digest)) return { answer: await answerTwin(within, upiHolder), fresh: false };
      throw new Refusal('This UPI payment has been used for another order already.', 409);
    }
    const at = now();
    let orderId: number;
    try {
      orderId = await insertOrder(trx, order, rows, at);
    } catch (error) {
      // The slot was free when checked; another order took it since.
      if (order.timeSlot && isUniqueViolation(error)) throw new Refusal(SLOT_BOOKED, 409);
      throw error;
    }
    if (photo) await photo.photos.put(trx, photo.name, photo.bytes, at);
    if (payType === 'UPII' && (await claimUpiTransaction(trx, txnId, orderId, at)) !== undefined) throw new Error('UPI transaction claimed twice');
    if (payType === 'WALLET' && payStatus === 'SUCCESS') {
      if (!(await debitWallet(trx, patientId, payAmount!, `Paid for order #${orderId}`, at, { orderId }))) {
        throw new Refusal('Your wallet balance is too low for this order.');
      }
    }
    if (payment && !(await spendPayment(trx, payment.id, 'order', orderId, at))) throw new Refusal('This payment has been used already.');
    const result = placed(orderId);
    if (key) await storeAnswer(trx, patientId, key, orderId, result, at, digest);
    return { answer: result, fresh: true };
  });
}

/** Stores an order the backend itself makes (the demo ones), with its photo, in one transaction. */
export async function storeOrder(db: Db, order: NewOrder, rows: NewOrderRow[], now: number, photo?: NewPhoto): Promise<number> {
  if (photo) await photo.photos.stage(photo.name, photo.bytes);
  try {
    return await inTransaction(db, async (trx) => {
      const orderId = await insertOrder(trx, order, rows, now);
      if (photo) await photo.photos.put(trx, photo.name, photo.bytes, now);
      return orderId;
    });
  } catch (error) {
    if (photo) await photo.photos.unstage(photo.name);
    throw error;
  }
}
