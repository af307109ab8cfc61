import { discountSplit } from './selection';
import { decimalOrZero, formatPaise, lineAmount, multiply, percentOf, plain, readDecimal, roundTo, subtract, sum, toPaise, toQuantity } from '../core/money';
import { QUANTITY_IS_ZERO } from '../core/texts';

/** One priced row of the PATCH /order_invoice answer (`DATA.ORDER_INFO`). */
export type InvoiceRow = {
  SKU_ID: string | number;
  PRODUCT_ID: string | number;
  PRODUCT_NAME?: string | null;
  IMAGES?: string | null;
  UNIT_PRICE: string | number;
  ORDER_QUANTITY: string | number;
  DISCOUNT_PER?: string | number | null;
};

/** What the editor holds: the records it was given until pricing answers, then invoice rows. */
export type EditorProduct = Partial<InvoiceRow> & { [field: string]: unknown };

/** One product line typed by the patient on a prescription order. */
export interface PrescriptionRow {
  PRODUCT_ID: string | number;
  PRODUCT_NAME: string;
  PRODUCT_QUANTITY: number;
}

export type EditorPage = 'CHEMIST_LIST' | 'ORDER_INFO';

export const NAME_IS_EMPTY = 'Product Name is Empty';

const join = (rows: string[]) => rows.join(',');

/**
 * `ORDER_ROW` of the pricing request: new orders send each record's id and
 * quantity, re-orders each line's `SKU_ID` and approved quantity.
 */
export function pricingRows(ORDER_DATA: Record<string, unknown>[], PAGE: EditorPage): string {
  return join(
    ORDER_DATA.map((line) =>
      PAGE === 'CHEMIST_LIST' ? `${line.PRODUCT_ID}|${line.PRODUCT_QUANTITY}` : `${line.SKU_ID}|${line.APPROVED_QUANTITY}`,
    ),
  );
}

/**
 * The products after pricing: the answer's rows when it carried a list, else the
 * records as given (which then lack prices: see `allPriced`).
 */
export function pricedOrderData(given: EditorProduct[], ORDER_INFO: unknown): EditorProduct[] {
  return Array.isArray(ORDER_INFO) ? (ORDER_INFO as EditorProduct[]) : given;
}

const isWholeQuantity = (value: unknown) => {
  const quantity = readDecimal(value);
  return quantity !== null && quantity.units >= BigInt(0) && roundTo(quantity, 0) * BigInt(10) ** BigInt(quantity.scale) === quantity.units;
};

/** A row the backend priced: it has a `SKU_ID`, a numeric `UNIT_PRICE` and a whole `ORDER_QUANTITY`. */
export function isPriced(row: EditorProduct): row is EditorProduct & InvoiceRow {
  const sku = row.SKU_ID;
  return (
    ((typeof sku === 'string' && sku !== '') || typeof sku === 'number') &&
    readDecimal(row.UNIT_PRICE) !== null &&
    isWholeQuantity(row.ORDER_QUANTITY)
  );
}

/**
 * Whether a products order can be paid or confirmed: it has rows and all are priced.
 * A failed pricing leaves the given records, whose totals and rows cannot be formed.
 */
export function allPriced(rows: EditorProduct[] | null | undefined): rows is (EditorProduct & InvoiceRow)[] {
  return Array.isArray(rows) && rows.length > 0 && rows.every(isPriced);
}

export interface InvoiceTotals {
  /** "Total Amount" */
  PAY_AMOUNT: string;
  /** "Total DISCOUNT", the chemist's whole percent of the total */
  TOTAL_DISCOUNT: string;
  /** "Amount Payable", handed back */
  AMOUNT_TO_PAY: string;
}

/** The summary with the chemist's `DISCOUNT` (empty is 0); null unless every row is priced. */
export function getTotalAmount(rows: EditorProduct[], DISCOUNT: string | number | null | undefined): InvoiceTotals | null {
  if (!allPriced(rows)) return null;
  const total = sum(rows.map((row) => toPaise(lineAmount(row.UNIT_PRICE, row.ORDER_QUANTITY))));
  const { discount, payable } = discountSplit(total, DISCOUNT ?? 0);
  return { PAY_AMOUNT: formatPaise(total), TOTAL_DISCOUNT: formatPaise(discount), AMOUNT_TO_PAY: formatPaise(payable) };
}

/** "Total DISCOUNT" before pricing: the given amount less the given amount to pay. */
export function openingDiscount(PAY_AMOUNT: string | null | undefined, AMOUNT_TO_PAY: string | null | undefined): string {
  return formatPaise(toPaise(PAY_AMOUNT) - toPaise(AMOUNT_TO_PAY));
}

const rowFigures = (row: InvoiceRow) => {
  const price = decimalOrZero(row.UNIT_PRICE);
  const quantity = decimalOrZero(row.ORDER_QUANTITY);
  const unitDiscount = percentOf(multiply(price, decimalOrZero(row.DISCOUNT_PER)));
  return { price, quantity, unitDiscount };
};

