// Payments in flight: one kept entry per payment, written before the payment
// starts and removed only once the backend says it is spent. The screens that
// pay hold this interface; the app wires its store behind it at start.
import * as v from 'valibot';

import type { PaymentPurpose, PaymentRecord } from './types';
import type { MultipartValue, PhotoPart } from '../../core/multipart';

const text = v.optional(v.string(), '');

const PaidSchema = v.object({ PAY_TYPE: text, UPI_ID: text, TXN_ID: v.pipe(v.string(), v.nonEmpty()), RESPONSE_CODE: text });
export type PaidFields = v.InferOutput<typeof PaidSchema>;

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

const DraftSchema = v.object({
  /** The placement's text parts by name, in order; the payment parts are filled in when it goes. */
  parts: v.array(v.tuple([v.string(), v.string()])),
  /** The prescription photo: its data as a data URI (a browser's picture does not outlive a reload), or a file address. */
  photo: text,
  /** Where it goes: a new order's placement, or a re-order (text parts only). */
  kind: v.picklist(['order', 'reorder']),
});
export type InFlightDraft = v.InferOutput<typeof DraftSchema>;

export const InFlightSchema = v.object({
  /** The PayU transaction id; for a UPI-app payment, an id of our own made before the app opens. */
  id: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{1,64}$/)),
  PATIENT_ID: v.pipe(v.string(), v.nonEmpty()),
  PURPOSE: v.picklist(['ORDER', 'TOPUP', 'OUTSTANDING'] satisfies PaymentPurpose[]),
  method: v.picklist(['payu', 'upi']),
  AMOUNT: text,
  IDEMPOTENCY_KEY: text,
  /** "OUTSTANDING": the order it pays; a re-order: the order it was made from. */
  ORDER_ID: text,
  /** The payment fields once the payment reported success; absent while its result is not known. */
  paid: v.optional(PaidSchema),
  /** PayU's record of a top-up, for the top-up request. */
  record: v.optional(RecordSchema),
  draft: v.optional(DraftSchema),
  /** When it was written, in milliseconds. */
  at: v.number(),
});
export type InFlight = v.InferOutput<typeof InFlightSchema>;

export interface PaymentsInFlight {
  /** Writes the entry before its payment starts; rejects when the store could not keep it. */
  keep(entry: InFlight): Promise<void>;
  /** Changes a kept entry (a reported payment); a missing one is written anew. */
  update(id: string, change: (entry: InFlight) => InFlight): Promise<void>;
  /** Removes an entry once the backend confirms its payment spent. */
  spent(id: string): Promise<void>;
  /** This patient's readable entries, oldest first. */
  of(PATIENT_ID: string): Promise<InFlight[]>;
  /** Asks the backend for unspent payments now, after a payment whose result could not be read. */
  reconcile(): void;
}

// Until the app wires its store (tests of a facility alone), entries live in memory.
function inMemory(): PaymentsInFlight {
  const kept = new Map<string, InFlight>();
  return {
    keep: async (entry) => void kept.set(entry.id, entry),
    update: async (id, change) => {
      const entry = kept.get(id);
      if (entry) kept.set(id, change(entry));
    },
    spent: async (id) => void kept.delete(id),
    of: async (PATIENT_ID) => [...kept.values()].filter((e) => e.PATIENT_ID === PATIENT_ID).sort((a, b) => a.at - b.at),
    reconcile: () => undefined,
  };
}

let wired: PaymentsInFlight = inMemory();

export function wirePaymentsInFlight(implementation: PaymentsInFlight): void {
  wired = implementation;
}

export const paymentsInFlight = (): PaymentsInFlight => wired;

/** The payment fields of a PayU record, as an order carries them. */
export function payuPaid(record: Pick<PaymentRecord, 'mode' | 'field1' | 'txnid' | 'paymentId'>, UPI_ID: string): PaidFields {
  return { PAY_TYPE: record.mode, UPI_ID, TXN_ID: record.txnid, RESPONSE_CODE: record.paymentId };
}

/** A photo as text for the record: a browser picture's bytes as a data URI, a phone's file by its address. */
export async function photoText(photo: PhotoPart | null | undefined): Promise<string> {
  if (!photo) return '';
  if (!photo.blob) return photo.uri;
  const bytes = new Uint8Array(await photo.blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${photo.blob.type || 'image/png'};base64,${btoa(binary)}`;
}

/** The photo part again from the record's text. */
export function photoFromText(textValue: string): PhotoPart | null {
  if (!textValue) return null;
  const match = /^data:([^;,]*);base64,(.*)$/.exec(textValue);
  if (!match) return { uri: textValue };
  const binary = atob(match[2]);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return { uri: textValue.slice(0, 32), blob: new Blob([bytes], { type: match[1] || 'image/png' }) };
}


// Payments a screen is still handling (paying, placing, holding for "Place
// Order Again"): the reconciliation leaves them to it rather than offer them twice.
const claimed = new Set<string>();
export const claimPayment = (id: string): void => void claimed.add(id);
export const releasePayment = (id: string): void => void claimed.delete(id);
export const isClaimed = (id: string): boolean => claimed.has(id);

const PAY_PARTS = ['PAY_TYPE', 'UPI_ID', 'PAY_AMOUNT', 'TXN_ID', 'PAY_STATUS', 'RESPONSE_CODE'] as const;

/**
 * The placement parts of a kept draft, paid by `paid`: the draft's own parts in
 * their order with the payment parts filled in, and its photo as the file part
 * of a new order (a re-order's `IMAGE` is the stored photo's address, as text).
 */
export function draftParts(entry: InFlight, paid: PaidFields): [string, MultipartValue][] {
  const draft = entry.draft;
  if (!draft) return [];
  const values: Record<(typeof PAY_PARTS)[number], string> = {
    PAY_TYPE: paid.PAY_TYPE,
    UPI_ID: paid.UPI_ID,
    PAY_AMOUNT: entry.AMOUNT,
    TXN_ID: paid.TXN_ID,
    PAY_STATUS: 'SUCCESS',
    RESPONSE_CODE: paid.RESPONSE_CODE,
  };
  return draft.parts.map(([name, value]): [string, MultipartValue] => {
    if (name === 'IMAGE' && draft.kind === 'order') return [name, draft.photo ? photoFromText(draft.photo) : ''];
    if ((PAY_PARTS as readonly string[]).includes(name)) return [name, values[name as (typeof PAY_PARTS)[number]]];
    return [name, value];
  });
}

