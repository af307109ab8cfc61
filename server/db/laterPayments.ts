import type { Database } from 'better-sqlite3';

import {
  allows,
  hasWalletPayment,
  laterKeyAnswer,
  laterPaymentByTxn,
  orderById,
  recordLaterPayment,
  storeLaterKey,
  type OrderView,
} from './orderHistory';
import { claimUpiTransaction, upiTransactionOrder } from './orders';
import { paymentByTxnid, spendPayment, type Payment } from './payments';
import { rupees } from './products';
import { inTransaction, type Db } from './store';
import { debitWallet } from './wallet';
import { Refusal } from '../http';
import { KEY_REUSED } from '../placement/parts';

/** An outstanding amount paid after the order was placed: from the wallet, by a PayU payment, or from a UPI app. */
export interface OutstandingPayment {
  patientId: number;
  orderId: number;
  amountPaise: number;
  payType: string;
  upiId: string;
  /** Empty for a wallet payment: it names no transaction. */
  txnId: string;
  responseCode: string;
  /** The verified PayU payment that pays it, when it is one. */
  payment?: Payment;
  idempotencyKey: string;
  /** What the request said, to tell a repeat from another request under the same key. */
  digest: string;
}

/**
 * Whether this payment was recorded already (its answer lost): the key's answer,
 * the same transaction for the same amount, or a wallet payment of this amount
 * with nothing left to pay. The same key for another request is refused.
 */
export function isRecordedAlready(orders: Database, p: OutstandingPayment): boolean {
  const first = p.idempotencyKey ? laterKeyAnswer(orders, p.patientId, p.idempotencyKey) : undefined;
  if (first && first.digest !== p.digest) throw new Refusal(KEY_REUSED, 409);
  if (first) return true;
  const seen = p.txnId ? laterPaymentByTxn(orders, p.orderId, p.txnId) : undefined;
  if (seen && seen.amount_paise !== p.amountPaise) throw new Refusal('This transaction has been recorded already for another amount.', 409);
  if (seen) return true;
  const o = orderById(orders, p.orderId);
  return p.payType === 'WALLET' && o.credit_balance_paise === 0 && hasWalletPayment(orders, o.id, p.amountPaise);
}

/** The order, when it has exactly this amount outstanding. */
export function outstandingOrder(orders: Database, p: Pick<OutstandingPayment, 'orderId' | 'amountPaise'>): OrderView {
  const o = orderById(orders, p.orderId);
  if (!allows('pay', o.status) || o.payment_status !== 'PENDING' || o.credit_balance_paise === 0) {
    throw new Refusal('Nothing is outstanding on this order.', 409);
  }
  if (p.amountPaise !== o.credit_balance_paise) throw new Refusal(`The amount paid does not match the amount outstanding: ₹${rupees(o.credit_balance_paise)}.`);
  return o;
}

/** One UPI-app transaction pays one order. */
export function refuseUsedUpi(orders: Database, p: Pick<OutstandingPayment, 'payType' | 'txnId'>): void {
  const holder = p.payType === 'UPII' ? upiTransactionOrder(orders, p.txnId) : undefined;
  if (holder !== undefined) throw new Refusal('This UPI payment has been used for another order already.', 409);
}

/**
 * Records the payment of an outstanding amount, with every check made again
 * inside the transaction (a twin request may have recorded it meanwhile), the
 * wallet debit or the PayU spend, and the key's answer. `orders` is the
 * connection the order functions still take; on SQLite it is the store's own,
 * so they run inside this transaction.
 */
export async function recordOutstandingPayment(
  db: Db,
  orders: Database,
  p: OutstandingPayment,
  answer: unknown[],
  now: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (isRecordedAlready(orders, p)) return;
    const o = outstandingOrder(orders, p);
    refuseUsedUpi(orders, p);
    const { payment } = p;
    if (payment && (await paymentByTxnid(trx, payment.txnid))?.spent_for !== null) throw new Refusal('This payment has been used already.', 409);
    if (p.payType === 'UPII') claimUpiTransaction(orders, p.txnId, o.id, now);
    if (p.payType === 'WALLET' && !(await debitWallet(trx, p.patientId, p.amountPaise, `Paid for order #${o.id}`, now, { orderId: o.id }))) {
      throw new Refusal('Your wallet balance is too low for this payment.');
    }
    if (payment && !(await spendPayment(trx, payment.id, 'order', o.id, now))) throw new Refusal('This payment has been used already.');
    recordLaterPayment(
      orders,
      o,
      {
        payType: payment ? payment.mode || p.payType : p.payType,
        upiId: p.upiId,
        txnId: p.txnId,
        responseCode: payment ? payment.mihpayid : p.responseCode,
        amountPaise: p.amountPaise,
        confirmed: p.payType !== 'UPII',
        paymentId: payment?.id ?? null,
      },
      now,
    );
    if (p.idempotencyKey) storeLaterKey(orders, p.patientId, p.idempotencyKey, o.id, p.digest, answer, now);
  });
}
