import type { SelectQueryBuilder } from 'kysely';

import { chemistPrices } from './chemists';
import { discountPaise } from '../discount';
import { Refusal } from '../http';
import type { Schema } from './schema';
import { inTransaction, type Db } from './store';
import { creditWallet } from './wallet';
import { wholeDiscount } from '../placement/rows';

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

/** The order with its chemist and delivery address; every read of an order starts here. */
const view = (db: Db) =>
  db
    .selectFrom('orders as o')
    .innerJoin('chemists as c', 'c.org_id', 'o.chemist_id')
    .innerJoin('addresses as a', 'a.id', 'o.address_id')
    .selectAll('o')
    .select([
      'c.name as chemist_name',
      'c.address as chemist_address',
      'c.city as chemist_city',
      'c.state as chemist_state',
      'c.upi_id as chemist_upi_id',
      'c.discount as chemist_discount',
      'a.name as delivery_name',
      'a.mobile as delivery_mobile',
      'a.address as delivery_address',
      'a.landmark as delivery_landmark',
      'a.city as delivery_city',
      'a.state as delivery_state',
      'a.postal_code as delivery_postal_code',
    ]);

export const MAX_HISTORY = 200;

export async function ordersWithStatus(db: Db, patientId: number, status: OrderStatus, limit = MAX_HISTORY): Promise<OrderView[]> {
  const rows = await view(db).where('o.patient_id', '=', patientId).where('o.status', '=', status).orderBy('o.id', 'desc').limit(limit).execute();
  return rows as OrderView[];
}

export async function orderView(db: Db, orderId: number): Promise<OrderView | undefined> {
  return (await view(db).where('o.id', '=', orderId).executeTakeFirst()) as OrderView | undefined;
}

/** The order, only when it is the patient's: another's reads as missing. */
export async function ownOrder(db: Db, patientId: number, orderId: number): Promise<OrderView> {
  const order = await orderView(db, orderId);
  if (!order || order.patient_id !== patientId) throw new Refusal('This order was not found.', 404);
  return order;
}

export async function orderById(db: Db, orderId: number): Promise<OrderView> {
  const order = await orderView(db, orderId);
  if (!order) throw new Refusal(`Order ${orderId} was not found.`, 404);
  return order;
}

