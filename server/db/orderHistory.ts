import type { Database } from 'better-sqlite3';

import { discountPaise } from '../discount';
import { Refusal } from '../http';
import { creditWallet } from './wallet';

export const ORDER_STATUSES = ['PENDING', 'APPROVED', 'CANCEL', 'OUTSTANDING_DELIVERY', 'POSTPONED', 'DELIVERED', 'OUTSTANDING'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const isOrderStatus = (text: string): text is OrderStatus => (ORDER_STATUSES as readonly string[]).includes(text);

const ADJECTIVE: Record<OrderStatus, string> = {
  PENDING: 'pending',
  APPROVED: 'approved',
  CANCEL: 'cancelled',
  OUTSTANDING_DELIVERY: 'delivery-charge',
  POSTPONED: 'postponed',
  DELIVERED: 'delivered',
  OUTSTANDING: 'payment-outstanding',
};

export type OrderAction =
  | 'cancel'
  | 'deliver'
  | 'pay'
  | 'replace'
  | 'approve'
  | 'reject'
  | 'postpone'
  | 'offer'
  | 'delivery-charge'
  | 'outstanding'
  | 'bill';

interface Transition {
  from: readonly OrderStatus[];
  /** The status afterwards; none when the action leaves it. */
  to?: OrderStatus;
  /** How the refusal names the action. */
  done: string;
}

/**
 * Which status each action may start from, the patient's as the order details
 * offer them (cancel: pending or payment outstanding; mark delivered: approved
 * only; pay now: an outstanding amount), and the chemist's around them.
 */
export const TRANSITIONS: Record<OrderAction, Transition> = {
  cancel: { from: ['PENDING', 'OUTSTANDING'], to: 'CANCEL', done: 'cancelled' },
  deliver: { from: ['APPROVED'], to: 'DELIVERED', done: 'marked as delivered' },
  pay: { from: ['OUTSTANDING', 'OUTSTANDING_DELIVERY'], to: 'APPROVED', done: 'paid now' },
  replace: { from: ['PENDING', 'POSTPONED'], done: 'changed by a replacement' },
  approve: { from: ['PENDING', 'POSTPONED'], to: 'APPROVED', done: 'approved' },
  reject: { from: ['PENDING', 'POSTPONED', 'OUTSTANDING'], to: 'CANCEL', done: 'rejected' },
  postpone: { from: ['PENDING', 'APPROVED'], to: 'POSTPONED', done: 'postponed' },
  offer: { from: ['PENDING', 'POSTPONED'], done: 'offered replacements' },
  'delivery-charge': { from: ['APPROVED'], to: 'OUTSTANDING_DELIVERY', done: 'given a delivery charge' },
  outstanding: { from: ['PENDING', 'APPROVED', 'POSTPONED'], to: 'OUTSTANDING', done: 'given an outstanding amount' },
  // A bill once the chemist has priced or asked for the money, never on a cancelled order.
  bill: { from: ['APPROVED', 'OUTSTANDING_DELIVERY', 'OUTSTANDING', 'DELIVERED'], done: 'given a bill picture' },
};

export function allows(action: OrderAction, status: string): boolean {
  return (TRANSITIONS[action].from as readonly string[]).includes(status);
}

export function transitionRefusal(action: OrderAction, status: string): Refusal {
  const t = TRANSITIONS[action];
  const now = isOrderStatus(status) ? ADJECTIVE[status] : status.toLowerCase();
  const only = t.from.map((s) => ADJECTIVE[s]).join(' or ');
  return new Refusal(`This order is ${now}; only ${only} orders can be ${t.done}.`, 409);
}

export interface OrderRow {
  id: number;
  patient_id: number;
  chemist_id: number;
  address_id: number;
  kind: 'PRODUCTS' | 'PRESCRIPTION';
  ord_method: 'PICKUP' | 'DELIVERY';
  time_slot: string;
  remark: string;
  status: string;
  payment_status: 'PAID' | 'PENDING' | 'UNCONFIRMED';
  pay_type: string;
  pay_status: 'SUCCESS' | 'LATER';
  pay_amount_paise: number | null;
  sum_total_paise: number;
  discount_paise: number;
  delivery_charge_paise: number;
  credit_balance_paise: number;
  payment_confirmed: number;
  prescription_image: string;
  bill_image: string;
  txn_id: string;
  refunded_paise: number;
  upi_refused_at: number | null;
  created_at: number;
}

/** The order with its chemist and delivery address, as the history and the details show it. */
export interface OrderView extends OrderRow {
  chemist_name: string;
  chemist_address: string | null;
  chemist_city: string;
  chemist_state: string;
  chemist_upi_id: string | null;
  chemist_discount: string;
  delivery_name: string;
  delivery_mobile: string;
  delivery_address: string;
  delivery_landmark: string;
  delivery_city: string;
  delivery_state: string;
  delivery_postal_code: string;
}

const VIEW = `SELECT o.*, c.name AS chemist_name, c.address AS chemist_address, c.city AS chemist_city, c.state AS chemist_state,
    c.upi_id AS chemist_upi_id, c.discount AS chemist_discount, a.name AS delivery_name, a.mobile AS delivery_mobile,
    a.address AS delivery_address, a.landmark AS delivery_landmark, a.city AS delivery_city, a.state AS delivery_state,
    a.postal_code AS delivery_postal_code
  FROM orders o JOIN chemists c ON c.org_id = o.chemist_id JOIN addresses a ON a.id = o.address_id`;

export const MAX_HISTORY = 200;

export function ordersWithStatus(db: Database, patientId: number, status: OrderStatus, limit = MAX_HISTORY): OrderView[] {
  return db.prepare(`${VIEW} WHERE o.patient_id = ? AND o.status = ? ORDER BY o.id DESC LIMIT ?`).all(patientId, status, limit) as OrderView[];
}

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

/** What the patient pays in the end: the lines less the discount, with the delivery charge. */
export const grandTotalPaise = (o: OrderRow) => o.sum_total_paise - o.discount_paise + o.delivery_charge_paise;

export interface LineRow {
  id: number;
  order_id: number;
  position: number;
  product_id: number | null;
  typed_id: string;
  product_name: string;
  order_quantity: number;
  approved_quantity: number;
  unit_price_paise: number | null;
  discount_per: string;
  offers: number;
}

export function orderLines(db: Database, orderId: number): LineRow[] {
  return db
    .prepare(
      `SELECT r.*, (SELECT COUNT(*) FROM order_offers f WHERE f.row_id = r.id) AS offers
       FROM order_rows r WHERE r.order_id = ? ORDER BY r.position`,
    )
    .all(orderId) as LineRow[];
}

type Quantities = Pick<LineRow, 'approved_quantity' | 'order_quantity'>;

/** Once the chemist approved any line, the approved quantities count, 0 meaning not supplied. */
export const isApproved = (lines: Quantities[]) => lines.some((l) => l.approved_quantity > 0);

export const chargedQuantity = (l: Quantities, approved: boolean) => (approved ? l.approved_quantity : l.order_quantity);

export interface OfferRow {
  row_id: number;
  product_id: number;
  name: string;
}

export function orderOffers(db: Database, orderId: number): OfferRow[] {
  return db
    .prepare(
      `SELECT f.row_id, f.product_id, p.name FROM order_offers f JOIN products p ON p.id = f.product_id
       WHERE f.order_id = ? ORDER BY f.id`,
    )
    .all(orderId) as OfferRow[];
}

export function addOffer(db: Database, orderId: number, rowId: number, productId: number, now: number): boolean {
  const { changes } = db
    .prepare('INSERT INTO order_offers (order_id, row_id, product_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
    .run(orderId, rowId, productId, now);
  return changes === 1;
}

export function dropOffers(db: Database, orderId: number, rowId?: number): number {
  return rowId === undefined
    ? db.prepare('DELETE FROM order_offers WHERE order_id = ?').run(orderId).changes
    : db.prepare('DELETE FROM order_offers WHERE order_id = ? AND row_id = ?').run(orderId, rowId).changes;
}

/**
 * Moves the order from a status the action allows to the action's next one;
 * the caller holds the transaction and makes its other changes in it.
 */
export function moveStatus(db: Database, orderId: number, action: OrderAction, now: number): void {
  const t = TRANSITIONS[action];
  const { changes } = db
    .prepare(
      `UPDATE orders SET status = COALESCE(?, status), updated_at = ?
       WHERE id = ? AND status IN (SELECT value FROM json_each(?))`,
    )
    .run(t.to ?? null, now, orderId, JSON.stringify(t.from));
  if (changes !== 1) throw transitionRefusal(action, orderById(db, orderId).status);
}

/** Sums the lines again at their charged quantities; the discount follows the chemist's whole percent. */
export function recomputeTotals(db: Database, orderId: number, discountPercent: number, now: number): void {
  const lines = orderLines(db, orderId);
  const approved = isApproved(lines);
  const sum = lines.reduce((total, l) => total + (l.unit_price_paise ?? 0) * chargedQuantity(l, approved), 0);
  const discount = discountPaise(sum, discountPercent);
  db.prepare('UPDATE orders SET sum_total_paise = ?, discount_paise = ?, updated_at = ? WHERE id = ?').run(sum, discount, now, orderId);
}

/**
 * What was really received for the order and is still held for it: a verified or
 * wallet payment, never a UPI-app report, less what went back on a price change.
 */
export function confirmedPaidPaise(db: Database, order: OrderRow): number {
  const atPlacement = order.pay_status === 'SUCCESS' && order.payment_confirmed === 1 ? (order.pay_amount_paise ?? 0) : 0;
  const later = db.prepare('SELECT COALESCE(SUM(amount_paise), 0) AS n FROM order_payments WHERE order_id = ? AND confirmed = 1').get(order.id) as {
    n: number;
  };
  return atPlacement + later.n - order.refunded_paise;
}

/** UPI-app payments reported for the order and neither confirmed nor refused yet. */
export function reportedPaise(db: Database, order: OrderRow): number {
  const atPlacement =
    order.pay_status === 'SUCCESS' && order.payment_confirmed === 0 && order.upi_refused_at === null ? (order.pay_amount_paise ?? 0) : 0;
  const later = db
    .prepare('SELECT COALESCE(SUM(amount_paise), 0) AS n FROM order_payments WHERE order_id = ? AND confirmed = 0 AND refused_at IS NULL')
    .get(order.id) as { n: number };
  return atPlacement + later.n;
}

export interface Settled {
  refundPaise: number;
  owedPaise: number;
}

/** Returns to the wallet what was received beyond the order's total (reports counted as paid); the caller holds the transaction. */
function refundOverpaid(db: Database, o: OrderView, now: number): number {
  const received = confirmedPaidPaise(db, o);
  const refundPaise = Math.max(0, Math.min(received, received + reportedPaise(db, o) - grandTotalPaise(o)));
  if (refundPaise > 0) {
    db.prepare('UPDATE orders SET refunded_paise = refunded_paise + ? WHERE id = ?').run(refundPaise, o.id);
    creditWallet(db, o.patient_id, refundPaise, `Refund for order #${o.id}: price changed`, now, { orderId: o.id });
  }
  return refundPaise;
}

/**
 * After the chemist changed the order's total, the money follows in the
 * caller's transaction: what was received beyond the total goes back to the
 * wallet; what the payments (UPI-app reports counted as paid until refused)
 * leave short becomes the outstanding amount. An order paid at placement that
 * is approved short moves on to OUTSTANDING, where the patient can pay it.
 */
export function settleTotal(db: Database, orderId: number, now: number): Settled {
  const o = orderById(db, orderId);
  const total = grandTotalPaise(o);
  const refundPaise = refundOverpaid(db, o, now);
  const received = confirmedPaidPaise(db, orderById(db, orderId));
  const reported = reportedPaise(db, o);
  const owedPaise = Math.max(0, total - received - reported);
  const paymentStatus = owedPaise > 0 ? 'PENDING' : reported > 0 ? 'UNCONFIRMED' : 'PAID';
  db.prepare('UPDATE orders SET credit_balance_paise = ?, payment_status = ?, updated_at = ? WHERE id = ?').run(owedPaise, paymentStatus, now, orderId);
  if (owedPaise > 0 && o.pay_status === 'SUCCESS' && o.status === 'APPROVED') moveStatus(db, orderId, 'outstanding', now);
  return { refundPaise, owedPaise };
}

/**
 * Cancels (the patient) or rejects (the chemist) an order; what was received
 * for it goes back to the patient's wallet in the same transaction.
 */
export function cancelOrder(db: Database, orderId: number, action: 'cancel' | 'reject', now: number): { refundPaise: number } {
  return db
    .transaction(() => {
      moveStatus(db, orderId, action, now);
      const order = orderById(db, orderId);
      db.prepare('UPDATE orders SET credit_balance_paise = 0 WHERE id = ?').run(orderId);
      dropOffers(db, orderId);
      const refundPaise = confirmedPaidPaise(db, order);
      if (refundPaise > 0) creditWallet(db, order.patient_id, refundPaise, `Refund for cancelled order #${orderId}`, now, { orderId });
      return { refundPaise };
    })
    .immediate();
}

export function markDelivered(db: Database, orderId: number, now: number): void {
  db.transaction(() => moveStatus(db, orderId, 'deliver', now)).immediate();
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

export interface UpiReport {
  /** The order_payments row, or undefined for the report sent with the placement. */
  paymentRowId?: number;
  amountPaise: number;
  txnId: string;
}

/** The UPI-app reports of the order that wait for the chemist, the placement's first. */
export function pendingUpiReports(db: Database, order: OrderRow): UpiReport[] {
  const reports: UpiReport[] = [];
  if (order.pay_status === 'SUCCESS' && order.pay_type === 'UPII' && order.payment_confirmed === 0 && order.upi_refused_at === null) {
    reports.push({ amountPaise: order.pay_amount_paise ?? 0, txnId: order.txn_id });
  }
  const later = db
    .prepare("SELECT id, amount_paise, txn_id FROM order_payments WHERE order_id = ? AND pay_type = 'UPII' AND confirmed = 0 AND refused_at IS NULL ORDER BY id")
    .all(order.id) as { id: number; amount_paise: number; txn_id: string }[];
  return [...reports, ...later.map((r) => ({ paymentRowId: r.id, amountPaise: r.amount_paise, txnId: r.txn_id }))];
}

/**
 * The chemist's word on the order's UPI-app reports. Confirmed, the money is
 * received: a later payment moves the order on as a paid one would. Refused,
 * the amount is owed again and, where the patient can pay it, the order shows
 * "Pay Now".
 */
export function decideUpiReports(db: Database, orderId: number, confirm: boolean, now: number): { reports: UpiReport[]; owedPaise: number; refundPaise: number } {
  return db
    .transaction(() => {
      const order = orderById(db, orderId);
      if (order.status === 'CANCEL') throw new Refusal(`Order ${orderId} is cancelled.`, 409);
      const reports = pendingUpiReports(db, order);
      if (!reports.length) throw new Refusal(`Order ${orderId} has no UPI-app payment waiting for confirmation.`, 409);
      const later = reports.some((r) => r.paymentRowId !== undefined);
      for (const r of reports) {
        if (r.paymentRowId === undefined) {
          if (confirm) db.prepare('UPDATE orders SET payment_confirmed = 1 WHERE id = ?').run(orderId);
          else db.prepare('UPDATE orders SET upi_refused_at = ? WHERE id = ?').run(now, orderId);
        } else if (confirm) db.prepare('UPDATE order_payments SET confirmed = 1 WHERE id = ?').run(r.paymentRowId);
        else db.prepare('UPDATE order_payments SET refused_at = ? WHERE id = ?').run(now, r.paymentRowId);
      }
      if (confirm && later && allows('pay', order.status)) moveStatus(db, orderId, 'pay', now);
      // Confirmed money beyond a total the chemist lowered meanwhile goes back; a refused amount is owed again.
      const refundPaise = confirm ? refundOverpaid(db, orderById(db, orderId), now) : 0;
      const refused = confirm ? 0 : reports.reduce((sum, r) => sum + r.amountPaise, 0);
      const after = orderById(db, orderId);
      // Never more than the total leaves unpaid (a priced order's total may have fallen since the report).
      const total = grandTotalPaise(after);
      const unpaid = Math.max(0, total - confirmedPaidPaise(db, after) - reportedPaise(db, after));
      const owedPaise = total > 0 ? Math.min(after.credit_balance_paise + refused, unpaid) : after.credit_balance_paise + refused;
      const waiting = pendingUpiReports(db, after).length > 0;
      db.prepare('UPDATE orders SET credit_balance_paise = ?, payment_status = ?, updated_at = ? WHERE id = ?').run(
        owedPaise,
        owedPaise > 0 ? 'PENDING' : waiting ? 'UNCONFIRMED' : 'PAID',
        now,
        orderId,
      );
      // Owed again on an approved order: "Pay Now" asks for it.
      if (owedPaise > 0 && after.status === 'APPROVED') moveStatus(db, orderId, 'outstanding', now);
      return { reports, owedPaise, refundPaise };
    })
    .immediate();
}
