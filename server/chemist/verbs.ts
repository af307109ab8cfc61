// The chemist's side of an order, as a development tool on the backend's database.
import { randomBytes } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

import { approveOrder, offerReplacement, postponeOrder, setDeliveryCharge, setOutstanding, storeBill, type LinePrice } from '../db/chemistActions';
import {
  allows,
  cancelOrder,
  decideUpiReports,
  grandTotalPaise,
  markDelivered,
  newestOrderIds,
  orderById,
  orderLines,
  orderOffers,
  transitionRefusal,
} from '../db/orderHistory';
import { patientById } from '../db/patients';
import { rupees } from '../db/products';
import type { Db } from '../db/store';
import { creditWallet, walletOf } from '../db/wallet';
import { Refusal } from '../http';
import { STORED_PHOTO, type PhotoStore } from '../photos/photoStore';
import { imageType, MAX_PHOTO_BYTES } from '../placement/photo';
import { amountPaise } from '../routes/payments';

export type { LinePrice };

/**
 * In paise: the last group of digits is the paise, so this is ₹100,000.00. It limits amounts and
 * unit prices alike.
 */
const MAX_AMOUNT_PAISE = 100_000_00;
/**
 * The pattern in parseLinePrice takes at most three digits, so raising this limit has no effect
 * unless the pattern changes too.
 */
const MAX_QUANTITY = 999;

/** What a verb changed, one line each, for the command to print. */
export type Report = string[];

/**
 * Turns rupees as typed into whole paise, so "40.50" gives 4050. Zero is refused, as is anything
 * above the limit, and `what` names the value in the message.
 */
export function parseAmount(text: string, what = 'amount'): number {
  const paise = amountPaise(text.trim());
  if (paise === undefined || paise <= 0 || paise > MAX_AMOUNT_PAISE) {
    throw new Refusal(`The ${what} must be rupees between 0.01 and ${rupees(MAX_AMOUNT_PAISE)}, like 40 or 40.50: ${text}`);
  }
  return paise;
}

/**
 * Accepts a positive whole number without leading zeros. Testing the text first matters, because
 * Number alone would also take "1e3" or an empty string, which it reads as 0.
 */
export function parseIdArg(text: string, what: string): number {
  if (!/^[1-9]\d{0,15}$/.test(text.trim())) throw new Refusal(`The ${what} must be a number: ${text}`);
  return Number(text.trim());
}

