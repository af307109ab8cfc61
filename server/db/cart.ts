import { PRODUCT_SELECTION, type ProductRow } from './products';
import { inTransaction, type Db } from './store';

export interface CartLine {
  productId: number;
  quantity: number;
}

/** Replaces the whole cart, in the order given. */
export async function replaceCart(db: Db, patientId: number, lines: CartLine[]): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('cart_rows').where('patient_id', '=', patientId).execute();
    if (lines.length === 0) return;
    await trx
      .insertInto('cart_rows')
      .values(lines.map((line, i) => ({ patient_id: patientId, position: i + 1, product_id: line.productId, quantity: line.quantity })))
      .execute();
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
