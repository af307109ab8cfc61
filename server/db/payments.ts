/*
 * Keeps the life of a payment in one row: insertPending opens it, settleFromReturn records the
 * outcome the browser brings back, recordVerified writes the confirmed outcome, and spendPayment
 * uses it up for one order or wallet credit. The rules sit in the WHERE clauses, so a step that
 * does not apply changes no row instead of throwing. insertPending and spendPayment report that as
 * false, while the two settling functions return nothing.
 */
import type { Database } from 'better-sqlite3';

export type PaymentStatus = 'pending' | 'success' | 'failure';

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
  mihpayid: string;
  mode: string;
  field1: string;
  cardnum: string;
  bankcode: string;
  bank_ref_num: string;
  /**
   * Null until recordVerified runs; a success known only from the return post leaves it null and
   * cannot be spent.
   */
  verified_at: number | null;
  /**
   * Null while the payment is unused; spendPayment sets it together with spent_ref.
   */
  spent_for: 'order' | 'wallet' | null;
  spent_ref: number | null;
}

export interface PendingPayment {
  patientId: number;
  txnid: string;
  amount: string;
  amountPaise: number;
  productinfo: string;
  firstname: string;
  email: string;
}

/** Records a payment about to start; false when the transaction id is taken. */
export function insertPending(db: Database, p: PendingPayment, now: number): boolean {
  // On a taken txnid the insert does nothing and reports 0 changes, so the existing payment stays
  // as it was.
  const { changes } = db
    .prepare(
      `INSERT INTO payments (patient_id, txnid, amount, amount_paise, productinfo, firstname, email, created_at, updated_at)
       VALUES (@patientId, @txnid, @amount, @amountPaise, @productinfo, @firstname, @email, @now, @now)
       ON CONFLICT (txnid) DO NOTHING`,
    )
    .run({ ...p, now });
  return changes === 1;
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

/** Settles a pending payment from the return post; a settled one keeps its first outcome. */
export function settleFromReturn(db: Database, id: number, s: Settlement, now: number): void {
  // The status test in the WHERE clause makes a repeated or late post harmless: once the row has
  // left 'pending', no row matches.
  db.prepare(
    `UPDATE payments SET status = @status, mihpayid = @mihpayid, mode = @mode, field1 = @field1, cardnum = @cardnum,
       bankcode = @bankcode, bank_ref_num = @bank_ref_num, updated_at = @now
     WHERE id = @id AND status = 'pending'`,
  ).run({ ...s, id, now });
}

/** What PayU's own books say, which outranks the return post. */
export function recordVerified(db: Database, id: number, s: Settlement, now: number): void {
  // There is no test for 'pending' here, so this can turn a recorded failure into a success or the
  // reverse.
  db.prepare(
    `UPDATE payments SET status = @status, mihpayid = @mihpayid, mode = @mode, field1 = @field1, cardnum = @cardnum,
       bankcode = @bankcode, bank_ref_num = @bank_ref_num, verified_at = @now, updated_at = @now
     WHERE id = @id`,
  ).run({ ...s, id, now });
}

/** Marks a verified payment as used; false when something already used it. */
export function spendPayment(db: Database, id: number, spentFor: 'order' | 'wallet', ref: number, now: number): boolean {
  // Check and mark are one statement, so of two attempts on the same payment only the first finds
  // spent_for null; the second changes 0 rows. A payment that failed or was not verified also
  // gives false.
  const { changes } = db
    .prepare(
      `UPDATE payments SET spent_for = ?, spent_ref = ?, spent_at = ?, updated_at = ?
       WHERE id = ? AND spent_for IS NULL AND status = 'success' AND verified_at IS NOT NULL`,
    )
    .run(spentFor, ref, now, now, id);
  return changes === 1;
}