/** "<SKU_ID>=<unit price>:<approved quantity>", or "#<ROW_ID>=..." for a line typed without a product. */
export function parseLinePrice(text: string): LinePrice {
  // "#12=30:2" gives the key "#12", the price text "30" and the quantity "2". The price part
  // accepts anything but a colon, since amountPaise decides whether it is an amount.
  const m = /^(#?[1-9]\d{0,15})=([^:]+):(\d{1,3})$/.exec(text.trim());
  if (!m) throw new Refusal(`A line must be given as <SKU_ID>=<unit price>:<approved quantity>, like 4=48.50:2: ${text}`);
  const unitPricePaise = amountPaise(m[2]);
  // Unlike parseAmount, this has no lower limit, so a unit price of 0 is not refused here.
  if (unitPricePaise === undefined || unitPricePaise > MAX_AMOUNT_PAISE) throw new Refusal(`The unit price is not an amount: ${text}`);
  const quantity = Number(m[3]);
  if (quantity > MAX_QUANTITY) throw new Refusal(`The approved quantity can be at most ${MAX_QUANTITY}: ${text}`);
  // The key keeps its "#", which is what tells a row id from a product id later on.
  return { key: m[1], unitPricePaise, quantity };
}

const money = (paise: number) => `₹${rupees(paise)}`;

/**
 * Gives an empty list when nothing was refunded, so the callers can spread it into their report
 * without a test of their own.
 */
const moneyLines = (patientId: number, { refundPaise }: { refundPaise: number }) =>
  refundPaise ? [`  refunded ${money(refundPaise)} to the wallet of patient ${patientId}: price changed`] : [];

/**
 * Reads the order from the database again, so it has to be called after the change it reports on;
 * earlier it would print the old sums. The delivery charge is shown only when there is one.
 */
async function totalsLine(db: Db, orderId: number): Promise<string> {
  const o = await orderById(db, orderId);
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
export async function approve(db: Db, orderId: number, prices: LinePrice[], now: number): Promise<Report> {
  // `from` is the status before and `to` the one the order ended in. They differ from a plain
  // approval when a paid order now costs more: it goes on to OUTSTANDING, and the report shows
  // both steps. A line without a lineId is a product the chemist added.
  const a = await approveOrder(db, orderId, prices, now);
  return [
    `Order ${orderId}: ${a.from} → APPROVED${a.to === 'APPROVED' ? '' : ` → ${a.to}`}`,
    ...a.lines.map((l) =>
      l.lineId === undefined
        ? `  added ${l.name}: ${l.quantity} × ${money(l.unitPricePaise)}`
        : `  line ${l.lineId} ${l.name}: ${l.quantity} × ${money(l.unitPricePaise)}`,
    ),
    ...(a.droppedOffers ? [`  withdrew ${a.droppedOffers} replacement offer(s)`] : []),
    ...moneyLines(a.patientId, a.settled),
    await totalsLine(db, orderId),
  ];
}

/** Offers a product in place of an order line. */
export async function offer(db: Db, orderId: number, rowId: number, productId: number, now: number): Promise<Report> {
  const o = await offerReplacement(db, orderId, rowId, productId, now);
  return [`Order ${orderId}: offered ${o.productName} (${productId}, ${money(o.unitPricePaise)}) in place of line ${rowId} ${o.lineName}`];
}

export async function deliveryCharge(db: Db, orderId: number, paise: number, now: number): Promise<Report> {
  // Returns the status the order had before, which the report could no longer read from the order
  // once the charge is set.
  const from = await setDeliveryCharge(db, orderId, paise, now);
  return [`Order ${orderId}: ${from} → OUTSTANDING_DELIVERY, delivery charge ${money(paise)}`, await totalsLine(db, orderId)];
}

export async function outstanding(db: Db, orderId: number, paise: number, now: number): Promise<Report> {
  // As with the delivery charge, the former status comes back from the call that changes it.
  const from = await setOutstanding(db, orderId, paise, now);
  return [`Order ${orderId}: ${from} → OUTSTANDING, ${money(paise)} to pay`, await totalsLine(db, orderId)];
}

/** The chemist saw (or did not see) the UPI-app payments the patient reported for the order. */
export async function decideUpi(db: Db, orderId: number, confirm: boolean, now: number): Promise<Report> {
  // Read before the decision, because the report compares the two statuses: a confirmed
  // outstanding payment can bring an order back to APPROVED, while a report on a pending one
  // leaves it PENDING.
  const before = await orderById(db, orderId);
  // One decision covers all the reports returned here, and each is named with its amount. With
  // none waiting the call refuses, so the list is not empty when it is printed.
  const { reports, refundPaise } = await decideUpiReports(db, orderId, confirm, now);
  const after = await orderById(db, orderId);
  return [
    `Order ${orderId}: ${confirm ? 'confirmed' : 'refused'} UPI-app payment ${reports.map((r) => `${r.txnId} (${money(r.amountPaise)})`).join(', ')}` +
      (after.status === before.status ? `, still ${after.status}` : `, ${before.status} → ${after.status}`),
    ...moneyLines(after.patient_id, { refundPaise }),
    await totalsLine(db, orderId),
  ];
}

export async function deliver(db: Db, orderId: number, now: number): Promise<Report> {
  // The status has to be read before markDelivered overwrites it. This read also refuses an order
  // that does not exist.
  const before = (await orderById(db, orderId)).status;
  await markDelivered(db, orderId, now);
  return [`Order ${orderId}: ${before} → DELIVERED`];
}

export async function reject(db: Db, orderId: number, now: number): Promise<Report> {
  // Keeps the former status and the patient for the report, as the cancel returns only the refund.
  const before = await orderById(db, orderId);
  // The refund covers money actually received. A UPI-app payment that was never confirmed gives 0,
  // and the report is then a single line.
  const { refundPaise } = await cancelOrder(db, orderId, 'reject', now);
  return [
    `Order ${orderId}: ${before.status} → CANCEL`,
    ...(refundPaise ? [`  refunded ${money(refundPaise)} to the wallet of patient ${before.patient_id}`] : []),
  ];
}

export async function postpone(db: Db, orderId: number, now: number): Promise<Report> {
  const before = (await orderById(db, orderId)).status;
  await postponeOrder(db, orderId, now);
  return [`Order ${orderId}: ${before} → POSTPONED`];
}

export async function credit(db: Db, patientId: number, paise: number, now: number, reason = 'Credit from the chemist'): Promise<Report> {
  // Checked first, so that an unknown id is refused before any wallet entry is written.
  if (!(await patientById(db, patientId))) throw new Refusal(`Patient ${patientId} was not found.`);
  await creditWallet(db, patientId, paise, reason, now);
  // The balance is read after the credit and so includes it.
  return [`Patient ${patientId}: wallet credited ${money(paise)} ("${reason}"), balance ${money((await walletOf(db, patientId)).balancePaise)}`];
}

export async function list(db: Db, patientId?: number): Promise<Report> {
  // Without this check a mistyped id would look like a patient who has no orders. It is skipped
  // when no patient is given.
  if (patientId !== undefined && !(await patientById(db, patientId))) throw new Refusal(`Patient ${patientId} was not found.`);
  const ids = await newestOrderIds(db, patientId);
  if (!ids.length) return ['No orders.'];
  const report: Report = [];
  // Orders are read one after the other, which keeps the report in the order of the ids.
  for (const id of ids) {
    const o = await orderById(db, id);
    // Fetched once for the whole order and then matched to each line by row_id, so a line with
    // several offers lists them all.
    const offers = await orderOffers(db, id);
    report.push(
      `#${o.id} patient ${o.patient_id} ${o.status} ${o.ord_method}${o.time_slot ? ` ${o.time_slot}` : ''} at ${o.chemist_name} (${o.chemist_id})`,
      await totalsLine(db, id),
      ...(await orderLines(db, id)).map(
        (l) =>
          `    line ${l.id}: ${l.product_name} [${l.product_id ?? 'typed'}] ordered ${l.order_quantity}, approved ${l.approved_quantity}` +
          ` at ${l.unit_price_paise === null ? '-' : money(l.unit_price_paise)}` +
          offers
            .filter((f) => f.row_id === l.id)
            .map((f) => `, offered ${f.product_id}`)
            .join(''),
      ),
    );
  }
  return report;
}

/** The picture's bytes, refused as the app's upload refuses a photo: too large, or not a picture by its bytes. */
function billPicture(file: string): { bytes: Buffer; type: 'jpg' | 'png' | 'webp' } {
  let bytes: Buffer;
  try {
    // The size is checked before the file is read, so a huge file is refused without being loaded
    // into memory.
    if (statSync(file).size > MAX_PHOTO_BYTES) throw new Refusal(`The bill picture can be at most 2 MB: ${file}`);
    bytes = readFileSync(file);
  } catch (error) {
    // The size refusal is thrown inside this try, so it must be passed on here or it would turn
    // into "could not be read". Other errors, such as a missing file, do get that message.
    if (error instanceof Refusal) throw error;
    throw new Refusal(`The picture file could not be read: ${file}`);
  }
  // The type comes from the bytes and not from the file's ending. It also becomes the ending of
  // the stored name.
  const type = imageType(bytes);
  if (!type) throw new Refusal(`The bill picture must be a JPEG, PNG or WebP image: ${file}`);
  return { bytes, type };
}

/**
 * Stores a picture of the chemist's bill for the order, where the server keeps
 * the prescription photos; the order details then offer "VIEW BILL".
 */
export async function bill(db: Db, orderId: number, file: string, photos: PhotoStore, now: number): Promise<Report> {
  const before = await orderById(db, orderId);
  // Checked before the file is touched, so an order in the wrong status is refused for that reason
  // even if the picture is bad too.
  if (!allows('bill', before.status)) throw transitionRefusal('bill', before.status);
  const { bytes, type } = billPicture(file);
  // A new random name each time, so a second bill does not overwrite the first one while the order
  // still points to it.
  const name = `${randomBytes(16).toString('hex')}.${type}`;
  const replaced = await storeBill(db, photos, orderId, name, bytes, now);
  // Only a name this backend gave can be a picture to remove.
  const old = STORED_PHOTO.test(replaced) ? replaced : '';
  // The old picture is deleted only after the new one is stored. If storing fails, the order keeps
  // the bill it had.
  if (old) await photos.delete(db, old);
  return [
    `Order ${orderId}: bill picture stored as ${name} (${type}, ${Math.ceil(bytes.length / 1024)} KB)`,
    ...(old ? [`  replaced the bill picture ${old}`] : []),
  ];
}
