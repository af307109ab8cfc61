// The chemist's side of an order, as a development tool on the backend's database.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Database } from 'better-sqlite3';

import { chemistPrices } from '../db/connectionReads';
import {
  addOffer,
  allows,
  cancelOrder,
  confirmedPaidPaise,
  decideUpiReports,
  dropOffers,
  grandTotalPaise,
  markDelivered,
  moveStatus,
  orderById,
  orderLines,
  recomputeTotals,
  reportedPaise,
  settleTotal,
  transitionRefusal,
  MAX_HISTORY,
} from '../db/orderHistory';
import { rupees } from '../db/products';
import { creditWallet } from '../db/wallet';
import { Refusal } from '../http';
import { imageType, MAX_PHOTO_BYTES } from '../placement/photo';
import { wholeDiscount } from '../placement/rows';
import { STORED_FILE } from '../routes/orders';
import { amountPaise } from '../routes/payments';

const MAX_AMOUNT_PAISE = 100_000_00;
const MAX_QUANTITY = 999;

/** What a verb changed, one line each, for the command to print. */
export type Report = string[];

export function parseAmount(text: string, what = 'amount'): number {
  const paise = amountPaise(text.trim());
  if (paise === undefined || paise <= 0 || paise > MAX_AMOUNT_PAISE) {
    throw new Refusal(`The ${what} must be rupees between 0.01 and ${rupees(MAX_AMOUNT_PAISE)}, like 40 or 40.50: ${text}`);
  }
  return paise;
}

export function parseIdArg(text: string, what: string): number {
  if (!/^[1-9]\d{0,15}$/.test(text.trim())) throw new Refusal(`The ${what} must be a number: ${text}`);
  return Number(text.trim());
}

export interface LinePrice {
  /** A catalogue product id, or "#" and a line's ROW_ID for a typed line. */
  key: string;
  unitPricePaise: number;
  quantity: number;
}

