import type { PaidFields } from './payments';
import { transactionId } from '../platform/payments/record';

export interface Reorder {
  /** The stored prescription photo's address, sent as text. */
  IMAGE: string;
  PATIENT_ID: string;
  /** "YYYY-MM-DD HH:mm" for a pick-up, empty for a delivery. */
  TIME_SLOT: string;
  ORDER_ROW: string;
  /** The order's chemist: the header's `ACCOUNT_ID`. */
  CHEMIST_ID: string;
  ADDRESS_ID: string;
  AMOUNT_TO_PAY: string;
  /** One per priced re-order, so a repeated placement places it once. */
  IDEMPOTENCY_KEY: string;
}

/** The text parts of a re-order's POST /order_payment/add, in order; a re-order has no `REMARK`. */
export function reorderParts(order: Reorder, paid: PaidFields | 'LATER'): [string, string][] {
  const later = paid === 'LATER';
  return [
    ['IMAGE', order.IMAGE],
    ['PATIENT_ID', order.PATIENT_ID],
    ['TIME_SLOT', order.TIME_SLOT],
    ['ORDER_ROW', order.ORDER_ROW],
    ['CHEMIST_ID', order.CHEMIST_ID],
    ['ADDRESS_ID', order.ADDRESS_ID],
    ['PAY_TYPE', later ? '' : paid.PAY_TYPE],
    ['UPI_ID', later ? '' : paid.UPI_ID],
    ['PAY_AMOUNT', order.AMOUNT_TO_PAY],
    ['TXN_ID', later ? '' : paid.TXN_ID],
    ['PAY_STATUS', later ? 'LATER' : 'SUCCESS'],
    ['RESPONSE_CODE', later ? '' : paid.RESPONSE_CODE],
    ['IDEMPOTENCY_KEY', order.IDEMPOTENCY_KEY],
  ];
}

/** 16 to 64 of [A-Za-z0-9_-], as the backend asks; random, so two phones never share one. */
export function idempotencyKey(): string {
  return `r-${transactionId().slice(1)}${transactionId().slice(1)}`;
}
