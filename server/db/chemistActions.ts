
/*
 * Carries out a chemist's decisions on an order: approval with prices, a replacement offer, a
 * delivery charge, a request for payment, a postponement and a bill picture. Each change runs in
 * one transaction that is handed on to the order history helpers, so a Refusal thrown halfway also
 * undoes the rows already written. Those helpers decide which status moves are allowed and work
 * out the totals; the code here checks the input and writes lines and amounts. Functions that
 * answer the earlier status or bill read the order before changing it.
 */
import { chemistPrices } from './chemists';
import {
  addOffer,
  allows,
  confirmedPaidPaise,
  dropOffers,
  grandTotalPaise,
  moveStatus,
  orderById,
  orderLines,
  recomputeTotals,
  reportedPaise,
  settleTotal,
  transitionRefusal,
  type Settled,
} from './orderHistory';
import { rupees } from './products';
import { inTransaction, type Db } from './store';
import { Refusal } from '../http';
import type { PhotoStore } from '../photos/photoStore';
import { wholeDiscount } from '../placement/rows';

const money = (paise: number) => `₹${rupees(paise)}`;

// The chemist's changes to an order, each one transaction.

export interface LinePrice {
  /** A catalogue product id, or "#" and a line's ROW_ID for a typed line. */
  key: string;
  unitPricePaise: number;
  quantity: number;
}

export interface PricedLine {
  /** The order line's id; none for a line the approval added. */
  lineId?: number;
  name: string;
  quantity: number;
  unitPricePaise: number;
}

export interface Approval {
  from: string;
  /** The status afterwards: APPROVED, or OUTSTANDING when what was paid falls short. */
  to: string;
  patientId: number;
  /**
   * Listed and added lines come first, in the order they were given, followed by the order's
   * remaining lines.
   */
  lines: PricedLine[];
  droppedOffers: number;
  settled: Settled;
}

/**
 * Approves the order: listed lines at the given price and quantity (a
 * quantity of 0 is not supplied; an id not on the order adds that catalogue
 * product), the others at their price and the quantity ordered.
 */
