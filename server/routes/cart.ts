/*
 * Reads and replaces a patient's cart. The app sends the whole cart as one text, which
 * parseCartRows turns into lines; replaceCart then stores them in place of the former ones. One
 * malformed row refuses the whole request before the database is touched.
 */
import { Hono } from 'hono';

import { cartLines, replaceCart, type CartLine } from '../db/cart';
import { productRecord } from '../db/products';
import { field, form, ok, parseId, Refusal, type AppEnv } from '../http';
import { fromField, fromParam, requireSession } from '../session';

export const MAX_QUANTITY = 999;
const MAX_LINES = 200;
/**
 * The groups are the product id, the quantity and an optional third number. "12|3" and "12|3|0"
 * fit, and so does "12|3|5", which the parser refuses afterwards.
 */
const ROW = /^(\d{1,16})\|(\d{1,6})(?:\|(\d{1,6}))?$/;

/**
 * CART_ROW: rows "{PRODUCT_ID}|{QUANTITY}" or "{PRODUCT_ID}|{QUANTITY}|0"
 * joined by ","; the empty text is the empty cart. The same product may
 * stand in two rows, and then the cart holds both.
 */
export function parseCartRows(text: string): CartLine[] {
  if (text === '') return [];
  const rows = text.split(',');
  if (rows.length > MAX_LINES) throw new Refusal(`A cart can hold at most ${MAX_LINES} lines.`);
  return rows.map((row, i) => {
    // Blanks around a row are dropped, but blanks beside the "|" make it fail.
    const match = ROW.exec(row.trim());
    const productId = match ? parseId(match[1]) : undefined;
    if (!match || productId === undefined || (match[3] !== undefined && match[3] !== '0')) {
      throw new Refusal(`Cart line ${i + 1} is not in the form product|quantity.`);
    }
    const quantity = Number(match[2]);
    // The pattern lets 0 and up to 999999 through, so the range is checked here.
    if (quantity < 1 || quantity > MAX_QUANTITY) {
      throw new Refusal(`The quantity on cart line ${i + 1} must be between 1 and ${MAX_QUANTITY}.`);
    }
    return { productId, quantity };
  });
}

export const cart = new Hono<AppEnv>();

cart.get('/cart/:patientId', requireSession(fromParam('patientId')), async (c) => {
  const { store, publicOrigin } = c.get('services');
  const lines = await cartLines(store.db, c.get('patientId'));
  return ok(c, lines.length ? 'Cart' : 'Your cart is empty', {
    CART_LIST: lines.map((line) => ({ ...productRecord(line, publicOrigin), PRODUCT_QUANTITY: String(line.quantity) })),
  });
});

cart.post('/cart/add', requireSession(fromField('PATIENT_ID')), async (c) => {
  const { db } = c.get('services').store;
  const fields = await form(c);
  // A missing field is a faulty request; only an empty one empties the cart.
  if (!fields.has('CART_ROW')) throw new Refusal('The cart rows are missing.');
  const lines = parseCartRows(field(fields, 'CART_ROW'));
  const unknown = await replaceCart(db, c.get('patientId'), lines);
  // The ids that replaceCart reports back are named in the refusal.
  if (unknown.length) throw new Refusal(`These products are not available: ${unknown.join(', ')}.`);
  // Counts lines, not pieces: "12|3,15|2" answers "2".
  return ok(c, 'Cart Updated Successfully', { CART_COUNT: String(lines.length) });
});