/** The newest orders' ids, or one patient's. */
export async function newestOrderIds(db: Db, patientId?: number, limit = MAX_HISTORY): Promise<number[]> {
  let query = db.selectFrom('orders').select('id').orderBy('id', 'desc').limit(limit);
  if (patientId !== undefined) query = query.where('patient_id', '=', patientId);
  return (await query.execute()).map((r) => r.id);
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

export async function orderLines(db: Db, orderId: number): Promise<LineRow[]> {
  const rows = await db
    .selectFrom('order_rows as r')
    .selectAll('r')
    .select((eb) =>
      eb
        .selectFrom('order_offers as f')
        .select((f) => f.fn.countAll().as('n'))
        .whereRef('f.row_id', '=', 'r.id')
        .as('offers'),
    )
    .where('r.order_id', '=', orderId)
    .orderBy('r.position')
    .execute();
  return rows.map((r) => ({ ...r, offers: Number(r.offers ?? 0) }));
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

export async function orderOffers(db: Db, orderId: number): Promise<OfferRow[]> {
  return db
    .selectFrom('order_offers as f')
    .innerJoin('products as p', 'p.id', 'f.product_id')
    .select(['f.row_id', 'f.product_id', 'p.name'])
    .where('f.order_id', '=', orderId)
    .orderBy('f.id')
    .execute();
}

export async function addOffer(db: Db, orderId: number, rowId: number, productId: number, now: number): Promise<boolean> {
  const added = await db
    .insertInto('order_offers')
    .values({ order_id: orderId, row_id: rowId, product_id: productId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return added !== undefined;
}

export async function dropOffers(db: Db, orderId: number, rowId?: number): Promise<number> {
  let query = db.deleteFrom('order_offers').where('order_id', '=', orderId);
  if (rowId !== undefined) query = query.where('row_id', '=', rowId);
  return Number((await query.executeTakeFirst()).numDeletedRows);
}

/**
 * Moves the order from a status the action allows to the action's next one;
 * the caller holds the transaction and makes its other changes in it.
 */
export async function moveStatus(db: Db, orderId: number, action: OrderAction, now: number): Promise<void> {
  const t = TRANSITIONS[action];
  const { numUpdatedRows } = await db
    .updateTable('orders')
    .set(t.to ? { status: t.to, updated_at: now } : { updated_at: now })
    .where('id', '=', orderId)
    .where('status', 'in', t.from)
    .executeTakeFirst();
  if (Number(numUpdatedRows) !== 1) throw transitionRefusal(action, (await orderById(db, orderId)).status);
}

/** Sums the lines again at their charged quantities; the discount follows the chemist's whole percent. */
export async function recomputeTotals(db: Db, orderId: number, discountPercent: number, now: number): Promise<void> {
  const lines = await orderLines(db, orderId);
  const approved = isApproved(lines);
  const sum = lines.reduce((total, l) => total + (l.unit_price_paise ?? 0) * chargedQuantity(l, approved), 0);
  const discount = discountPaise(sum, discountPercent);
  await db.updateTable('orders').set({ sum_total_paise: sum, discount_paise: discount, updated_at: now }).where('id', '=', orderId).execute();
}

/** The sum of the order's later payments that `narrow` keeps. */
async function laterSum(
  db: Db,
  orderId: number,
  narrow: (q: SelectQueryBuilder<Schema, 'order_payments', object>) => SelectQueryBuilder<Schema, 'order_payments', object>,
): Promise<number> {
  const row = await narrow(db.selectFrom('order_payments').where('order_id', '=', orderId))
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_paise'), eb.lit(0)).as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * What was really received for the order and is still held for it: a verified or
 * wallet payment, never a UPI-app report, less what went back on a price change.
 */
export async function confirmedPaidPaise(db: Db, order: OrderRow): Promise<number> {
  const atPlacement = order.pay_status === 'SUCCESS' && order.payment_confirmed === 1 ? (order.pay_amount_paise ?? 0) : 0;
  const later = await laterSum(db, order.id, (q) => q.where('confirmed', '=', 1));
  return atPlacement + later - order.refunded_paise;
}

/** UPI-app payments reported for the order and neither confirmed nor refused yet. */
export async function reportedPaise(db: Db, order: OrderRow): Promise<number> {
  const atPlacement =
    order.pay_status === 'SUCCESS' && order.payment_confirmed === 0 && order.upi_refused_at === null ? (order.pay_amount_paise ?? 0) : 0;
  const later = await laterSum(db, order.id, (q) => q.where('confirmed', '=', 0).where('refused_at', 'is', null));
  return atPlacement + later;
}

export interface Settled {
  refundPaise: number;
  owedPaise: number;
}

/** Returns to the wallet what was received beyond the order's total (reports counted as paid); the caller holds the transaction. */
async function refundOverpaid(db: Db, o: OrderView, now: number): Promise<number> {
  const received = await confirmedPaidPaise(db, o);
  const refundPaise = Math.max(0, Math.min(received, received + (await reportedPaise(db, o)) - grandTotalPaise(o)));
  if (refundPaise > 0) {
    await db
      .updateTable('orders')
      .set((eb) => ({ refunded_paise: eb('refunded_paise', '+', refundPaise) }))
      .where('id', '=', o.id)
      .execute();
    await creditWallet(db, o.patient_id, refundPaise, `Refund for order #${o.id}: price changed`, now, { orderId: o.id });
  }
  return refundPaise;
}

async function setBalance(db: Db, orderId: number, owedPaise: number, paymentStatus: OrderRow['payment_status'], now: number): Promise<void> {
  await db.updateTable('orders').set({ credit_balance_paise: owedPaise, payment_status: paymentStatus, updated_at: now }).where('id', '=', orderId).execute();
}

/**
 * After the chemist changed the order's total, the money follows in the
 * caller's transaction: what was received beyond the total goes back to the
 * wallet; what the payments (UPI-app reports counted as paid until refused)
 * leave short becomes the outstanding amount. An order paid at placement that
 * is approved short moves on to OUTSTANDING, where the patient can pay it.
 */
export async function settleTotal(db: Db, orderId: number, now: number): Promise<Settled> {
  const o = await orderById(db, orderId);
  const total = grandTotalPaise(o);
  const refundPaise = await refundOverpaid(db, o, now);
  const received = await confirmedPaidPaise(db, await orderById(db, orderId));
  const reported = await reportedPaise(db, o);
  const owedPaise = Math.max(0, total - received - reported);
  await setBalance(db, orderId, owedPaise, owedPaise > 0 ? 'PENDING' : reported > 0 ? 'UNCONFIRMED' : 'PAID', now);
  if (owedPaise > 0 && o.pay_status === 'SUCCESS' && o.status === 'APPROVED') await moveStatus(db, orderId, 'outstanding', now);
  return { refundPaise, owedPaise };
}

/**
 * Cancels (the patient) or rejects (the chemist) an order; what was received
 * for it goes back to the patient's wallet in the same transaction.
 */
export async function cancelOrder(db: Db, orderId: number, action: 'cancel' | 'reject', now: number): Promise<{ refundPaise: number }> {
  return inTransaction(db, async (trx) => {
    await moveStatus(trx, orderId, action, now);
    const order = await orderById(trx, orderId);
    await trx.updateTable('orders').set({ credit_balance_paise: 0 }).where('id', '=', orderId).execute();
    await dropOffers(trx, orderId);
    const refundPaise = await confirmedPaidPaise(trx, order);
    if (refundPaise > 0) await creditWallet(trx, order.patient_id, refundPaise, `Refund for cancelled order #${orderId}`, now, { orderId });
    return { refundPaise };
  });
}

export async function markDelivered(db: Db, orderId: number, now: number): Promise<void> {
  await inTransaction(db, (trx) => moveStatus(trx, orderId, 'deliver', now));
}

export interface UpiReport {
  /** The order_payments row, or undefined for the report sent with the placement. */
  paymentRowId?: number;
  amountPaise: number;
  txnId: string;
}

/** The UPI-app reports of the order that wait for the chemist, the placement's first. */
export async function pendingUpiReports(db: Db, order: OrderRow): Promise<UpiReport[]> {
  const reports: UpiReport[] = [];
  if (order.pay_status === 'SUCCESS' && order.pay_type === 'UPII' && order.payment_confirmed === 0 && order.upi_refused_at === null) {
    reports.push({ amountPaise: order.pay_amount_paise ?? 0, txnId: order.txn_id });
  }
  const later = await db
    .selectFrom('order_payments')
    .select(['id', 'amount_paise', 'txn_id'])
    .where('order_id', '=', order.id)
    .where('pay_type', '=', 'UPII')
    .where('confirmed', '=', 0)
    .where('refused_at', 'is', null)
    .orderBy('id')
    .execute();
  return [...reports, ...later.map((r) => ({ paymentRowId: r.id, amountPaise: r.amount_paise, txnId: r.txn_id }))];
}

/**
 * The chemist's word on the order's UPI-app reports. Confirmed, the money is
 * received: a later payment moves the order on as a paid one would. Refused,
 * the amount is owed again and, where the patient can pay it, the order shows
 * "Pay Now".
 */
export async function decideUpiReports(
  db: Db,
  orderId: number,
  confirm: boolean,
  now: number,
): Promise<{ reports: UpiReport[]; owedPaise: number; refundPaise: number }> {
  return inTransaction(db, async (trx) => {
    const order = await orderById(trx, orderId);
    if (order.status === 'CANCEL') throw new Refusal(`Order ${orderId} is cancelled.`, 409);
    const reports = await pendingUpiReports(trx, order);
    if (!reports.length) throw new Refusal(`Order ${orderId} has no UPI-app payment waiting for confirmation.`, 409);
    const later = reports.some((r) => r.paymentRowId !== undefined);
    for (const r of reports) {
      if (r.paymentRowId === undefined) {
        await trx
          .updateTable('orders')
          .set(confirm ? { payment_confirmed: 1 } : { upi_refused_at: now })
          .where('id', '=', orderId)
          .execute();
      } else {
        await trx
          .updateTable('order_payments')
          .set(confirm ? { confirmed: 1 } : { refused_at: now })
          .where('id', '=', r.paymentRowId)
          .execute();
      }
    }
    if (confirm && later && allows('pay', order.status)) await moveStatus(trx, orderId, 'pay', now);
    // Confirmed money beyond a total the chemist lowered meanwhile goes back; a refused amount is owed again.
    const refundPaise = confirm ? await refundOverpaid(trx, await orderById(trx, orderId), now) : 0;
    const refused = confirm ? 0 : reports.reduce((sum, r) => sum + r.amountPaise, 0);
    const after = await orderById(trx, orderId);
    // Never more than the total leaves unpaid (a priced order's total may have fallen since the report).
    const total = grandTotalPaise(after);
    const unpaid = Math.max(0, total - (await confirmedPaidPaise(trx, after)) - (await reportedPaise(trx, after)));
    const owedPaise = total > 0 ? Math.min(after.credit_balance_paise + refused, unpaid) : after.credit_balance_paise + refused;
    const waiting = (await pendingUpiReports(trx, after)).length > 0;
    await setBalance(trx, orderId, owedPaise, owedPaise > 0 ? 'PENDING' : waiting ? 'UNCONFIRMED' : 'PAID', now);
    // Owed again on an approved order: "Pay Now" asks for it.
    if (owedPaise > 0 && after.status === 'APPROVED') await moveStatus(trx, orderId, 'outstanding', now);
    return { reports, owedPaise, refundPaise };
  });
}

/**
 * The patient takes a replacement the chemist offered for a line: the line
 * becomes that product at the chemist's price, and the totals (and what was
 * paid, on a paid order) follow. Answers the product's name.
 */
export async function replaceLine(db: Db, order: OrderView, rowId: number, productId: number, now: number): Promise<string> {
  return inTransaction(db, async (trx) => {
    await moveStatus(trx, order.id, 'replace', now);
    if (!(await orderLines(trx, order.id)).some((l) => l.id === rowId)) throw new Refusal('This order line was not found.', 404);
    if (!(await orderOffers(trx, order.id)).some((f) => f.row_id === rowId && f.product_id === productId)) {
      throw new Refusal('This product is not offered as a replacement for this line.', 409);
    }
    const p = (await chemistPrices(trx, order.chemist_id, [productId])).get(productId)!;
    await trx
      .updateTable('order_rows')
      .set({ product_id: p.productId, typed_id: '', product_name: p.name, unit_price_paise: p.unitPricePaise, discount_per: p.discountPer })
      .where('id', '=', rowId)
      .execute();
    await dropOffers(trx, order.id, rowId);
    await recomputeTotals(trx, order.id, wholeDiscount(order.chemist_discount), now);
    // What was paid follows the new total; an unpaid order owes it once approved.
    if (order.pay_status === 'SUCCESS') await settleTotal(trx, order.id, now);
    return p.name;
  });
}
