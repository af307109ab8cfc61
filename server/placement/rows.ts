/*
 * Turns the order text of a request into checked rows, prices them and shapes them for storage.
 * The text is parsed into either priced or typed rows; `price` looks the priced ones up at the
 * chemist and adds up totals in paise, and `orderRowsOf` picks the lines to store. Bad input ends
 * in a `Refusal`, so the steps after parsing do not check the format again.
 */
import { chemistPrices, type Chemist } from '../db/chemists';
import type { NewOrderRow } from '../db/orders';
import type { Db } from '../db/store';
import { discountPaise, wholePercent } from '../discount';
import { parseId, Refusal } from '../http';

const MAX_ROWS = 200;
const MAX_QUANTITY = 999;

export interface PricedRow {
  productId: number;
  quantity: number;
}

export interface TypedRow {
  typedId: string;
  quantity: number;
  name: string;
}

export type Rows = { kind: 'priced'; rows: PricedRow[] } | { kind: 'typed'; rows: TypedRow[] };

/**
 * One to three digits are required, so a sign, a decimal point, a space or an empty quantity is
 * refused before the number is compared. `row` counts from 1 and serves the message.
 */
function quantityOf(text: string, row: number, min: number): number {
  if (!/^\d{1,3}$/.test(text) || Number(text) < min || Number(text) > MAX_QUANTITY) {
    throw new Refusal(`The quantity on order row ${row} must be between ${min} and ${MAX_QUANTITY}.`);
  }
  return Number(text);
}

/** "{PRODUCT_ID}|{QUANTITY}" rows; pricing accepts a quantity of 0, which a re-order may carry. */
export function parsePricedRows(text: string, minQuantity: number): PricedRow[] {
  // Splitting an empty text still gives one empty row, which is then refused as row 1. A caller
  // that permits an empty order has to catch it earlier, as `parseOrderRows` does.
  const rows = text.split(',');
  if (rows.length > MAX_ROWS) throw new Refusal(`An order can hold at most ${MAX_ROWS} rows.`);
  return rows.map((row, i) => {
    const parts = row.trim().split('|');
    const productId = parts.length === 2 ? parseId(parts[0]) : undefined;
    if (productId === undefined) throw new Refusal(`Order row ${i + 1} is not in the form product|quantity.`);
    return { productId, quantity: quantityOf(parts[1], i + 1, minQuantity) };
  });
}

/**
 * ORDER_ROW of a placement: empty (quantities as on the prescription),
 * priced rows "id|quantity", or typed prescription rows "id|quantity|name".
 */
export function parseOrderRows(text: string): Rows {
  if (text === '') return { kind: 'typed', rows: [] };
  const rows = text.split(',');
  if (rows.length > MAX_ROWS) throw new Refusal(`An order can hold at most ${MAX_ROWS} rows.`);
  // The column count must be the same over the whole order: "5|2,7|1|Syrup" gives widths 2 and 3
  // and is refused. A uniform width other than 3 goes to `parsePricedRows`, which turns down
  // everything but 2.
  const widths = new Set(rows.map((r) => r.split('|').length));
  if (widths.size !== 1) throw new Refusal('The order rows mix priced products and typed prescription lines.');
  if (!widths.has(3)) return { kind: 'priced', rows: parsePricedRows(text, 1) };
  return {
    kind: 'typed',
    rows: rows.map((row, i) => {
      const [typedId, quantity, name] = row.split('|').map((p) => p.trim());
      if (!/^\d{1,16}$/.test(typedId)) throw new Refusal(`Order row ${i + 1} is not in the form number|quantity|name.`);
      if (!name) throw new Refusal(`Please enter the product name on order row ${i + 1}.`);
      if (name.length > 100) throw new Refusal(`The product name on order row ${i + 1} can be at most 100 characters long.`);
      return { typedId, quantity: quantityOf(quantity, i + 1, 1), name };
    }),
  };
}

/** The chemist's discount as the app applies it: a whole percent, halves up, 0 to 100. */
export function wholeDiscount(discount: string): number {
  // A percentage of 120 comes out as 100 and -5 as 0, so the discount handed on can neither exceed
  // the whole total nor turn into a surcharge.
  return Math.min(100, Math.max(0, wholePercent(discount)));
}

export interface Priced {
  rows: NewOrderRow[];
  totalPaise: number;
  /** The least the order may be paid with: the total less the chemist's discount. */
  leastPaise: number;
  needsPrescription: boolean;
}

export async function price(db: Db, chemist: Chemist, rows: PricedRow[]): Promise<Priced> {
  const prices = await chemistPrices(db, chemist.orgId, rows.map((r) => r.productId));
  // The set names a product once even if it is on several rows. This check has to come before the
  // lookup below, whose `!` relies on every id having a price.
  const unknown = [...new Set(rows.map((r) => r.productId).filter((id) => !prices.has(id)))];
  if (unknown.length) throw new Refusal(`These products are not available: ${unknown.join(', ')}.`);
  const priced = rows.map((r) => ({ row: r, price: prices.get(r.productId)! }));
  // Rows that repeat a product stay separate and each adds to the sum: 2 at 1500 paise and 1 more
  // at 1500 give 4500.
  const totalPaise = priced.reduce((sum, { row, price: p }) => sum + p.unitPricePaise * row.quantity, 0);
  return {
    rows: priced.map(({ row, price: p }) => ({
      productId: row.productId,
      typedId: '',
      productName: p.name,
      quantity: row.quantity,
      unitPricePaise: p.unitPricePaise,
      discountPer: p.discountPer,
    })),
    totalPaise,
    leastPaise: totalPaise - discountPaise(totalPaise, wholeDiscount(chemist.discount)),
    needsPrescription: priced.some(({ price: p }) => p.saleType !== 'OTC'),
  };
}

/** The lines an order is stored with: priced, typed from the prescription, or none yet. */
export function orderRowsOf(rows: Rows, priced: Priced | undefined): NewOrderRow[] {
  // Priced lines win, and priced rows without a pricing result give no lines. Typed rows are
  // stored with a null product and price, since nothing here matches them to a product.
  if (priced) return priced.rows;
  if (rows.kind !== 'typed') return [];
  return rows.rows.map((r) => ({ productId: null, typedId: r.typedId, productName: r.name, quantity: r.quantity, unitPricePaise: null, discountPer: '0' }));
}