export async function approveOrder(db: Db, orderId: number, prices: LinePrice[], now: number): Promise<Approval> {
  return inTransaction(db, async (trx) => {
    const order = await orderById(trx, orderId);
    if (!allows('approve', order.status)) throw transitionRefusal('approve', order.status);
    // The lines as they were before any change. Lines added below are not in this array, so the
    // second loop does not price them again.
    const lines = await orderLines(trx, orderId);
    const setLine = (id: number, unit: number, quantity: number) =>
      trx.updateTable('order_rows').set({ unit_price_paise: unit, approved_quantity: quantity }).where('id', '=', id).execute();
    const seen = new Set<string>();
    // Ids of the lines priced by the first loop; the second loop skips them, or it would put the
    // ordered quantity back.
    const listed = new Set<number>();
    const priced: PricedLine[] = [];
    for (const p of prices) {
      if (seen.has(p.key)) throw new Refusal(`Line ${p.key} is listed twice.`);
      seen.add(p.key);
      const byRow = p.key.startsWith('#');
      // "#12" looks for the order line with id 12, while "12" looks for the line of product 12. A
      // typed line has no product id, so only the "#" form finds it.
      const id = Number(p.key.replace('#', ''));
      const line = byRow ? lines.find((l) => l.id === id) : lines.find((l) => l.product_id === id);
      if (line) {
        await setLine(line.id, p.unitPricePaise, p.quantity);
        listed.add(line.id);
        priced.push({ lineId: line.id, name: line.product_name, quantity: p.quantity, unitPricePaise: p.unitPricePaise });
        continue;
      }
      // Only a product id can add a line, as there is no catalogue entry to take a name from for
      // an unknown "#" key.
      if (byRow) throw new Refusal(`Order ${orderId} has no line ${id}.`);
      // The lookup supplies the name and the discount of the added line; its price is the one
      // given in the approval.
      const product = (await chemistPrices(trx, order.chemist_id, [id])).get(id);
      if (!product) throw new Refusal(`Product ${id} is not in the catalogue.`);
      if (p.quantity === 0) throw new Refusal(`An added line needs a quantity of at least 1: product ${id}.`);
      // Asked anew for each added line, so that two additions do not share a position: with a
      // highest position of 3 they get 4 and 5. An order without lines counts as 0, and its first
      // line gets 1.
      const last = await trx
        .selectFrom('order_rows')
        .select((eb) => eb.fn.coalesce(eb.fn.max('position'), eb.lit(0)).as('n'))
        .where('order_id', '=', orderId)
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('order_rows')
        .values({
          order_id: orderId,
          position: Number(last.n) + 1,
          product_id: id,
          product_name: product.name,
          order_quantity: p.quantity,
          approved_quantity: p.quantity,
          unit_price_paise: p.unitPricePaise,
          discount_per: product.discountPer,
        })
        .execute();
      priced.push({ name: product.name, quantity: p.quantity, unitPricePaise: p.unitPricePaise });
    }
    for (const line of lines.filter((l) => !listed.has(l.id))) {
      const catalogue = line.product_id === null ? undefined : (await chemistPrices(trx, order.chemist_id, [line.product_id])).get(line.product_id);
      // A price already on the line wins, even one of 0, because `??` passes over only null and
      // undefined. Next comes the chemist's or catalogue price; a typed line without a price has
      // neither and is refused.
      const unit = line.unit_price_paise ?? catalogue?.unitPricePaise;
      if (unit === undefined) throw new Refusal(`Line ${line.id} (${line.product_name}) has no catalogue price: give it as #${line.id}=<unit price>:<quantity>.`);
      await setLine(line.id, unit, line.order_quantity);
      priced.push({ lineId: line.id, name: line.product_name, quantity: line.order_quantity, unitPricePaise: unit });
    }
    // Read again because `lines` still holds the quantities from before the writes. At least one
    // line must be supplied, whether it was listed, added or left as ordered.
    const approved = await orderLines(trx, orderId);
    if (!approved.some((l) => l.approved_quantity > 0)) {
      throw new Refusal(approved.length ? 'Every line is approved as 0: reject the order instead.' : `Order ${orderId} has no lines: give them as <SKU_ID>=<unit price>:<quantity>.`);
    }
    await moveStatus(trx, orderId, 'approve', now);
    const droppedOffers = await dropOffers(trx, orderId);
    // The lines have to be final by now, since the totals are worked out from here on and then
    // settled against what was paid.
    await recomputeTotals(trx, orderId, wholeDiscount(order.chemist_discount), now);
    const settled = await settleTotal(trx, orderId, now);
    // The status is read back because settling may leave the order OUTSTANDING instead of
    // APPROVED. `order` still holds the status from before the approval.
    const to = (await orderById(trx, orderId)).status;
    return { from: order.status, to, patientId: order.patient_id, lines: priced, droppedOffers, settled };
  });
}

/** Offers a product in place of an order line. */
export async function offerReplacement(
  db: Db,
  orderId: number,
  rowId: number,
  productId: number,
  now: number,
): Promise<{ productName: string; unitPricePaise: number; lineName: string }> {
  return inTransaction(db, async (trx) => {
    const order = await orderById(trx, orderId);
    if (!allows('offer', order.status)) throw transitionRefusal('offer', order.status);
    const line = (await orderLines(trx, orderId)).find((l) => l.id === rowId);
    if (!line) throw new Refusal(`Order ${orderId} has no line ${rowId}.`);
    // The price answered is this chemist's own where it set one, otherwise the catalogue's.
    const product = (await chemistPrices(trx, order.chemist_id, [productId])).get(productId);
    if (!product) throw new Refusal(`Product ${productId} is not in the catalogue.`);
    if (line.product_id === productId) throw new Refusal(`Line ${rowId} already is ${product.name}.`);
    // addOffer reports through its result whether the offer was added; a false result becomes the
    // refusal for a repeated offer.
    if (!(await addOffer(trx, orderId, rowId, productId, now))) throw new Refusal(`${product.name} is already offered for line ${rowId}.`);
    return { productName: product.name, unitPricePaise: product.unitPricePaise, lineName: line.product_name };
  });
}

