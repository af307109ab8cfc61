import { getRandomValues } from 'expo-crypto';

import type { PaymentRecord, PayUOutcome } from './types';

const FIELDS = ['txnid', 'mode', 'field1', 'paymentId', 'cardnum', 'amount', 'status', 'bankcode', 'bank_ref_num'] as const;

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * PayU's answer in the record's shape. PayU names its payment id `mihpayid`
 * (`id` in the Android SDK's answer); the backend's result already says `paymentId`.
 */
export function toRecord(raw: Record<string, unknown>): PaymentRecord {
  const record = Object.fromEntries(FIELDS.map((name) => [name, text(raw[name])])) as unknown as PaymentRecord;
  if (!record.paymentId) record.paymentId = text(raw.mihpayid) || text(raw.id);
  return record;
}

/** A reported success counts only for the transaction this payment sent. */
export function outcomeFor(sentTxnid: string, raw: unknown): PayUOutcome {
  if (raw == null || typeof raw !== 'object') return { ok: false, reason: 'failed' };
  const record = toRecord(raw as Record<string, unknown>);
  if (record.txnid !== sentTxnid) return { ok: false, reason: 'mismatch' };
  return { ok: true, record };
}

/** The platform's cryptographic source: the browser's, or on Hermes (which has none) the system's through expo-crypto. */
export function randomBytes(bytes: Uint8Array<ArrayBuffer>): void {
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else getRandomValues(bytes);
}

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * "T" and 20 random characters: unique across every patient's payments, where
 * a clock in milliseconds collides. 36 does not divide 256, so bytes at or over
 * 252 are drawn again rather than bend the odds.
 */
export function transactionId(random: (bytes: Uint8Array<ArrayBuffer>) => void = randomBytes): string {
  let id = 'T';
  const bytes = new Uint8Array(32);
  while (id.length < 21) {
    random(bytes);
    for (const byte of bytes) {
      if (byte < 252 && id.length < 21) id += ID_ALPHABET[byte % 36];
    }
  }
  return id;
}
