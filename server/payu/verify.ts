/*
 * Asks the verify service about one transaction and reduces its loosely typed answer to a fixed
 * shape. The request is signed with commandHash and sent to the address the mode selects, through
 * the fetch function passed in. Network errors, a timeout after 15 seconds and a body that is not
 * JSON reject the promise, so they are not mistaken for a payment status.
 */
import { VERIFY_URLS, type PayuSettings } from './config';
import { commandHash } from './hash';

export type Fetch = (input: Request | string | URL, init?: RequestInit) => Promise<Response>;

export interface VerifiedTransaction {
  txnid: string;
  status: 'success' | 'failure' | 'pending' | 'not found';
  amount: string;
  mihpayid: string;
  mode: string;
  field1: string;
  bankcode: string;
  bank_ref_num: string;
  cardnum: string;
}

/**
 * Numbers become text, so an amount sent as 500 reads as "500"; other types, null included, become
 * "".
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * Asks PayU's verify API (or the stand-in's copy of it) what became of a
 * transaction. Only this answer proves a payment: the app's report and the
 * browser's return post can be forged or replayed.
 */
export async function verifyPayment(settings: PayuSettings, fetch: Fetch, txnid: string): Promise<VerifiedTransaction> {
  const url = settings.mode === 'stand-in' ? settings.publicOrigin + VERIFY_URLS['stand-in'] : VERIFY_URLS[settings.mode];
  const command = 'verify_payment';
  const body = new URLSearchParams({ key: settings.key, command, var1: txnid, hash: commandHash(settings.key, command, txnid, settings.salt) });
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: body.toString(),
    signal: AbortSignal.timeout(15_000),
  });
  const answer = (await response.json()) as { transaction_details?: Record<string, Record<string, unknown>> };
  // An answer without this txnid gives an empty record, which ends as "not found" with empty
  // fields.
  const detail = answer.transaction_details?.[txnid] ?? {};
  const raw = text(detail.status).toLowerCase();
  // Unrecognised words also fall to "not found", which confirmedPayment leaves unrecorded and asks
  // about again.
  const status = raw === 'success' ? 'success' : raw === 'failure' || raw === 'failed' ? 'failure' : raw === 'pending' ? 'pending' : 'not found';
  return {
    txnid,
    status,
    amount: text(detail.amount ?? detail.transaction_amount),
    mihpayid: text(detail.mihpayid),
    mode: text(detail.mode),
    field1: text(detail.field1),
    bankcode: text(detail.bankcode),
    bank_ref_num: text(detail.bank_ref_num),
    cardnum: text(detail.cardnum ?? detail.card_no),
  };
}
