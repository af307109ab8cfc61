/*
 * Stores a patient's cart as numbered rows and reads it back in that order, joined with the
 * current product data. Only product, quantity and position are stored, so a catalogue change
 * shows in existing carts.
 */
import type { Database } from 'better-sqlite3';

import { PRODUCT_COLUMNS, type ProductRow } from './products';

export interface CartLine {
  productId: number;
  quantity: number;
}

/** Replaces the whole cart, in the order given. */
export function replaceCart(db: Database, patientId: number, lines: CartLine[]): void {
  const insert = db.prepare('INSERT INTO cart_rows (patient_id, position, product_id, quantity) VALUES (?, ?, ?, ?)');
  // If a line fails, for example with quantity 0 or an unknown product, the delete is undone too
  // and the old cart stays. An empty list simply empties the cart.
  db.transaction(() => {
    db.prepare('DELETE FROM cart_rows WHERE patient_id = ?').run(patientId);
    lines.forEach((line, i) => insert.run(patientId, i + 1, line.productId, line.quantity));
  })();
}

export function cartLines(db: Database, patientId: number): (ProductRow & { quantity: number })[] {
  return db
    .prepare(
      `SELECT ${PRODUCT_COLUMNS}, r.quantity
       FROM cart_rows r
       JOIN products p ON p.id = r.product_id
       JOIN categories c ON c.id = p.category_id
       WHERE r.patient_id = ?
       ORDER BY r.position`,
    )
    .all(patientId) as (ProductRow & { quantity: number })[];
}