/** "<SKU_ID>=<unit price>:<approved quantity>", or "#<ROW_ID>=..." for a line typed without a product. */
export function parseLinePrice(text: string): LinePrice {
  const m = /^(#?[1-9]\d{0,15})=([^:]+):(\d{1,3})$/.exec(text.trim());
  if (!m) throw new Refusal(`A line must be given as <SKU_ID>=<unit price>:<approved quantity>, like 4=48.50:2: ${text}`);
  const unitPricePaise = amountPaise(m[2]);
  if (unitPricePaise === undefined || unitPricePaise > MAX_AMOUNT_PAISE) throw new Refusal(`The unit price is not an amount: ${text}`);
  const quantity = Number(m[3]);
  if (quantity > MAX_QUANTITY) throw new Refusal(`The approved quantity can be at most ${MAX_QUANTITY}: ${text}`);
  return { key: m[1], unitPricePaise, quantity };
}

const money = (paise: number) => `₹${rupees(paise)}`;

const moneyLines = (patientId: number, { refundPaise }: { refundPaise: number }) =>
  refundPaise ? [`  refunded ${money(refundPaise)} to the wallet of patient ${patientId}: price changed`] : [];

function totalsLine(db: Database, orderId: number): string {
  const o = orderById(db, orderId);
  const parts = [`lines ${money(o.sum_total_paise)}`, `discount ${money(o.discount_paise)}`];
  if (o.delivery_charge_paise) parts.push(`delivery ${money(o.delivery_charge_paise)}`);
  parts.push(`total ${money(grandTotalPaise(o))}`, `payment ${o.payment_status}`, `outstanding ${money(o.credit_balance_paise)}`);
  return `  ${parts.join(', ')}`;
}

/**
 * Approves the order: listed lines at the given price and quantity (a
 * quantity of 0 is not supplied; an id not on the order adds that catalogue
 * product), the others at their price and the quantity ordered.
 */
export function approve(db: Database, orderId: number, prices: LinePrice[], now: number): Report {
  return db
    .transaction(() => {
      const order = orderById(db, orderId);
      if (!allows('approve', order.status)) throw transitionRefusal('approve', order.status);
      const lines = orderLines(db, orderId);
      const seen = new Set<string>();
      const report: Report = [];
      const setLine = db.prepare('UPDATE order_rows SET unit_price_paise = ?, approved_quantity = ? WHERE id = ?');
      const listed = new Set<number>();
      for (const p of prices) {
        if (seen.has(p.key)) throw new Refusal(`Line ${p.key} is listed twice.`);
        seen.add(p.key);
        const byRow = p.key.startsWith('#');
        const id = Number(p.key.replace('#', ''));
        const line = byRow ? lines.find((l) => l.id === id) : lines.find((l) => l.product_id === id);
        if (line) {
          setLine.run(p.unitPricePaise, p.quantity, line.id);
          listed.add(line.id);
          report.push(`  line ${line.id} ${line.product_name}: ${p.quantity} × ${money(p.unitPricePaise)}`);
          continue;
        }
        if (byRow) throw new Refusal(`Order ${orderId} has no line ${id}.`);
        const product = chemistPrices(db, order.chemist_id, [id]).get(id);
        if (!product) throw new Refusal(`Product ${id} is not in the catalogue.`);
        if (p.quantity === 0) throw new Refusal(`An added line needs a quantity of at least 1: product ${id}.`);
        const position = (db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS n FROM order_rows WHERE order_id = ?').get(orderId) as { n: number }).n;
        db.prepare(
          `INSERT INTO order_rows (order_id, position, product_id, product_name, order_quantity, approved_quantity, unit_price_paise, discount_per)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(orderId, position, id, product.name, p.quantity, p.quantity, p.unitPricePaise, product.discountPer);
        report.push(`  added ${product.name}: ${p.quantity} × ${money(p.unitPricePaise)}`);
      }
      for (const line of lines.filter((l) => !listed.has(l.id))) {
        const catalogue = line.product_id === null ? undefined : chemistPrices(db, order.chemist_id, [line.product_id]).get(line.product_id);
        const unit = line.unit_price_paise ?? catalogue?.unitPricePaise;
        if (unit === undefined) throw new Refusal(`Line ${line.id} (${line.product_name}) has no catalogue price: give it as #${line.id}=<unit price>:<quantity>.`);
        setLine.run(unit, line.order_quantity, line.id);
        report.push(`  line ${line.id} ${line.product_name}: ${line.order_quantity} × ${money(unit)}`);
      }
      const approved = orderLines(db, orderId);
      if (!approved.some((l) => l.approved_quantity > 0)) {
        throw new Refusal(approved.length ? 'Every line is approved as 0: reject the order instead.' : `Order ${orderId} has no lines: give them as <SKU_ID>=<unit price>:<quantity>.`);
      }
      moveStatus(db, orderId, 'approve', now);
      const dropped = dropOffers(db, orderId);
      recomputeTotals(db, orderId, wholeDiscount(order.chemist_discount), now);
      const settled = settleTotal(db, orderId, now);
      const status = orderById(db, orderId).status;
      return [
        `Order ${orderId}: ${order.status} → APPROVED${status === 'APPROVED' ? '' : ` → ${status}`}`,
        ...report,
        ...(dropped ? [`  withdrew ${dropped} replacement offer(s)`] : []),
        ...moneyLines(order.patient_id, settled),
        totalsLine(db, orderId),
      ];
    })
    .immediate();
}

/** Offers a product in place of an order line. */
export function offer(db: Database, orderId: number, rowId: number, productId: number, now: number): Report {
  return db
    .transaction(() => {
      const order = orderById(db, orderId);
      if (!allows('offer', order.status)) throw transitionRefusal('offer', order.status);
      const line = orderLines(db, orderId).find((l) => l.id === rowId);
      if (!line) throw new Refusal(`Order ${orderId} has no line ${rowId}.`);
      const product = chemistPrices(db, order.chemist_id, [productId]).get(productId);
      if (!product) throw new Refusal(`Product ${productId} is not in the catalogue.`);
      if (line.product_id === productId) throw new Refusal(`Line ${rowId} already is ${product.name}.`);
      if (!addOffer(db, orderId, rowId, productId, now)) throw new Refusal(`${product.name} is already offered for line ${rowId}.`);
      return [`Order ${orderId}: offered ${product.name} (${productId}, ${money(product.unitPricePaise)}) in place of line ${rowId} ${line.product_name}`];
    })
    .immediate();
}

export function deliveryCharge(db: Database, orderId: number, paise: number, now: number): Report {
  return db
    .transaction(() => {
      const order = orderById(db, orderId);
      moveStatus(db, orderId, 'delivery-charge', now);
      if (order.ord_method !== 'DELIVERY') throw new Refusal(`Order ${orderId} is collected by the patient: it has no delivery charge.`);
      db.prepare('UPDATE orders SET delivery_charge_paise = ? WHERE id = ?').run(paise, orderId);
      settleTotal(db, orderId, now);
      return [`Order ${orderId}: ${order.status} → OUTSTANDING_DELIVERY, delivery charge ${money(paise)}`, totalsLine(db, orderId)];
    })
    .immediate();
}

export function outstanding(db: Database, orderId: number, paise: number, now: number): Report {
  return db
    .transaction(() => {
      const order = orderById(db, orderId);
      const total = grandTotalPaise(order);
      if (total > 0 && paise > total) throw new Refusal(`The outstanding amount cannot exceed the order's total of ${money(total)}.`);
      // Never more than is still unpaid: what was paid (or reported) already is not asked for twice.
      const unpaid = total - confirmedPaidPaise(db, order) - reportedPaise(db, order);
      if (total > 0 && paise > unpaid) throw new Refusal(`The outstanding amount cannot exceed what is still unpaid, ${money(Math.max(0, unpaid))}.`);
      moveStatus(db, orderId, 'outstanding', now);
      db.prepare(`UPDATE orders SET credit_balance_paise = ?, payment_status = 'PENDING' WHERE id = ?`).run(paise, orderId);
      return [`Order ${orderId}: ${order.status} → OUTSTANDING, ${money(paise)} to pay`, totalsLine(db, orderId)];
    })
    .immediate();
}

/** The chemist saw (or did not see) the UPI-app payments the patient reported for the order. */
export function decideUpi(db: Database, orderId: number, confirm: boolean, now: number): Report {
  const before = orderById(db, orderId);
  const { reports, refundPaise } = decideUpiReports(db, orderId, confirm, now);
  const after = orderById(db, orderId);
  return [
    `Order ${orderId}: ${confirm ? 'confirmed' : 'refused'} UPI-app payment ${reports.map((r) => `${r.txnId} (${money(r.amountPaise)})`).join(', ')}` +
      (after.status === before.status ? `, still ${after.status}` : `, ${before.status} → ${after.status}`),
    ...moneyLines(after.patient_id, { refundPaise }),
    totalsLine(db, orderId),
  ];
}

export function deliver(db: Database, orderId: number, now: number): Report {
  const before = orderById(db, orderId).status;
  markDelivered(db, orderId, now);
  return [`Order ${orderId}: ${before} → DELIVERED`];
}

export function reject(db: Database, orderId: number, now: number): Report {
  const before = orderById(db, orderId);
  const { refundPaise } = cancelOrder(db, orderId, 'reject', now);
  return [
    `Order ${orderId}: ${before.status} → CANCEL`,
    ...(refundPaise ? [`  refunded ${money(refundPaise)} to the wallet of patient ${before.patient_id}`] : []),
  ];
}

export function postpone(db: Database, orderId: number, now: number): Report {
  const before = orderById(db, orderId).status;
  db.transaction(() => moveStatus(db, orderId, 'postpone', now)).immediate();
  return [`Order ${orderId}: ${before} → POSTPONED`];
}

export function credit(db: Database, patientId: number, paise: number, now: number, reason = 'Credit from the chemist'): Report {
  if (!db.prepare('SELECT 1 FROM patients WHERE id = ?').get(patientId)) throw new Refusal(`Patient ${patientId} was not found.`);
  creditWallet(db, patientId, paise, reason, now);
  const balance = (db.prepare('SELECT balance_paise FROM wallets WHERE patient_id = ?').get(patientId) as { balance_paise: number }).balance_paise;
  return [`Patient ${patientId}: wallet credited ${money(paise)} ("${reason}"), balance ${money(balance)}`];
}

export function list(db: Database, patientId?: number): Report {
  if (patientId !== undefined && !db.prepare('SELECT 1 FROM patients WHERE id = ?').get(patientId)) throw new Refusal(`Patient ${patientId} was not found.`);
  const orders = (
    patientId === undefined
      ? db.prepare('SELECT id FROM orders ORDER BY id DESC LIMIT ?').all(MAX_HISTORY)
      : db.prepare('SELECT id FROM orders WHERE patient_id = ? ORDER BY id DESC LIMIT ?').all(patientId, MAX_HISTORY)
  ) as { id: number }[];
  if (!orders.length) return ['No orders.'];
  return orders.flatMap(({ id }) => {
    const o = orderById(db, id);
    const offers = db.prepare('SELECT row_id, product_id FROM order_offers WHERE order_id = ?').all(id) as { row_id: number; product_id: number }[];
    return [
      `#${o.id} patient ${o.patient_id} ${o.status} ${o.ord_method}${o.time_slot ? ` ${o.time_slot}` : ''} at ${o.chemist_name} (${o.chemist_id})`,
      totalsLine(db, id),
      ...orderLines(db, id).map(
        (l) =>
          `    line ${l.id}: ${l.product_name} [${l.product_id ?? 'typed'}] ordered ${l.order_quantity}, approved ${l.approved_quantity}` +
          ` at ${l.unit_price_paise === null ? '-' : money(l.unit_price_paise)}` +
          offers
            .filter((f) => f.row_id === l.id)
            .map((f) => `, offered ${f.product_id}`)
            .join(''),
      ),
    ];
  });
}

/** The picture's bytes, refused as the app's upload refuses a photo: too large, or not a picture by its bytes. */
function billPicture(file: string): { bytes: Buffer; type: 'jpg' | 'png' | 'webp' } {
  let bytes: Buffer;
  try {
    if (statSync(file).size > MAX_PHOTO_BYTES) throw new Refusal(`The bill picture can be at most 2 MB: ${file}`);
    bytes = readFileSync(file);
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal(`The picture file could not be read: ${file}`);
  }
  const type = imageType(bytes);
  if (!type) throw new Refusal(`The bill picture must be a JPEG, PNG or WebP image: ${file}`);
  return { bytes, type };
}

/**
 * Stores a picture of the chemist's bill for the order, where the server keeps
 * the prescription photos; the order details then offer "VIEW BILL".
 */
export function bill(db: Database, orderId: number, file: string, uploadsPath: string, now: number): Report {
  const before = orderById(db, orderId);
  if (!allows('bill', before.status)) throw transitionRefusal('bill', before.status);
  const { bytes, type } = billPicture(file);
  mkdirSync(uploadsPath, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('hex')}.${type}`;
  const stored = path.join(uploadsPath, name);
  writeFileSync(stored, bytes, { mode: 0o600, flag: 'wx' });
  let replaced: string;
  try {
    replaced = db
      .transaction(() => {
        const order = orderById(db, orderId);
        if (!allows('bill', order.status)) throw transitionRefusal('bill', order.status);
        db.prepare('UPDATE orders SET bill_image = ?, updated_at = ? WHERE id = ?').run(name, now, orderId);
        return order.bill_image;
      })
      .immediate();
  } catch (error) {
    rmSync(stored, { force: true });
    throw error;
  }
  // Only a name this backend gave can be a file to remove.
  const old = STORED_FILE.test(replaced) ? replaced : '';
  if (old) rmSync(path.join(uploadsPath, old), { force: true });
  return [
    `Order ${orderId}: bill picture stored as ${name} (${type}, ${Math.ceil(bytes.length / 1024)} KB)`,
    ...(old ? [`  replaced the bill picture ${old}`] : []),
  ];
}
