// How order values read on screen.
import type { OrderHeader, OrderLine } from '../core/records';

/** Each blank-separated word with a capital first letter; the rest as sent. */
export function capitalizeWords(text: string | null | undefined): string {
  return (text ?? '').replace(/(^|\s)(\S)/g, (_, gap: string, first: string) => gap + first.toUpperCase());
}

/** A name or address sent in any case: lower-cased, then each word capitalised. */
export function nameCase(text: string | null | undefined): string {
  return capitalizeWords((text ?? '').toLowerCase());
}

const isZero = (value: string | undefined) => value === undefined || value === '0';

/** The approved quantity once the chemist set one, else the ordered one; none when both are "0". */
export function quantityText(line: Pick<OrderLine, 'APPROVED_QUANTITY' | 'ORDER_QUANTITY'>): string | null {
  if (!isZero(line.APPROVED_QUANTITY)) return `QTY: ${line.APPROVED_QUANTITY}`;
  if (!isZero(line.ORDER_QUANTITY)) return `QTY: ${line.ORDER_QUANTITY}`;
  return null;
}

const NOTHING = '0.00';

/** Lines show their own discount only when the order has one. */
export function showsLineDiscount(header: OrderHeader | undefined): boolean {
  return header?.DISCOUNT_AMOUNT != null && header.DISCOUNT_AMOUNT !== NOTHING;
}

/** The totals block under the lines; empty when the order has no total (or none was read). */
export function totalsLines(header: OrderHeader | undefined): string[] {
  if (!header || header.SUM_TOTAL == null || header.SUM_TOTAL === NOTHING) return [];
  const lines: string[] = [];
  if (header.DELIVERY_CHARGE != null && header.DELIVERY_CHARGE !== NOTHING) lines.push(`DELIVERY CHARGES : ₹${header.DELIVERY_CHARGE}`);
  if (showsLineDiscount(header)) lines.push(`TOTAL DISCOUNT : ₹${header.DISCOUNT_AMOUNT}`);
  lines.push(`TOTAL AMOUNT : ₹${header.SUM_TOTAL}`);
  if (header.REMARK) lines.push(`REMARK : ${header.REMARK}`);
  return lines;
}

/** The address line of the card: `LANDMARK` stands in when `ADDRESS` is null. */
export function cardAddress(header: OrderHeader | undefined): string {
  if (!header) return '';
  return (header.ADDRESS === null || header.ADDRESS === undefined ? header.LANDMARK : header.ADDRESS) ?? '';
}
