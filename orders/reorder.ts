import * as v from 'valibot';

import type { PaidFields } from './payments';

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

/** 16 to 64 of [A-Za-z0-9_-], as the backend asks. */
export function idempotencyKey(now = Date.now(), random = Math.random): string {
  const noise = Array.from({ length: 12 }, () => Math.floor(random() * 36).toString(36)).join('');
  return `reorder-${now}-${noise}`;
}

/** A paid re-order whose placement failed: placed again with the same parts and key. */
export interface HeldReorder {
  order: Reorder;
  paid: PaidFields;
}

const Text = v.string();
const HeldSchema = v.object({
  order: v.object({
    IMAGE: Text,
    PATIENT_ID: Text,
    TIME_SLOT: Text,
    ORDER_ROW: Text,
    CHEMIST_ID: Text,
    ADDRESS_ID: Text,
    AMOUNT_TO_PAY: Text,
    IDEMPOTENCY_KEY: Text,
  }),
  paid: v.object({ PAY_TYPE: Text, UPI_ID: Text, TXN_ID: Text, RESPONSE_CODE: Text }),
});
// One held re-order per patient and order it was made from.
const HeldStoreSchema = v.record(v.string(), HeldSchema);
type HeldStore = v.InferOutput<typeof HeldStoreSchema>;

const heldKey = (patientId: string, orderId: string) => `${patientId}/${orderId}`;

function readHeld(text: string | null): HeldStore {
  if (!text) return {};
  try {
    const parsed = v.safeParse(HeldStoreSchema, JSON.parse(text));
    return parsed.success ? parsed.output : {};
  } catch {
    return {};
  }
}

export function holdReorder(text: string | null, orderId: string, held: HeldReorder): string {
  return JSON.stringify({ ...readHeld(text), [heldKey(held.order.PATIENT_ID, orderId)]: held });
}

export function heldReorder(text: string | null, patientId: string, orderId: string): HeldReorder | undefined {
  return readHeld(text)[heldKey(patientId, orderId)];
}

/** Drops the held re-order only when it is the one with `key`: a newer one stays. */
export function releaseReorder(text: string | null, patientId: string, orderId: string, key: string): string {
  const held = readHeld(text);
  if (held[heldKey(patientId, orderId)]?.order.IDEMPOTENCY_KEY === key) delete held[heldKey(patientId, orderId)];
  return JSON.stringify(held);
}
