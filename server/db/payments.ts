import { sql } from 'kysely';

import { inTransaction, type Db } from './store';
import { creditWallet } from './wallet';

/** PayU's word on the payment; `state` is the backend's. */
export type PaymentStatus = 'pending' | 'success' | 'failure';

/**
 * pending → paid | failed; paid → spent | credited | refunded. A failed one
 * may still turn paid when PayU's books later show the money (a late capture).
 */
export type PaymentState = 'pending' | 'paid' | 'failed' | 'spent' | 'credited' | 'refunded';

export type PaymentPurpose = 'ORDER' | 'TOPUP' | 'OUTSTANDING';
export const PURPOSES: readonly PaymentPurpose[] = ['ORDER', 'TOPUP', 'OUTSTANDING'];

export interface Payment {
  id: number;
  patient_id: number;
  txnid: string;
  amount: string;
  amount_paise: number;
  productinfo: string;
  firstname: string;
  email: string;
  status: PaymentStatus;
  state: PaymentState;
  purpose: PaymentPurpose;
  order_id: number | null;
  idempotency_key: string;
  mihpayid: string;
  mode: string;
  field1: string;
  cardnum: string;
  bankcode: string;
  bank_ref_num: string;
  verified_at: number | null;
  paid_at: number | null;
  checked_at: number | null;
  returned_status: string;
  spent_for: 'order' | 'wallet' | null;
  spent_ref: number | null;
  created_at: number;
}

/** Paid at some point: what the money did next is in `state`. */
export const WAS_PAID: readonly PaymentState[] = ['paid', 'spent', 'credited', 'refunded'];

export interface PendingPayment {
  patientId: number;
  txnid: string;
  amount: string;
  amountPaise: number;
  productinfo: string;
  firstname: string;
  email: string;
  purpose?: PaymentPurpose;
  orderId?: number | null;
  idempotencyKey?: string;
}

/** Records a payment about to start; false when the transaction id is taken. */
async function insertPending(db: Db, p: PendingPayment, now: number): Promise<boolean> {
  const inserted = await db
    .insertInto('payments')
    .values({
      patient_id: p.patientId,
      txnid: p.txnid,
      amount: p.amount,
      amount_paise: p.amountPaise,
      productinfo: p.productinfo,
      firstname: p.firstname,
      email: p.email,
      purpose: p.purpose ?? 'ORDER',
      order_id: p.orderId ?? null,
      idempotency_key: p.idempotencyKey ?? '',
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('txnid').doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

export interface PendingLimits {
  /** Payments a patient may have pending, started within `windowMs`. */
  pending: number;
  windowMs: number;
  /** Payments a patient may start in a day, whatever became of them. */
  daily: number;
}

export const DEFAULT_PENDING_LIMITS: PendingLimits = { pending: 10, windowMs: 15 * 60_000, daily: 50 };

const DAY_MS = 24 * 60 * 60_000;

/** The limits are counted and the payment recorded in one transaction, so a burst cannot slip past them. */
export async function openPayment(db: Db, p: PendingPayment, limits: PendingLimits, now: number): Promise<'opened' | 'taken' | 'too many'> {
  return inTransaction(db, async (trx) => {
    const since = now - limits.windowMs;
    const counts = await trx
      .selectFrom('payments')
      .select([
        sql<number>`count(case when state = 'pending' and created_at > ${since} then 1 end)`.as('pending'),
        sql<number>`count(*)`.as('today'),
      ])
      .where('patient_id', '=', p.patientId)
      .where('created_at', '>', now - DAY_MS)
      .executeTakeFirstOrThrow();
    if (Number(counts.pending) >= limits.pending || Number(counts.today) >= limits.daily) return 'too many';
    return (await insertPending(trx, p, now)) ? 'opened' : 'taken';
  });
}

export async function paymentByTxnid(db: Db, txnid: string): Promise<Payment | undefined> {
  return db.selectFrom('payments').selectAll().where('txnid', '=', txnid).executeTakeFirst();
}

/** Whether the order is one of the patient's (a payment may be for it). */
export async function isOwnOrder(db: Db, patientId: number, orderId: number): Promise<boolean> {
  const row = await db.selectFrom('orders').select('id').where('id', '=', orderId).where('patient_id', '=', patientId).executeTakeFirst();
  return row !== undefined;
}

/** Whether PayU's id names one of the patient's payments. */
export async function ownsPayuPayment(db: Db, patientId: number, mihpayid: string): Promise<boolean> {
  const row = await db.selectFrom('payments').select('id').where('mihpayid', '=', mihpayid).where('patient_id', '=', patientId).executeTakeFirst();
  return row !== undefined;
}

export interface Settlement {
  status: 'success' | 'failure';
  mihpayid: string;
  mode: string;
  field1: string;
  cardnum: string;
  bankcode: string;
  bank_ref_num: string;
}

/** Who told the backend the outcome: only these two make a payment paid. */
export type SettledBy = 'webhook' | 'verify';

export type SettleResult = 'paid' | 'failed' | 'unchanged';

export const topUpReason = (p: Pick<Payment, 'mode' | 'mihpayid'>) => `Money added (PayU ${p.mode || 'payment'} ${p.mihpayid})`.trim();

/**
 * PayU's outcome of a payment, from its webhook or its verify API. A paid
 * top-up is credited to the wallet in the same transaction, so it is credited
 * once whether or not the app comes back.
 */
export async function settlePayment(db: Db, id: number, s: Settlement, by: SettledBy, now: number): Promise<SettleResult> {
  return inTransaction(db, async (trx): Promise<SettleResult> => {
    const p = await trx.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst();
    if (!p) return 'unchanged';
    const details = {
      mihpayid: s.mihpayid,
      mode: s.mode,
      field1: s.field1,
      cardnum: s.cardnum,
      bankcode: s.bankcode,
      bank_ref_num: s.bank_ref_num,
      verified_at: now,
      checked_at: by === 'verify' ? now : p.checked_at,
      updated_at: now,
    };
    if (s.status === 'success') {
      if (p.state !== 'pending' && p.state !== 'failed') return 'unchanged';
      await trx
        .updateTable('payments')
        .set({ ...details, state: 'paid', status: 'success', paid_at: now })
        .where('id', '=', id)
        .execute();
      if (p.purpose === 'TOPUP') {
        await spendPayment(trx, id, 'wallet', p.patient_id, now);
        await creditWallet(trx, p.patient_id, p.amount_paise, topUpReason(s), now, { paymentId: id });
      }
      return 'paid';
    }
    // A failure never undoes a payment that was paid: that money has gone somewhere already.
    if (p.state !== 'pending') return 'unchanged';
    await trx
      .updateTable('payments')
      .set({ ...details, state: 'failed', status: 'failure' })
      .where('id', '=', id)
      .execute();
    return 'failed';
  });
}

/** What the browser's return post said; it never settles the payment. */
export async function recordReturn(db: Db, id: number, status: 'success' | 'failure', now: number): Promise<void> {
  await db.updateTable('payments').set({ returned_status: status, updated_at: now }).where('id', '=', id).where('state', '=', 'pending').execute();
}

/** A verify call that left the payment as it was (pending at PayU, or not known there yet). */
export async function markChecked(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('payments').set({ checked_at: now }).where('id', '=', id).execute();
}

/**
 * Marks a paid payment as used, checked and changed in one statement; false
 * when something already used it. Call it inside the transaction that makes
 * the use (the order, the outstanding payment), so both stand or fall together.
 */
export async function spendPayment(db: Db, id: number, spentFor: 'order' | 'wallet', ref: number, now: number): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('payments')
    .set({ state: 'spent', spent_for: spentFor, spent_ref: ref, spent_at: now, updated_at: now })
    .where('id', '=', id)
    .where('state', '=', 'paid')
    .executeTakeFirst();
  return Number(numUpdatedRows) === 1;
}

/**
 * A paid top-up the app reports: spent on the wallet and credited in one
 * transaction; false when something else used it first.
 */
export async function spendOnWallet(db: Db, payment: Payment, patientId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!(await spendPayment(trx, payment.id, 'wallet', patientId, now))) return false;
    await creditWallet(trx, patientId, payment.amount_paise, topUpReason(payment), now, { paymentId: payment.id });
    return true;
  });
}