/** "Discount Amount": `UNIT_PRICE` x `DISCOUNT_PER` / 100 x `ORDER_QUANTITY`, unrounded (2.49975). */
export function rowDiscountAmount(row: InvoiceRow): string {
  const { quantity, unitDiscount } = rowFigures(row);
  return plain(multiply(unitDiscount, quantity));
}

/** "TOTAL": the discounted unit price times the quantity, rounded once to two decimals. */
export function rowTotal(row: InvoiceRow): string {
  const { price, quantity, unitDiscount } = rowFigures(row);
  return formatPaise(Number(roundTo(multiply(subtract(price, unitDiscount), quantity), 2)));
}

/** The stepper's change: every row with that `SKU_ID` takes the quantity. */
export function setQuantity<T extends EditorProduct>(rows: T[], SKU_ID: string | number, quantity: number): T[] {
  return rows.map((row) => (String(row.SKU_ID) === String(SKU_ID) ? { ...row, ORDER_QUANTITY: quantity } : row));
}

/** "Delete" removes the first row with that `PRODUCT_ID`. */
export function deleteProduct<T extends EditorProduct>(rows: T[], PRODUCT_ID: string | number): T[] {
  const at = rows.findIndex((row) => String(row.PRODUCT_ID) === String(PRODUCT_ID));
  return at < 0 ? rows : [...rows.slice(0, at), ...rows.slice(at + 1)];
}

/** The order's rows, as they are handed back. */
export type OrderRows =
  | { kind: 'priced'; rows: InvoiceRow[] }
  | { kind: 'typed'; rows: PrescriptionRow[] }
  | { kind: 'asPrescribed' };

/** A number, or a text that reads wholly as a finite decimal number. */
export function isNumber(value: unknown): boolean {
  return readDecimal(value) !== null;
}

// "," parts rows and "|" fields: a typed name must not add either.
const safeName = (name: string) => name.replace(/[,|]/g, ' ');

/** The `ORDER_ROW` text: rows joined by ",", fields by "|". */
export function orderRowText(order: OrderRows): string {
  switch (order.kind) {
    case 'priced':
      return join(order.rows.map((row) => `${row.SKU_ID}|${row.ORDER_QUANTITY}`));
    case 'typed':
      return join(
        order.rows.map((row) =>
          isNumber(row.PRODUCT_ID)
            ? `${row.PRODUCT_ID}|${row.PRODUCT_QUANTITY}|${safeName(row.PRODUCT_NAME)}`
            : `${row.PRODUCT_ID}|${row.PRODUCT_QUANTITY}`,
        ),
      );
    case 'asPrescribed':
      return '';
  }
}

/** The alert that stops the hand-back, or null when the rows may go. */
export function handBackAlert(order: OrderRows): typeof QUANTITY_IS_ZERO | typeof NAME_IS_EMPTY | null {
  if (order.kind === 'priced') return order.rows.some((row) => toQuantity(row.ORDER_QUANTITY) === 0) ? QUANTITY_IS_ZERO : null;
  if (order.kind === 'typed') {
    if (order.rows.some((row) => toQuantity(row.PRODUCT_QUANTITY) === 0)) return QUANTITY_IS_ZERO;
    if (order.rows.some((row) => row.PRODUCT_NAME === '')) return NAME_IS_EMPTY;
  }
  return null;
}

export const FIRST_PRESCRIPTION_ROW: PrescriptionRow = { PRODUCT_ID: '1', PRODUCT_NAME: '', PRODUCT_QUANTITY: 1 };

/** "Add Product": a row numbered by its position. */
export function addPrescriptionRow(rows: PrescriptionRow[]): PrescriptionRow[] {
  return [...rows, { PRODUCT_ID: String(rows.length + 1), PRODUCT_NAME: '', PRODUCT_QUANTITY: 1 }];
}

/** Typing a name: the row takes the text and its position as a placeholder id. */
export function typeProductName(rows: PrescriptionRow[], index: number, text: string): PrescriptionRow[] {
  return rows.map((row, i) => (i === index ? { ...row, PRODUCT_NAME: text, PRODUCT_ID: String(index + 1) } : row));
}

/** A picked suggestion: the catalogue's name and id. */
export function pickSuggestion(
  rows: PrescriptionRow[],
  index: number,
  product: { PROD_NAME: string; PRODUCT_ID: string | number },
): PrescriptionRow[] {
  return rows.map((row, i) => (i === index ? { ...row, PRODUCT_NAME: product.PROD_NAME, PRODUCT_ID: product.PRODUCT_ID } : row));
}

/** A product name with a capital at each word; the other letters stay as given. */
export function capitalWords(name: string): string {
  return name.replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase());
}
