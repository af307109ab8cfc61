// Paying an order's outstanding amount after it was placed: from the wallet,
// by a verified PayU payment, or reported from a UPI app.
import { allows, moveStatus, orderById, transitionRefusal, type OrderRow, type OrderView } from './orderHistory';
import { claimUpiTransaction, upiTransactionOrder } from './orders';
import { paymentByTxnid, spendPayment, type Payment } from './payments';
import { rupees } from './products';
import { inTransaction, type Db } from './store';
import { debitWallet } from './wallet';
import { Refusal } from '../http';
import { KEY_REUSED } from '../placement/parts';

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

async function keyAnswer(db: Db, patientId: number, key: string): Promise<{ answer: unknown[]; digest: string } | undefined> {
  const row = await db
    .selectFrom('later_payment_keys')
    .select(['answer', 'body_digest'])
    .where('patient_id', '=', patientId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
  return row && { answer: JSON.parse(row.answer) as unknown[], digest: row.body_digest };
}

/**
 * Whether this payment was recorded already (its answer lost): the key's answer,
 * the same transaction for the same amount, or a wallet payment of this amount
 * with nothing left to pay. The same key for another request is refused.
 */
export async function isRecordedAlready(db: Db, p: OutstandingPayment): Promise<boolean> {
  const first = p.idempotencyKey ? await keyAnswer(db, p.patientId, p.idempotencyKey) : undefined;
  if (first && first.digest !== p.digest) throw new Refusal(KEY_REUSED, 409);
  if (first) return true;
  const seen = p.txnId
    ? await db.selectFrom('order_payments').select('amount_paise').where('order_id', '=', p.orderId).where('txn_id', '=', p.txnId).executeTakeFirst()
    : undefined;
  if (seen && seen.amount_paise !== p.amountPaise) throw new Refusal('This transaction has been recorded already for another amount.', 409);
  if (seen) return true;
  if (p.payType !== 'WALLET' || (await orderById(db, p.orderId)).credit_balance_paise !== 0) return false;
  const paidFromWallet = await db
    .selectFrom('order_payments')
    .select('id')
    .where('order_id', '=', p.orderId)
    .where('pay_type', '=', 'WALLET')
    .where('amount_paise', '=', p.amountPaise)
    .where('refused_at', 'is', null)
    .executeTakeFirst();
  return paidFromWallet !== undefined;
}

/** The order, when it has exactly this amount outstanding. */
export async function outstandingOrder(db: Db, p: Pick<OutstandingPayment, 'orderId' | 'amountPaise'>): Promise<OrderView> {
  const o = await orderById(db, p.orderId);
  if (!allows('pay', o.status) || o.payment_status !== 'PENDING' || o.credit_balance_paise === 0) {
    throw new Refusal('Nothing is outstanding on this order.', 409);
  }
  if (p.amountPaise !== o.credit_balance_paise) throw new Refusal(`The amount paid does not match the amount outstanding: ₹${rupees(o.credit_balance_paise)}.`);
  return o;
}

/**
 * True when the payment was recorded already, else the order must owe exactly
 * this amount. Read at one moment: a twin request that commits in between is
 * then seen as the recorded payment, never as nothing outstanding.
 */
export async function recordedOrOwed(db: Db, p: OutstandingPayment): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (await isRecordedAlready(trx, p)) return true;
    await outstandingOrder(trx, p);
    return false;
  });
}

/** One UPI-app transaction pays one order. */
export async function refuseUsedUpi(db: Db, p: Pick<OutstandingPayment, 'payType' | 'txnId'>): Promise<void> {
  const holder = p.payType === 'UPII' ? await upiTransactionOrder(db, p.txnId) : undefined;
  if (holder !== undefined) throw new Refusal('This UPI payment has been used for another order already.', 409);
}

/**
 * The payment of the whole outstanding amount. A received payment moves the
 * order on; a UPI-app report only waits for the chemist (nothing owed
 * meanwhile, PAYMENT_STATUS UNCONFIRMED).
 */
async function recordPayment(db: Db, o: OrderRow, p: OutstandingPayment, now: number): Promise<void> {
  const { payment } = p;
  const confirmed = p.payType !== 'UPII';
  await db
    .insertInto('order_payments')
    .values({
      order_id: o.id,
      patient_id: o.patient_id,
      pay_type: payment ? payment.mode || p.payType : p.payType,
      upi_id: p.upiId,
      txn_id: p.txnId,
      response_code: payment ? payment.mihpayid : p.responseCode,
      amount_paise: p.amountPaise,
      confirmed: confirmed ? 1 : 0,
      payment_id: payment?.id ?? null,
      created_at: now,
    })
    .execute();
  if (confirmed) await moveStatus(db, o.id, 'pay', now);
  else {
    const { status } = await orderById(db, o.id);
    if (!allows('pay', status)) throw transitionRefusal('pay', status);
  }
  await db
    .updateTable('orders')
    .set({ credit_balance_paise: 0, payment_status: confirmed ? 'PAID' : 'UNCONFIRMED', updated_at: now })
    .where('id', '=', o.id)
    .execute();
}

/**
 * Records the payment of an outstanding amount, with every check made again
 * inside the transaction (a twin request may have recorded it meanwhile), the
 * wallet debit or the PayU spend, and the key's answer.
 */
export async function recordOutstandingPayment(db: Db, p: OutstandingPayment, answer: unknown[], now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (await isRecordedAlready(trx, p)) return;
    const o = await outstandingOrder(trx, p);
    await refuseUsedUpi(trx, p);
    const { payment } = p;
    if (payment && (await paymentByTxnid(trx, payment.txnid))?.spent_for !== null) throw new Refusal('This payment has been used already.', 409);
    if (p.payType === 'UPII') await claimUpiTransaction(trx, p.txnId, o.id, now);
    if (p.payType === 'WALLET' && !(await debitWallet(trx, p.patientId, p.amountPaise, `Paid for order #${o.id}`, now, { orderId: o.id }))) {
      throw new Refusal('Your wallet balance is too low for this payment.');
    }
    if (payment && !(await spendPayment(trx, payment.id, 'order', o.id, now))) throw new Refusal('This payment has been used already.');
    await recordPayment(trx, o, p, now);
    if (p.idempotencyKey) {
      await trx
        .insertInto('later_payment_keys')
        .values({ patient_id: p.patientId, idempotency_key: p.idempotencyKey, order_id: o.id, body_digest: p.digest, answer: JSON.stringify(answer), created_at: now })
        .execute();
    }
  });
}
