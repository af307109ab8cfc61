// A PayU payment that went through is money the patient has paid: it is kept
// on the phone until the backend has recorded it as a top-up, so a lost answer,
// a closed app or a dead network never loses it. Kept per patient, so a
// payment is only ever offered again to the patient who made it.
import * as v from 'valibot';

import { log } from '../core/log';
import { store } from '../core/store';
import type { PaymentRecord } from '../platform/payments/payments';

const text = v.optional(v.string(), '');

const RecordSchema = v.object({
  txnid: v.pipe(v.string(), v.nonEmpty()),
  mode: text,
  field1: text,
  paymentId: text,
  cardnum: text,
  amount: text,
  status: text,
  bankcode: text,
  bank_ref_num: text,
});

const PendingSchema = v.object({ PATIENT_ID: v.string(), record: RecordSchema });
export type PendingTopUp = v.InferOutput<typeof PendingSchema>;

/** The kept list; entries that do not read back are left out, the rest kept. */
export function parsePending(stored: string | null): PendingTopUp[] {
  if (!stored) return [];
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    log.warn('PENDING_TOP_UP is not JSON');
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => {
    const read = v.safeParse(PendingSchema, entry);
    return read.success ? [read.output] : [];
  });
}

/** The list with this payment added once, whatever the number of times it is kept. */
export function withPending(list: PendingTopUp[], PATIENT_ID: string, record: PaymentRecord): PendingTopUp[] {
  if (list.some((p) => p.record.txnid === record.txnid)) return list;
  return [...list, { PATIENT_ID, record }];
}

export function withoutPending(list: PendingTopUp[], txnid: string): PendingTopUp[] {
  return list.filter((p) => p.record.txnid !== txnid);
}

// Read, change and write back as one step, so two changes never overwrite each other.
let last: Promise<unknown> = Promise.resolve();
function change(step: (list: PendingTopUp[]) => PendingTopUp[]): Promise<void> {
  const next = last.then(async () => {
    const list = parsePending(await store.read('PENDING_TOP_UP'));
    const changed = step(list);
    if (changed.length === 0) await store.remove('PENDING_TOP_UP');
    else await store.write('PENDING_TOP_UP', JSON.stringify(changed));
  });
  last = next.catch(() => undefined);
  return next;
}

/** Keeps a paid top-up until the backend confirms it; rejects when the store cannot keep it. */
export function keepPending(PATIENT_ID: string, record: PaymentRecord): Promise<void> {
  return change((list) => withPending(list, PATIENT_ID, record));
}

export function dropPending(txnid: string): Promise<void> {
  return change((list) => withoutPending(list, txnid));
}

/** This patient's payments still to record, oldest first. */
export async function pendingOf(PATIENT_ID: string): Promise<PaymentRecord[]> {
  await last;
  try {
    return parsePending(await store.read('PENDING_TOP_UP'))
      .filter((p) => p.PATIENT_ID === PATIENT_ID)
      .map((p) => p.record);
  } catch (failure) {
    log.warn('PENDING_TOP_UP unreadable', failure);
    return [];
  }
}