export type CreditResult = 'credited' | 'in wallet' | 'used' | 'not found';

/**
 * Puts a paid, unused payment into the patient's wallet with a history line.
 * A payment already in the wallet (credited, or spent on a top-up) answers
 * "in wallet", so a repeated request credits nothing.
 */
export async function creditUnspent(db: Db, id: number, patientId: number, reason: string, now: number): Promise<CreditResult> {
  return inTransaction(db, async (trx): Promise<CreditResult> => {
    const p = await trx.selectFrom('payments').selectAll().where('id', '=', id).where('patient_id', '=', patientId).executeTakeFirst();
    if (!p || !WAS_PAID.includes(p.state)) return 'not found';
    if (p.spent_for === 'wallet' && (p.state === 'credited' || p.state === 'spent')) return 'in wallet';
    if (p.state !== 'paid') return 'used';
    // The state in the WHERE too: on PostgreSQL a concurrent spend is then refused, not repeated.
    const { numUpdatedRows } = await trx
      .updateTable('payments')
      .set({ state: 'credited', spent_for: 'wallet', spent_ref: patientId, spent_at: now, updated_at: now })
      .where('id', '=', id)
      .where('state', '=', 'paid')
      .executeTakeFirst();
    if (Number(numUpdatedRows) !== 1) return 'used';
    await creditWallet(trx, patientId, p.amount_paise, reason, now, { paymentId: id });
    return 'credited';
  });
}

/** A patient's paid payments that nothing has used yet, oldest first. */
export async function unspentPayments(db: Db, patientId: number): Promise<Payment[]> {
  return db.selectFrom('payments').selectAll().where('patient_id', '=', patientId).where('state', '=', 'paid').orderBy('paid_at').orderBy('id').execute();
}

/** Pending payments the backend should ask PayU about: started before `before`, not asked since `checkedBefore`. */
export async function paymentsToVerify(db: Db, before: number, checkedBefore: number, limit: number): Promise<Payment[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('state', '=', 'pending')
    .where('created_at', '<=', before)
    .where((eb) => eb.or([eb('checked_at', 'is', null), eb('checked_at', '<=', checkedBefore)]))
    .orderBy('created_at')
    .limit(limit)
    .execute();
}

/** Order and outstanding payments paid before `paidBefore` and still unused. */
export async function staleUnspent(db: Db, paidBefore: number, limit: number): Promise<Payment[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('state', '=', 'paid')
    .where('purpose', 'in', ['ORDER', 'OUTSTANDING'])
    .where('paid_at', '<=', paidBefore)
    .orderBy('paid_at')
    .limit(limit)
    .execute();
}

/** A pending payment PayU never heard of, long after it was started: the checkout was left. */
export async function abandonPayment(db: Db, id: number, now: number): Promise<void> {
  await db
    .updateTable('payments')
    .set({ state: 'failed', status: 'failure', checked_at: now, updated_at: now })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .execute();
}

export const unusedReason = (p: Payment) => `Unused payment added (PayU ${p.txnid})`;