/** Asks a delivery charge of an approved delivery order; answers the status it came from. */
export async function setDeliveryCharge(db: Db, orderId: number, paise: number, now: number): Promise<string> {
  return inTransaction(db, async (trx) => {
    const order = await orderById(trx, orderId);
    // The status moves before the delivery method is checked. For an order the patient collects,
    // the refusal below rolls this move back with the transaction.
    await moveStatus(trx, orderId, 'delivery-charge', now);
    if (order.ord_method !== 'DELIVERY') throw new Refusal(`Order ${orderId} is collected by the patient: it has no delivery charge.`);
    await trx.updateTable('orders').set({ delivery_charge_paise: paise }).where('id', '=', orderId).execute();
    // Settling follows the update, so that it runs with the new charge already stored.
    await settleTotal(trx, orderId, now);
    return order.status;
  });
}

/** Asks the patient to pay `paise` of the order; answers the status it came from. */
export async function setOutstanding(db: Db, orderId: number, paise: number, now: number): Promise<string> {
  return inTransaction(db, async (trx) => {
    const order = await orderById(trx, orderId);
    const total = grandTotalPaise(order);
    // A total of 0 sets no upper limit: both this check and the one on the unpaid part are then
    // skipped.
    if (total > 0 && paise > total) throw new Refusal(`The outstanding amount cannot exceed the order's total of ${money(total)}.`);
    // Never more than is still unpaid: what was paid (or reported) already is not asked for twice.
    const unpaid = total - (await confirmedPaidPaise(trx, order)) - (await reportedPaise(trx, order));
    // With a total of 50000 paise, 20000 confirmed and 10000 reported, 20000 is unpaid, so asking
    // for 25000 is refused. An order paid beyond its total shows 0 in the message instead of a
    // negative amount.
    if (total > 0 && paise > unpaid) throw new Refusal(`The outstanding amount cannot exceed what is still unpaid, ${money(Math.max(0, unpaid))}.`);
    await moveStatus(trx, orderId, 'outstanding', now);
    await trx.updateTable('orders').set({ credit_balance_paise: paise, payment_status: 'PENDING' }).where('id', '=', orderId).execute();
    return order.status;
  });
}

export async function postponeOrder(db: Db, orderId: number, now: number): Promise<void> {
  await inTransaction(db, (trx) => moveStatus(trx, orderId, 'postpone', now));
}

/**
 * Stores a bill picture for the order (staged before, put within the
 * transaction) and answers the name of the one it replaced, "" when none.
 */
export async function storeBill(db: Db, photos: PhotoStore, orderId: number, name: string, bytes: Uint8Array, now: number): Promise<string> {
  await photos.stage(name, bytes);
  try {
    // The `await` matters: without it a failed transaction would reject after the `try` was left,
    // and the staged picture would not be unstaged.
    return await inTransaction(db, async (trx) => {
      const order = await orderById(trx, orderId);
      if (!allows('bill', order.status)) throw transitionRefusal('bill', order.status);
      await photos.put(trx, name, bytes, now);
      await trx.updateTable('orders').set({ bill_image: name, updated_at: now }).where('id', '=', orderId).execute();
      // `order` was read before the update, so this is still the previous picture's name.
      return order.bill_image;
    });
  } catch (error) {
    // Takes back the staged file when the order refuses the bill or a write fails; the caller
    // still gets the first error.
    await photos.unstage(name);
    throw error;
  }
}

/** The demo chemist, or the first there is. */
export async function chemistIdFor(db: Db, wanted: number): Promise<number | undefined> {
  // The wanted chemist sorts as 0 and the others as 1, then by id. Among chemists 3, 5 and 9,
  // wanting 5 gives 5 and wanting 7 gives 3; an empty table gives undefined.
  const row = await db
    .selectFrom('chemists')
    .select('org_id')
    .orderBy((eb) => eb.case().when('org_id', '=', wanted).then(0).else(1).end())
    .orderBy('org_id')
    .limit(1)
    .executeTakeFirst();
  return row?.org_id;
}

/**
 * Takes the lowest ids first, and answers fewer than `limit` when there are not enough such
 * products.
 */
export async function otcProductIds(db: Db, limit: number): Promise<number[]> {
  return (await db.selectFrom('products').select('id').where('sale_type', '=', 'OTC').orderBy('id').limit(limit).execute()).map((r) => r.id);
}
