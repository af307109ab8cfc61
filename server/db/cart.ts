/*
 * Stores a patient's cart as numbered rows and reads it back joined with catalogue columns. A
 * replacement checks the product ids, deletes the old rows and inserts the new ones in one
 * transaction, and the position it writes is what the read sorts by.
 */
import { existingProductIds, PRODUCT_SELECTION, type ProductRow } from './products';
import { inTransaction, type Db } from './store';

export interface CartLine {
  productId: number;
  quantity: number;
}

/**
 * Replaces the whole cart, in the order given, when every product exists;
 * else leaves it as it was and answers the unknown product ids.
 */
export function replaceCart(db: Db, patientId: number, lines: CartLine[]): Promise<number[]> {
  return inTransaction(db, async (trx) => {
    const known = await existingProductIds(trx, lines.map((l) => l.productId));
    const unknown = [...new Set(lines.map((l) => l.productId).filter((id) => !known.has(id)))];
    // Leaving before the delete is what keeps the old cart. Lines for products 7, 9 and 9 with
    // only 7 known answer [9], once.
    if (unknown.length) return unknown;
    await trx.deleteFrom('cart_rows').where('patient_id', '=', patientId).execute();
    // An empty list is a valid way to clear the cart; it stops here because an insert needs at
    // least one row.
    if (lines.length === 0) return [];
    await trx
      .insertInto('cart_rows')
      .values(lines.map((line, i) => ({ patient_id: patientId, position: i + 1, product_id: line.productId, quantity: line.quantity })))
      .execute();
    return [];
  });
}

export function cartLines(db: Db, patientId: number): Promise<(ProductRow & { quantity: number })[]> {
  return db
    .selectFrom('cart_rows as r')
    .innerJoin('products as p', 'p.id', 'r.product_id')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .select([...PRODUCT_SELECTION, 'r.quantity'])
    .where('r.patient_id', '=', patientId)
    .orderBy('r.position')
    .execute();
}
