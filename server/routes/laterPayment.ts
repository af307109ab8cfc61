/*
 * Records a payment made after an order was placed. All fields are validated first, then a digest
 * and the idempotency key are gathered with them into one record, which is checked against what is
 * already recorded or owed. Only after that does the payment type decide the proof needed: none
 * here for a wallet, an unused transaction id for UPI, and a confirmed payment row for the rest.
 * The record is written last, together with the answer it returns.
 */
import { createHash } from 'node:crypto';

import { amountPaise } from './payments';
import { recordedOrOwed, recordOutstandingPayment, refuseUsedUpi, type OutstandingPayment } from '../db/laterPayments';
import { ownOrder } from '../db/orderHistory';
import { paymentByTxnid } from '../db/payments';
import { field, form, parseId, Refusal, type Ctx } from '../http';
import { confirmedPayment } from '../payu/confirm';
import type { PayuAccess } from '../placement/payment';

const TEXT_ID = /^[A-Za-z0-9._-]{1,64}$/;
const UPI_ADDRESS = /^[A-Za-z0-9._-]{2,256}@[A-Za-z0-9.-]{2,64}$/;
const PAY_TYPE = /^[A-Za-z0-9_]{1,20}$/;
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,64}$/;

export function orderIdOf(text: string): number {
  const id = parseId(text);
  if (id === undefined) throw new Refusal('Please give the order by its number.');
  return id;
}

/**
 * POST /order_payment/later: the outstanding amount of an order, paid from the
 * wallet, by a verified PayU payment, or reported from a UPI app.
 */
export async function payLater(c: Ctx, options: PayuAccess): Promise<Record<string, unknown>[]> {
  const { db } = c.get('services').store;
  const { now } = c.get('services');
  const patientId = c.get('patientId');
  const fields = await form(c);
  const order = await ownOrder(db, patientId, orderIdOf(field(fields, 'ORDER_ID')));
  if (field(fields, 'PAY_STATUS') !== 'SUCCESS') throw new Refusal('Only a completed payment can be recorded: the payment status must be SUCCESS.');
  const amountText = field(fields, 'PAY_AMOUNT');
  const amount = amountPaise(amountText);
  // An unreadable amount, zero and a negative one are refused alike, so later comparisons work
  // with a positive number of paise.
  if (amount === undefined || amount <= 0) throw new Refusal('The amount paid is not valid.');
  const payType = field(fields, 'PAY_TYPE');
  // An empty type also fails the pattern, so the message is chosen by whether anything was given.
  if (!PAY_TYPE.test(payType)) throw new Refusal(payType ? 'The payment type is not valid.' : 'Please give how the amount was paid.');
  const wallet = payType === 'WALLET';
  // A wallet payment carries whatever transaction id the screen held last: it names nothing.
  const txnId = wallet ? '' : field(fields, 'TXN_ID');
  const responseCode = wallet ? '' : field(fields, 'RESPONSE_CODE');
  const upiId = field(fields, 'UPI_ID');
  if (upiId && !UPI_ADDRESS.test(upiId)) throw new Refusal('The UPI address is not valid.');
  if (txnId && !TEXT_ID.test(txnId)) throw new Refusal('The transaction id is not valid.');
  if (responseCode && !TEXT_ID.test(responseCode)) throw new Refusal('The payment reference is not valid.');

  const key = field(fields, 'IDEMPOTENCY_KEY');
  if (key && !IDEMPOTENCY_KEY.test(key)) throw new Refusal('The idempotency key must be 16 to 64 letters, digits, "_" or "-".');
  // Names are sorted so that field order does not change the digest: B=2, A=1 hashes as
  // [["A","1"],["B","2"]]. JSON keeps names and values apart, and the key is left out so the
  // digest describes the payment alone.
  const digest = createHash('sha256')
    .update(JSON.stringify([...fields.keys()].filter((name) => name !== 'IDEMPOTENCY_KEY').sort().map((name) => [name, field(fields, name)])))
    .digest('hex');

  const paid = [{ STATUS: 1, MESSAGE: 'Payment Successful' }];
  const outstanding: OutstandingPayment = { patientId, orderId: order.id, amountPaise: amount, payType, upiId, txnId, responseCode, idempotencyKey: key, digest };
  // A payment recorded already (its answer lost) is answered again, never recorded twice.
  if (await recordedOrOwed(db, outstanding)) return paid;

  // A UPI payment is only reported, not confirmed with PayU, so its transaction id is required and
  // checked for earlier use.
  if (payType === 'UPII') {
    if (!txnId) throw new Refusal('Please give the transaction id of the UPI payment.');
    await refuseUsedUpi(db, outstanding);
  } else if (!wallet) {
    const found = txnId ? await paymentByTxnid(db, txnId) : undefined;
    // An unknown id and another patient's payment get the same message, which does not reveal that
    // the payment exists.
    if (!found || found.patient_id !== patientId) throw new Refusal('This payment was not found.');
    // A repeat of a recorded request must be answered by the earlier check, since its payment
    // would already be spent and be refused here.
    if (found.spent_for !== null) throw new Refusal('This payment has been used already.', 409);
    // The checks below use the row this returns, not the one found earlier, because confirmation
    // may change its status.
    const payment = await confirmedPayment(db, options.payu, options.payuFetch, found, now());
    if (payment.status !== 'success' || payment.verified_at === null) throw new Refusal('This payment has not been completed.');
    // Both sides are in paise and must be equal; an overpayment is refused just like a shortfall.
    if (payment.amount_paise !== amount) throw new Refusal('The amount paid does not match the amount outstanding.');
    outstanding.payment = payment;
  }

  // The answer is handed over with the payment, so what is recorded matches what is returned.
  await recordOutstandingPayment(db, outstanding, paid, now());
  return paid;
}
