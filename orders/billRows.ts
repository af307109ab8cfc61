import { toPaise, toQuantity } from '../core/money';
import type { OrderHeader, OrderLine } from '../core/records';

// Every value is the backend's own text: the bill shows the order as the
// backend priced it and computes nothing of its own. Its lines, less the
// discount, plus the delivery charge, make the Grand Total.

export type LabelledValue = readonly [label: string, value: string];

export interface BillTable {
  /** The chemist's name, each word with a capital first letter. */
  title: string;
  /** Invoice number, order date, to and from. */
  details: LabelledValue[];
  heads: readonly [string, string, string];
  /** Product name, quantity and price of each order line, then the delivery charge when there is one. */
  rows: (readonly [string, string, string])[];
  /** Discount, tax name, tax percentage and grand total. */
  totals: LabelledValue[];
}

/** The widths of the three columns, in the order of `heads`. */
export const COLUMN_WIDTHS = ['60%', '20%', '20%'] as const;

const shown = (value: string | number | null | undefined) => (value == null ? '' : String(value));

/** "apollo pharmacy MG road" -> "Apollo Pharmacy MG Road". */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, first: string) => space + first.toUpperCase());
}

/**
 * The quantity a line's price was figured on: once the chemist has approved any
 * line, the approved quantities (as the backend prices them), before that the ordered ones.
 */
export function billedQuantity(line: OrderLine, approved: boolean): string {
  return shown(approved ? line.APPROVED_QUANTITY : line.ORDER_QUANTITY);
}

/** The bill of an order from its lines and its header; the date and the tax come from the first line. */
export function billTable(data: OrderLine[], chemistInfo: OrderHeader): BillTable {
  const first = data[0];
  const approved = data.some((line) => toQuantity(line.APPROVED_QUANTITY) > 0);
  const delivery = toPaise(chemistInfo.DELIVERY_CHARGE) > 0 ? [['Delivery Charge', '', shown(chemistInfo.DELIVERY_CHARGE)] as const] : [];
  const from = shown(chemistInfo.ADDRESS);
  // A header without the delivery address (an older backend) shows the chemist's on both lines.
  const to = chemistInfo.DELIVERY_ADDRESS?.trim() ? chemistInfo.DELIVERY_ADDRESS : from;
  return {
    title: capitalizeWords(shown(chemistInfo.NAME)),
    details: [
      ['Invoice no -', shown(chemistInfo.ORDER_ID)],
      ['Order Date -', shown(first?.CREATED)],
      ['To -', to],
      ['From -', from],
    ],
    heads: ['Product Name', 'Qty', 'Price'],
    rows: [...data.map((line) => [shown(line.PRODUCT_NAME), billedQuantity(line, approved), shown(line.PRICE)] as const), ...delivery],
    totals: [
      ['Total Discount', shown(chemistInfo.DISCOUNT_AMOUNT)],
      ['Tax', shown(first?.TAX_NAME)],
      ['Tax%', shown(first?.TAX_PERC)],
      ['Grand Total', shown(chemistInfo.SUM_TOTAL)],
    ],
  };
}
