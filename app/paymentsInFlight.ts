// The one record of payments in flight. Each payment is one store entry of
// its own, written before the payment starts and removed only once the
// backend says it is spent, so neither a reload, a lost answer nor one
// unreadable entry loses a paid rupee.
import dayjs from 'dayjs';
import * as v from 'valibot';

import { log } from '../core/log';
import { entries, store } from '../core/store';
import { ADD_TO_WALLET, PAY_NOW, PLACE_AGAIN } from '../core/texts';
import { InFlightSchema, wirePaymentsInFlight, type InFlight, type PaymentsInFlight } from '../platform/payments/inFlight';
import type { PaymentPurpose } from '../platform/payments/payments';

export { draftParts } from '../platform/payments/inFlight';

const PREFIX = 'PAYMENT_IN_FLIGHT';

/** One stored entry, or null when it does not read back (it is then left where it is). */
export function parseEntry(id: string, stored: string | null): InFlight | null {
  if (!stored) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  const read = v.safeParse(InFlightSchema, value);
  return read.success && read.output.id === id ? read.output : null;
}

/** The top-ups the wallet kept before this record, as entries: they were paid, so only their top-up request is left. */
export function migratedTopUps(stored: string | null, now: number): InFlight[] {
  if (!stored) return [];
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown, index): InFlight[] => {
    const entry = v.safeParse(InFlightSchema, {
      id: (item as { record?: { txnid?: unknown } })?.record?.txnid,
      PATIENT_ID: (item as { PATIENT_ID?: unknown })?.PATIENT_ID,
      PURPOSE: 'TOPUP',
      method: 'payu',
      AMOUNT: (item as { record?: { amount?: unknown } })?.record?.amount ?? '',
      record: (item as { record?: unknown })?.record,
      at: now + index,
    });
    if (!entry.success || !entry.output.record) return [];
    const { record } = entry.output;
    return [{ ...entry.output, paid: { PAY_TYPE: record.mode, UPI_ID: record.mode === 'UPI' ? record.field1 : '', TXN_ID: record.txnid, RESPONSE_CODE: record.paymentId } }];
  });
}


/** One paid, unspent payment as the backend lists it. */
export interface Unspent {
  TXN_ID: string;
  AMOUNT: string;
  PURPOSE: string;
  ORDER_ID: string;
  IDEMPOTENCY_KEY: string;
  PAID_AT: string;
}

export type OfferChoice = typeof PLACE_AGAIN | typeof PAY_NOW | typeof ADD_TO_WALLET;

/** What the offer of an unspent payment lets the patient do with it. */
export function offerChoices(unspent: Unspent, entry: InFlight | undefined): OfferChoice[] {
  const purpose: PaymentPurpose | string = entry?.PURPOSE ?? unspent.PURPOSE;
  if (purpose === 'ORDER' && entry?.draft) return [PLACE_AGAIN, ADD_TO_WALLET];
  const orderId = unspent.ORDER_ID || entry?.ORDER_ID;
  if (purpose === 'OUTSTANDING' && orderId) return [PAY_NOW, ADD_TO_WALLET];
  return [ADD_TO_WALLET];
}

/** "Rs <amount> paid on <DD-MM-YYYY h:mm A> has not been used yet.", in the phone's own time. */
export function offerMessage(unspent: Pick<Unspent, 'AMOUNT' | 'PAID_AT'>): string {
  const at = dayjs(unspent.PAID_AT);
  return `Rs ${unspent.AMOUNT} paid on ${at.isValid() ? at.format('DD-MM-YYYY h:mm A') : unspent.PAID_AT} has not been used yet.`;
}

// Changes to one entry queue behind each other, so a read-change-write never loses an update.
let tail: Promise<unknown> = Promise.resolve();
function queued<T>(step: () => Promise<T>): Promise<T> {
  const next = tail.then(step);
  tail = next.catch(() => undefined);
  return next;
}

/** The wallet's old top-up list becomes entries, then goes; a failure leaves it for the next read. */
async function migrate(): Promise<void> {
  try {
    const old = await store.read('PENDING_TOP_UP');
    if (old === null) return;
    for (const entry of migratedTopUps(old, Date.now())) {
      if ((await entries.read(PREFIX, entry.id)) === null) await entries.write(PREFIX, entry.id, JSON.stringify(entry));
    }
    await store.remove('PENDING_TOP_UP');
  } catch (failure) {
    log.warn('kept top-ups not moved', failure);
  }
}

/** Every readable entry of the patient, oldest first; unreadable ones stay stored and are skipped. */
async function readAll(PATIENT_ID: string): Promise<InFlight[]> {
  await queued(migrate);
  let pairs: [string, string | null][];
  try {
    pairs = await entries.list(PREFIX);
  } catch (failure) {
    log.warn('payments in flight unreadable', failure);
    return [];
  }
  return pairs
    .map(([id, stored]) => {
      const entry = parseEntry(id, stored);
      if (!entry && stored) log.warn('a payment in flight does not read back');
      return entry;
    })
    .filter((entry): entry is InFlight => entry !== null && entry.PATIENT_ID === PATIENT_ID)
    .sort((a, b) => a.at - b.at);
}

const reconcilers = new Set<() => void>();

/** The reconciliation listens here for payments whose result could not be read. */
export function onReconcile(listener: () => void): () => void {
  reconcilers.add(listener);
  return () => void reconcilers.delete(listener);
}

export const storedPaymentsInFlight: PaymentsInFlight = {
  keep: (entry) => queued(() => entries.write(PREFIX, entry.id, JSON.stringify(entry))),
  update: (id, change) =>
    queued(async () => {
      const entry = parseEntry(id, await entries.read(PREFIX, id));
      if (entry) await entries.write(PREFIX, id, JSON.stringify(change(entry)));
    }),
  spent: (id) => queued(() => entries.remove(PREFIX, id)),
  of: readAll,
  reconcile: () => reconcilers.forEach((listener) => listener()),
};

/** At start: the screens that pay keep their payments here. */
export function wireStoredPaymentsInFlight(): void {
  wirePaymentsInFlight(storedPaymentsInFlight);
}
