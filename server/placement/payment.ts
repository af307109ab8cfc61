/*
 * Checks what a placement request says about payment before the order counts as paid. The text
 * parts are first parsed and held against the order's prices; the resulting fields then decide
 * whether a payment record is needed. If so, it is looked up, confirmed and handed back without
 * being marked spent here. A payment already spent can still yield the earlier order's answer.
 */
import { twinOf, type Answer, type Placement } from './answers';
import type { Priced } from './rows';
import { paymentByTxnid, type Payment } from '../db/payments';
import { rupees } from '../db/products';
import { inTransaction } from '../db/store';
import { Refusal } from '../http';
import type { PayuSettings } from '../payu/config';
import { confirmedPayment } from '../payu/confirm';
import type { Fetch } from '../payu/verify';
import { amountPaise } from '../routes/payments';

const TEXT_ID = /^[A-Za-z0-9._-]{1,64}$/;
const UPI_ADDRESS = /^[A-Za-z0-9._-]{2,256}@[A-Za-z0-9.-]{2,64}$/;

export interface PayFields {
  payStatus: 'SUCCESS' | 'LATER';
  /**
   * In paise; undefined when the part was empty, which a pay-later order may leave so.
   */
  payAmount: number | undefined;
  /** The rest are "" for a pay-later order. */
  payType: string;
  upiId: string;
  txnId: string;
  responseCode: string;
}

/** How the order says it is paid, checked against its prices. */
export function readPayFields(text: (name: string) => string, priced: Priced | undefined): PayFields {
  const payStatus = text('PAY_STATUS');
  if (payStatus !== 'SUCCESS' && payStatus !== 'LATER') throw new Refusal('The payment status must be SUCCESS or LATER.');
  const payAmountText = text('PAY_AMOUNT');
  const payAmount = payAmountText === '' ? undefined : amountPaise(payAmountText);
  if (payAmountText !== '' && payAmount === undefined) throw new Refusal('The amount to pay is not valid.');
  if (!priced && payAmountText !== '') throw new Refusal('An order without prices has no amount to pay yet.');
  // Both bounds are inclusive. With a least of 11875 and a total of 12500 paise, "118.75" and
  // "125.00" pass while "118.74" is refused.
  if (priced && payAmount !== undefined && (payAmount < priced.leastPaise || payAmount > priced.totalPaise)) {
    throw new Refusal(`The amount to pay does not match the order: it comes to ${rupees(priced.leastPaise)}.`);
  }
  const later = payStatus === 'LATER';
  // Pay later blanks these parts unread, so a malformed leftover UPI address cannot refuse such an
  // order.
  const fields: PayFields = {
    payStatus,
    payAmount,
    payType: later ? '' : text('PAY_TYPE'),
    upiId: later ? '' : text('UPI_ID'),
    txnId: later ? '' : text('TXN_ID'),
    responseCode: later ? '' : text('RESPONSE_CODE'),
  };
  // Empty values pass here; which of them a payment type requires is decided in `checkPayment`.
  if (fields.upiId && !UPI_ADDRESS.test(fields.upiId)) throw new Refusal('The UPI address is not valid.');
  if (fields.txnId && !TEXT_ID.test(fields.txnId)) throw new Refusal('The transaction id is not valid.');
  if (fields.responseCode && !TEXT_ID.test(fields.responseCode)) throw new Refusal('The payment reference is not valid.');
  return fields;
}

export interface PayuAccess {
  payu: PayuSettings;
  /** How the verify API is reached: the stand-in in-process, PayU over the network. */
  payuFetch: Fetch;
}

/**
 * A paid order's payment: none for pay later, the wallet or a UPI-app report;
 * the patient's own unspent, verified PayU payment of that amount otherwise,
 * or the twin's answer when that payment already paid this very order.
 */
export async function checkPayment(
  placement: Placement,
  access: PayuAccess,
  pay: PayFields,
  priced: Priced | undefined,
): Promise<{ payment?: Payment; twin?: Answer }> {
  const { db, patientId, now } = placement;
  const { payStatus, payAmount, payType, txnId } = pay;
  if (payStatus !== 'SUCCESS') return {};
  if (!priced) throw new Refusal('An order without prices cannot be paid now. Please choose to pay later.');
  if (payAmount === undefined) throw new Refusal('Please give the amount paid.');
  if (payType === '') throw new Refusal('Please give how the order was paid.');
  if (payType === 'UPII') {
    if (!txnId) throw new Refusal('Please give the transaction id of the UPI payment.');
    return {};
  }
  // The balance is not looked at here: an empty wallet is refused by the debit inside the order's
  // transaction.
  if (payType === 'WALLET') return {};
  if (!/^[A-Z0-9_]{1,20}$/i.test(payType)) throw new Refusal('The payment type is not valid.');
  const found = txnId ? await paymentByTxnid(db, txnId) : undefined;
  // An unknown id and another patient's payment get the same refusal.
  if (!found || found.patient_id !== patientId) throw new Refusal('This payment was not found.');
  // Tested before confirming, so a repeated request gets its first answer without another
  // confirmation.
  if (found.spent_for !== null) {
    // The twin lookup may also bind a new key to the old order, so its reads and that write share
    // one transaction.
    const twin = await inTransaction(db, (trx) => twinOf({ ...placement, db: trx }, found));
    if (twin) return { twin };
    throw new Refusal('This payment has been used already.', 409);
  }
  const payment = await confirmedPayment(db, access.payu, access.payuFetch, found, now());
  if (payment.status !== 'success' || payment.verified_at === null) throw new Refusal('This payment has not been completed.');
  // Exact, unlike the range check on the fields: a payment of 11875 paise does not cover a stated
  // 12000.
  if (payment.amount_paise !== payAmount) throw new Refusal('The amount paid does not match the amount to pay.');
  return { payment };
}
