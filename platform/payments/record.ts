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

/** The transaction id: the current time in milliseconds. */
export function transactionId(): string {
  return String(Date.now());
}
