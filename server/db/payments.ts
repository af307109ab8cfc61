import type { Database } from 'better-sqlite3';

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
function insertPending(db: Database, p: PendingPayment, now: number): boolean {
  const { changes } = db
    .prepare(
      `INSERT INTO payments (patient_id, txnid, amount, amount_paise, productinfo, firstname, email, purpose, order_id, idempotency_key, created_at, updated_at)
       VALUES (@patientId, @txnid, @amount, @amountPaise, @productinfo, @firstname, @email, @purpose, @orderId, @idempotencyKey, @now, @now)
       ON CONFLICT (txnid) DO NOTHING`,
    )
    .run({ purpose: 'ORDER', orderId: null, idempotencyKey: '', ...p, now });
  return changes === 1;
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

/** The limits are counted and the payment recorded under one write lock, so a burst cannot slip past them. */
export function openPayment(db: Database, p: PendingPayment, limits: PendingLimits, now: number): 'opened' | 'taken' | 'too many' {
  return db
    .transaction(() => {
      const { pending, today } = db
        .prepare(
          `SELECT COUNT(CASE WHEN state = 'pending' AND created_at > @since THEN 1 END) AS pending, COUNT(*) AS today
           FROM payments WHERE patient_id = @patientId AND created_at > @day`,
        )
        .get({ patientId: p.patientId, since: now - limits.windowMs, day: now - DAY_MS }) as { pending: number; today: number };
      if (pending >= limits.pending || today >= limits.daily) return 'too many';
      return insertPending(db, p, now) ? 'opened' : 'taken';
    })
    .immediate();
}

export function paymentByTxnid(db: Database, txnid: string): Payment | undefined {
  return db.prepare('SELECT * FROM payments WHERE txnid = ?').get(txnid) as Payment | undefined;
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

const topUpReason = (p: Payment) => `Money added (PayU ${p.mode || 'payment'} ${p.mihpayid})`.trim();

/**
 * PayU's outcome of a payment, from its webhook or its verify API. A paid
 * top-up is credited to the wallet in the same transaction, so it is credited
 * once whether or not the app comes back.
 */
export function settlePayment(db: Database, id: number, s: Settlement, by: SettledBy, now: number): SettleResult {
  return db
    .transaction((): SettleResult => {
      const p = db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as Payment | undefined;
      if (!p) return 'unchanged';
      const details = { ...s, id, now, checked: by === 'verify' ? now : p.checked_at };
      if (s.status === 'success') {
        if (p.state !== 'pending' && p.state !== 'failed') return 'unchanged';
        db.prepare(
          `UPDATE payments SET state = 'paid', status = 'success', mihpayid = @mihpayid, mode = @mode, field1 = @field1, cardnum = @cardnum,
             bankcode = @bankcode, bank_ref_num = @bank_ref_num, verified_at = @now, paid_at = @now, checked_at = @checked, updated_at = @now
           WHERE id = @id`,
        ).run(details);
        if (p.purpose === 'TOPUP') {
          spendPayment(db, id, 'wallet', p.patient_id, now);
          creditWallet(db, p.patient_id, p.amount_paise, topUpReason({ ...p, ...s }), now, { paymentId: id });
        }
        return 'paid';
      }
      // A failure never undoes a payment that was paid: that money has gone somewhere already.
      if (p.state !== 'pending') return 'unchanged';
      db.prepare(
        `UPDATE payments SET state = 'failed', status = 'failure', mihpayid = @mihpayid, mode = @mode, field1 = @field1, cardnum = @cardnum,
           bankcode = @bankcode, bank_ref_num = @bank_ref_num, verified_at = @now, checked_at = @checked, updated_at = @now
         WHERE id = @id`,
      ).run(details);
      return 'failed';
    })
    .immediate();
}

/** What the browser's return post said; it never settles the payment. */
export function recordReturn(db: Database, id: number, status: 'success' | 'failure', now: number): void {
  db.prepare("UPDATE payments SET returned_status = ?, updated_at = ? WHERE id = ? AND state = 'pending'").run(status, now, id);
}

/** A verify call that left the payment as it was (pending at PayU, or not known there yet). */
export function markChecked(db: Database, id: number, now: number): void {
  db.prepare('UPDATE payments SET checked_at = ? WHERE id = ?').run(now, id);
}

/**
 * Marks a paid payment as used, checked and changed in one statement; false
 * when something already used it. Call it inside the transaction that makes
 * the use (the order, the outstanding payment), so both stand or fall together.
 */
export function spendPayment(db: Database, id: number, spentFor: 'order' | 'wallet', ref: number, now: number): boolean {
  const { changes } = db
    .prepare(
      `UPDATE payments SET state = 'spent', spent_for = ?, spent_ref = ?, spent_at = ?, updated_at = ?
       WHERE id = ? AND state = 'paid'`,
    )
    .run(spentFor, ref, now, now, id);
  return changes === 1;
}

export type CreditResult = 'credited' | 'in wallet' | 'used' | 'not found';

/**
 * Puts a paid, unused payment into the patient's wallet with a history line.
 * A payment already in the wallet (credited, or spent on a top-up) answers
 * "in wallet", so a repeated request credits nothing.
 */
export function creditUnspent(db: Database, id: number, patientId: number, reason: string, now: number): CreditResult {
  return db
    .transaction((): CreditResult => {
      const p = db.prepare('SELECT * FROM payments WHERE id = ? AND patient_id = ?').get(id, patientId) as Payment | undefined;
      if (!p || !WAS_PAID.includes(p.state)) return 'not found';
      if (p.spent_for === 'wallet' && (p.state === 'credited' || p.state === 'spent')) return 'in wallet';
      if (p.state !== 'paid') return 'used';
      db.prepare(
        `UPDATE payments SET state = 'credited', spent_for = 'wallet', spent_ref = ?, spent_at = ?, updated_at = ? WHERE id = ?`,
      ).run(patientId, now, now, id);
      creditWallet(db, patientId, p.amount_paise, reason, now, { paymentId: id });
      return 'credited';
    })
    .immediate();
}

/** A patient's paid payments that nothing has used yet, oldest first. */
export function unspentPayments(db: Database, patientId: number): Payment[] {
  return db
    .prepare("SELECT * FROM payments WHERE patient_id = ? AND state = 'paid' ORDER BY paid_at, id")
    .all(patientId) as Payment[];
}

/** Pending payments the backend should ask PayU about: started before `before`, not asked since `checkedBefore`. */
export function paymentsToVerify(db: Database, before: number, checkedBefore: number, limit: number): Payment[] {
  return db
    .prepare(
      `SELECT * FROM payments WHERE state = 'pending' AND created_at <= ? AND (checked_at IS NULL OR checked_at <= ?)
       ORDER BY created_at LIMIT ?`,
    )
    .all(before, checkedBefore, limit) as Payment[];
}

/** Order and outstanding payments paid before `paidBefore` and still unused. */
export function staleUnspent(db: Database, paidBefore: number, limit: number): Payment[] {
  return db
    .prepare(
      `SELECT * FROM payments WHERE state = 'paid' AND purpose IN ('ORDER', 'OUTSTANDING') AND paid_at <= ?
       ORDER BY paid_at LIMIT ?`,
    )
    .all(paidBefore, limit) as Payment[];
}

/** A pending payment PayU never heard of, long after it was started: the checkout was left. */
export function abandonPayment(db: Database, id: number, now: number): void {
  db.prepare("UPDATE payments SET state = 'failed', status = 'failure', checked_at = ?, updated_at = ? WHERE id = ? AND state = 'pending'").run(
    now,
    now,
    id,
  );
}

export const unusedReason = (p: Payment) => `Unused payment added (PayU ${p.txnid})`;
