/** One line of the cart list: a product record with its quantity. */
export interface CartEntry {
  PRODUCT_ID: string | number;
  PRODUCT_QUANTITY: string | number;
  [field: string]: unknown;
}

/**
 * "two" {PRODUCT_ID}|{QUANTITY} from the product list; "three" {PRODUCT_ID}|{QUANTITY}|0
 * from product details and the cart screen.
 */
export type RowForm = 'two' | 'three';

export function cartRow(entry: CartEntry, form: RowForm): string {
  const base = `${entry.PRODUCT_ID}|${entry.PRODUCT_QUANTITY}`;
  return form === 'two' ? base : `${base}|0`;
}

/** The `CART_ROW` text: every entry in list order, joined by ",". */
export function CART_ROW(list: CartEntry[], form: RowForm): string {
  return list.map((entry) => cartRow(entry, form)).join(',');
}

/** The cart screen never sends a quantity of 0: such a line goes as 1. */
export function cartScreenRows(list: CartEntry[]): string {
  return CART_ROW(
    list.map((entry) => (Number(entry.PRODUCT_QUANTITY) === 0 ? { ...entry, PRODUCT_QUANTITY: 1 } : entry)),
    'three',
  );
}
