import { placedWith, storeAnswer, storedAnswer } from '../db/orders';
import type { Payment } from '../db/payments';
import type { Db } from '../db/store';
import { Refusal } from '../http';
import { KEY_REUSED } from './parts';

/** One placement request: whose it is, and the key and body digest its answer is kept under. */
export interface Placement {
  /** The store, or the transaction the placement runs in. */
  db: Db;
  patientId: number;
  /** "" when the request carries none. */
  key: string;
  digest: string;
  now: () => number;
}

export type Answer = Record<string, unknown>[];

export const placed = (orderId: number): Answer => [{ STATUS: '1', MESSAGE: 'Order Placed Successfully', ORDER_ID: String(orderId) }];

/** The first answer to this key, only for the body it was given with. */
export async function keptAnswer({ db, patientId, key, digest }: Placement): Promise<Answer | undefined> {
  const first = key ? await storedAnswer(db, patientId, key) : undefined;
  if (first && first.digest !== null && first.digest !== digest) throw new Refusal(KEY_REUSED, 409);
  return first?.answer as Answer | undefined;
}

/**
 * A paid twin of an order already placed (a lost answer sent again without a key) gets that order's answer.
 * A key sent with the twin is bound to that order too, so it cannot place another.
 */
export async function answerTwin({ db, patientId, key, digest, now }: Placement, orderId: number): Promise<Answer> {
  if (key && !(await storedAnswer(db, patientId, key))) await storeAnswer(db, patientId, key, orderId, placed(orderId), now(), digest);
  return placed(orderId);
}

/** The twin's answer when `payment` paid an order placed with this very body. */
export async function twinOf(placement: Placement, payment: Payment | undefined): Promise<Answer | undefined> {
  const { db, patientId, digest } = placement;
  return payment && payment.spent_for === 'order' && payment.spent_ref !== null && (await placedWith(db, patientId, payment.spent_ref, digest))
    ? answerTwin(placement, payment.spent_ref)
    : undefined;
}
