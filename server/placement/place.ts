import { claimUpiTransaction, insertOrder, placedWith, storeAnswer, upiTransactionOrder, type NewOrder, type NewOrderRow } from '../db/orders';
import { paymentByTxnid, spendPayment, type Payment } from '../db/payments';
import { debitWallet } from '../db/wallet';
import { Refusal } from '../http';
import { answerTwin, keptAnswer, placed, twinOf, type Answer, type Placement } from './answers';
import type { PayFields } from './payment';
import type { Priced } from './rows';
import type { Where } from './where';

/** The order as stored, from what the request said and what the checks found. */
export function newOrder(
  placement: Placement,
  where: Where,
  priced: Priced | undefined,
  pay: PayFields,
  payment: Payment | undefined,
  prescriptionImage: string,
): NewOrder {
  const { payStatus, payType, payAmount } = pay;
  return {
    patientId: placement.patientId,
    chemistId: where.chemist.orgId,
    addressId: where.addressId,
    kind: priced ? 'PRODUCTS' : 'PRESCRIPTION',
    ordMethod: where.timeSlot ? 'PICKUP' : 'DELIVERY',
    timeSlot: where.timeSlot,
    remark: where.remark,
    paymentStatus: payStatus === 'LATER' ? 'PENDING' : payType === 'UPII' ? 'UNCONFIRMED' : 'PAID',
    payType: payment ? payment.mode || payType : payType,
    payStatus,
    upiId: payment ? (payment.mode === 'UPI' ? payment.field1 : '') : pay.upiId,
    txnId: pay.txnId,
    responseCode: payment ? payment.mihpayid : pay.responseCode,
    payAmountPaise: payAmount ?? null,
    sumTotalPaise: priced?.totalPaise ?? 0,
    discountPaise: priced ? priced.totalPaise - (payAmount ?? priced.leastPaise) : 0,
    paymentConfirmed: payment !== undefined || payType === 'WALLET',
    paymentId: payment?.id ?? null,
    prescriptionImage,
    placementDigest: placement.digest,
  };
}

/**
 * Stores the order and spends what pays it, in one transaction that takes the
 * write lock first; `fresh` is false when a twin's answer was given instead.
 */
export function placeOrder(
  placement: Placement,
  order: NewOrder,
  rows: NewOrderRow[],
  pay: PayFields,
  payment: Payment | undefined,
): { answer: Answer; fresh: boolean } {
  const { db, patientId, key, digest, now } = placement;
  const { payType, payStatus, txnId, payAmount } = pay;
  return db
    .transaction(() => {
      // A twin request with the same key may have finished while this one waited.
      const again = keptAnswer(placement);
      if (again) return { answer: again, fresh: false };
      // The spent check and the spend in one transaction: a twin that won the race is answered, not refused.
      if (payment) {
        const current = paymentByTxnid(db, payment.txnid);
        const twin = twinOf(placement, current);
        if (twin) return { answer: twin, fresh: false };
        if (current?.spent_for !== null) throw new Refusal('This payment has been used already.', 409);
      }
      // One UPI-app transaction pays one order, whichever order it was sent with first.
      const upiHolder = payType === 'UPII' ? upiTransactionOrder(db, txnId) : undefined;
      if (upiHolder !== undefined) {
        if (placedWith(db, patientId, upiHolder, digest)) return { answer: answerTwin(placement, upiHolder), fresh: false };
        throw new Refusal('This UPI payment has been used for another order already.', 409);
      }
      const at = now();
      const orderId = insertOrder(db, order, rows, at);
      if (payType === 'UPII' && claimUpiTransaction(db, txnId, orderId, at) !== undefined) throw new Error('UPI transaction claimed twice');
      if (payType === 'WALLET' && payStatus === 'SUCCESS') {
        if (!debitWallet(db, patientId, payAmount!, `Paid for order #${orderId}`, at, { orderId })) {
          throw new Refusal('Your wallet balance is too low for this order.');
        }
      }
      if (payment && !spendPayment(db, payment.id, 'order', orderId, at)) throw new Refusal('This payment has been used already.');
      const result = placed(orderId);
      if (key) storeAnswer(db, patientId, key, orderId, result, at, digest);
      return { answer: result, fresh: true };
    })
    .immediate();
}
