// Every backend request of the payments facility.
import * as v from 'valibot';

import { outcomeFor } from './record';
import type { PaymentIntent, PayUOutcome } from './types';
import { apiPath, dataObject, formBody, get, message, query, reads, request, send, status } from '../../core/request';
import { SOMETHING_WENT_WRONG } from '../../core/texts';
import { showToast } from '../../core/ui/toast';

export const PRODUCT_NAME = 'product_info';
export const FIRST_NAME = 'firstname';

export interface HashFields {
  PATIENT_ID: string | number;
  key: string;
  amount: string;
  email: string;
  txnId: string;
  intent?: Pick<PaymentIntent, 'PURPOSE' | 'ORDER_ID' | 'IDEMPOTENCY_KEY'>;
}

/**
 * The hash request's query, fields in the backend's order, then what the
 * payment is for, so the backend can settle it without the app. The salt is
 * the backend's own and is never sent.
 */
export function hashQuery({ PATIENT_ID, key, amount, email, txnId, intent }: HashFields): string {
  const pairs: [string, string | number][] = [
    ['PATIENT_ID', PATIENT_ID],
    ['key', key],
    ['amount', amount],
    ['email', email],
    ['txnId', txnId],
    ['productName', PRODUCT_NAME],
    ['firstName', FIRST_NAME],
    ['PURPOSE', intent?.PURPOSE ?? 'ORDER'],
  ];
  if (intent?.ORDER_ID) pairs.push(['ORDER_ID', intent.ORDER_ID]);
  if (intent?.IDEMPOTENCY_KEY) pairs.push(['IDEMPOTENCY_KEY', intent.IDEMPOTENCY_KEY]);
  return query(pairs);
}

/** The hash stands beside `DATA`, at the top of the answer; a refusal carries none. */
const HashAnswer = v.looseObject({
  HASH: v.pipe(v.string(), v.minLength(1)),
  // CheckoutPro's static hashes by name; unreadable ones are left to the SDK's own callback.
  STATIC_HASHES: v.fallback(v.optional(v.record(v.string(), v.string())), undefined),
});

const ResultAnswer = dataObject({
  STATUS: status,
  RESULT: v.optional(v.unknown()),
  PENDING: v.optional(v.union([v.string(), v.number()])),
});

/** GET /patient/payU/hash?{query}: the payment hash, which stands beside `DATA`, not in it. */
export const paymentHash = (hashQueryText: string) => reads(get(`${apiPath`/patient/payU/hash`}?${hashQueryText}`), HashAnswer);

/** GET /patient/payU/hash-string: one of the Android SDK's own hashes. */
export const sdkHash = (PATIENT_ID: string | number, hashName: string, hashString: string) =>
  reads(
    get(
      `${apiPath`/patient/payU/hash-string`}?${query([
        ['PATIENT_ID', PATIENT_ID],
        ['hashName', hashName],
        ['hashString', hashString],
      ])}`,
    ),
    HashAnswer,
  );

/** GET /patient/payU/result/{txnid}: what the backend verified for this transaction. */
export const verifiedResult = (txnid: string) => reads(get(apiPath`/patient/payU/result/${txnid}`), ResultAnswer);

/** The payment hash, or null once a failure has shown its toast; `onStaticHashes` takes CheckoutPro's others when given. */
export async function getHashKey(hashQueryText: string, onStaticHashes?: (hashes: Record<string, string>) => void): Promise<string | null> {
  let hash: string | null = null;
  let transportFailed = false;
  await request(paymentHash(hashQueryText), {
    onAnswer: ({ HASH, STATIC_HASHES }) => {
      hash = HASH;
      if (STATIC_HASHES) onStaticHashes?.(STATIC_HASHES);
    },
    onTransportFailure: () => {
      transportFailed = true;
    },
    // A transport failure has had its own toast already.
    onAnswerFailure: () => {
      if (!transportFailed) showToast(SOMETHING_WENT_WRONG);
    },
  });
  return hash;
}

/** The Android SDK's own hashes, each asked of the backend. */
export async function hashForSdk(PATIENT_ID: string | number, hashName: string, hashString: string): Promise<string | null> {
  let hash: string | null = null;
  await request(sdkHash(PATIENT_ID, hashName, hashString), {
    onAnswer: ({ HASH }) => {
      hash = HASH;
    },
  });
  return hash;
}

/** Where PayU's browser post returns to: the backend checks it and records the result. */
export function returnAddress(): string {
  return apiPath`/patient/payU/return`;
}

/**
 * The verified outcome of this transaction. A result that could not be read
 * is "unknown", never a failure: the backend may well hold the payment paid.
 */
export async function paymentResult(txnid: string): Promise<PayUOutcome> {
  let outcome: PayUOutcome = { ok: false, reason: 'unknown' };
  await request(verifiedResult(txnid), {
    onAnswer: ({ DATA }) => {
      if (DATA.STATUS === '1') outcome = outcomeFor(txnid, DATA.RESULT);
      // No return from PayU at all: the patient left the checkout.
      else if (String(DATA.PENDING) === '1') outcome = { ok: false, reason: 'cancelled' };
      else outcome = { ok: false, reason: 'failed' };
    },
  });
  return outcome;
}

const UnspentSchema = v.looseObject({
  TXN_ID: v.string(),
  AMOUNT: v.pipe(v.union([v.string(), v.number()]), v.transform(String)),
  PURPOSE: v.optional(v.string(), ''),
  ORDER_ID: v.optional(v.pipe(v.union([v.string(), v.number()]), v.transform(String)), ''),
  IDEMPOTENCY_KEY: v.optional(v.string(), ''),
  PAID_AT: v.optional(v.string(), ''),
});

/** GET /patient/payments/unspent/{PATIENT_ID}: the patient's paid payments nothing has used, oldest first. */
export const unspentPayments = (PATIENT_ID: string) =>
  reads(get(apiPath`/patient/payments/unspent/${PATIENT_ID}`), dataObject({ STATUS: status, PAYMENTS: v.optional(v.array(UnspentSchema), []) }));

/** POST /patient/payments/to-wallet: one unspent payment credited to the wallet; the same again answers the same. */
export const paymentToWallet = (PATIENT_ID: string, TXN_ID: string) =>
  reads(
    send('POST', apiPath`/patient/payments/to-wallet`, formBody([['PATIENT_ID', PATIENT_ID], ['TXN_ID', TXN_ID]])),
    dataObject({ STATUS: status, MESSAGE: message, RETRY: v.optional(v.string()) }),
  );
