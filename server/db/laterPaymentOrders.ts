// The order reads and writes the later-payment route runs in its own
// better-sqlite3 transaction, over the raw connection; they move to the store
// with that route. Everything else about orders is in orderHistory.ts.
import type { Database } from 'better-sqlite3';

import { allows, transitionRefusal, TRANSITIONS, type OrderAction, type OrderRow, type OrderView } from './orderHistory';
import { Refusal } from '../http';

const VIEW = `SELECT o.*, c.name AS chemist_name, c.address AS chemist_address, c.city AS chemist_city, c.state AS chemist_state,
    c.upi_id AS chemist_upi_id, c.discount AS chemist_discount, a.name AS delivery_name, a.mobile AS delivery_mobile,
    a.address AS delivery_address, a.landmark AS delivery_landmark, a.city AS delivery_city, a.state AS delivery_state,
    a.postal_code AS delivery_postal_code
  FROM orders o JOIN chemists c ON c.org_id = o.chemist_id JOIN addresses a ON a.id = o.address_id`;

export function orderView(db: Database, orderId: number): OrderView | undefined {
  return db.prepare(`${VIEW} WHERE o.id = ?`).get(orderId) as OrderView | undefined;
}

/** The order, only when it is the patient's: another's reads as missing. */
export function ownOrder(db: Database, patientId: number, orderId: number): OrderView {
  const order = orderView(db, orderId);
  if (!order || order.patient_id !== patientId) throw new Refusal('This order was not found.', 404);
  return order;
}

export function orderById(db: Database, orderId: number): OrderView {
  const order = orderView(db, orderId);
  if (!order) throw new Refusal(`Order ${orderId} was not found.`, 404);
  return order;
}

function moveStatus(db: Database, orderId: number, action: OrderAction, now: number): void {
  const t = TRANSITIONS[action];
  const { changes } = db
    .prepare(
      `UPDATE orders SET status = COALESCE(?, status), updated_at = ?
       WHERE id = ? AND status IN (SELECT value FROM json_each(?))`,
    )
    .run(t.to ?? null, now, orderId, JSON.stringify(t.from));
  if (changes !== 1) throw transitionRefusal(action, orderById(db, orderId).status);
}

export interface LaterPayment {
  payType: string;
  upiId: string;
  txnId: string;
  responseCode: string;
  amountPaise: number;
  confirmed: boolean;
  paymentId: number | null;
}

export function laterPaymentByTxn(db: Database, orderId: number, txnId: string): { pay_type: string; amount_paise: number } | undefined {
  return db.prepare('SELECT pay_type, amount_paise FROM order_payments WHERE order_id = ? AND txn_id = ?').get(orderId, txnId) as
    | { pay_type: string; amount_paise: number }
    | undefined;
}

/** Whether a wallet payment of this amount was recorded for the order (it names no transaction). */
export function hasWalletPayment(db: Database, orderId: number, amountPaise: number): boolean {
  return (
    db.prepare("SELECT 1 FROM order_payments WHERE order_id = ? AND pay_type = 'WALLET' AND amount_paise = ? AND refused_at IS NULL").get(orderId, amountPaise) !==
    undefined
  );
}

export function laterKeyAnswer(db: Database, patientId: number, key: string): { answer: unknown[]; digest: string } | undefined {
  const row = db.prepare('SELECT answer, body_digest FROM later_payment_keys WHERE patient_id = ? AND idempotency_key = ?').get(patientId, key) as
    | { answer: string; body_digest: string }
    | undefined;
  return row && { answer: JSON.parse(row.answer) as unknown[], digest: row.body_digest };
}

export function storeLaterKey(db: Database, patientId: number, key: string, orderId: number, digest: string, answer: unknown[], now: number): void {
  db.prepare('INSERT INTO later_payment_keys (patient_id, idempotency_key, order_id, body_digest, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    patientId,
    key,
    orderId,
    digest,
    JSON.stringify(answer),
    now,
  );
}

/**
 * Records the payment of the whole outstanding amount; the caller holds the
 * transaction. A received payment moves the order on; a UPI-app report only
 * waits for the chemist (nothing owed meanwhile, PAYMENT_STATUS UNCONFIRMED).
 */
export function recordLaterPayment(db: Database, order: OrderRow, p: LaterPayment, now: number): void {
  db.prepare(
    `INSERT INTO order_payments (order_id, patient_id, pay_type, upi_id, txn_id, response_code, amount_paise, confirmed, payment_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(order.id, order.patient_id, p.payType, p.upiId, p.txnId, p.responseCode, p.amountPaise, p.confirmed ? 1 : 0, p.paymentId, now);
  if (p.confirmed) moveStatus(db, order.id, 'pay', now);
  else if (!allows('pay', orderById(db, order.id).status)) throw transitionRefusal('pay', orderById(db, order.id).status);
  db.prepare('UPDATE orders SET credit_balance_paise = 0, payment_status = ?, updated_at = ? WHERE id = ?').run(p.confirmed ? 'PAID' : 'UNCONFIRMED', now, order.id);
}

/**
 * Ties a UPI-app transaction id to an order; the caller holds the transaction.
 * Answers the order that already holds it, or undefined when it is now this one's.
 */
export function claimUpiTransaction(db: Database, txnId: string, orderId: number, now: number): number | undefined {
  const { changes } = db.prepare('INSERT INTO upi_transactions (txn_id, order_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(txnId, orderId, now);
  if (changes === 1) return undefined;
  return (db.prepare('SELECT order_id FROM upi_transactions WHERE txn_id = ?').get(txnId) as { order_id: number }).order_id;
}

export function upiTransactionOrder(db: Database, txnId: string): number | undefined {
  return (db.prepare('SELECT order_id FROM upi_transactions WHERE txn_id = ?').get(txnId) as { order_id: number } | undefined)?.order_id;
}
