import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Database } from 'better-sqlite3';

import { createApp, payuFetchFor } from './app';
import { openDatabase, type OpenOptions } from './db/database';
import { sqliteStore, type Db, type Store } from './db/store';
import { creditWallet as credit } from './db/wallet';
import { DEV_PAYU } from './payu/config';
import { sweepPayments, type SweepReport } from './payu/sweep';
import { amountPaise } from './routes/payments';
import { MemorySmsSender } from './sms';

export const TEST_BASE_URL = 'http://localhost/patient/api';
export const TEST_MOBILE = '9876543210';

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

export interface TestBackend {
  /** The whole backend as a fetch function: point global fetch here. */
  fetch: (input: Request | string | URL, init?: RequestInit) => Promise<Response>;
  db: Database;
  /** The same database through the store's query layer. */
  store: Store;
  sms: MemorySmsSender;
  /** Signs a number in through the real send-code and verify requests. */
  signIn(mobile?: string): Promise<{ token: string; patient: Record<string, string> }>;
  /** Where this backend keeps prescription photos (a fresh temporary folder). */
  uploadsPath: string;
  /** One run of the backend's payment sweep, on this backend's clock, as process `holder`. */
  sweep(holder?: string): Promise<SweepReport>;
}

/** Adds rupees ("250.00") to a patient's wallet through the backend's own wallet code. */
export async function creditWallet(db: Db, patientId: string | number, amount: string, reason = 'Test top-up'): Promise<void> {
  const paise = amountPaise(amount);
  if (paise === undefined || paise <= 0) throw new Error(`not an amount: ${amount}`);
  await credit(db, Number(patientId), paise, reason, Date.now());
}

export interface StandInPayment {
  txnid: string;
  /** The payment record as the PayU SDK reports it (the result endpoint's RESULT). */
  result: Record<string, string>;
}

/**
 * A PayU payment made the way the app's native stand-in makes it: the hash
 * request, the stand-in's page and choice as JSON (the stand-in posts PayU's
 * webhook meanwhile), the return post, the result.
 */
export async function payWithStandIn(
  backend: Pick<TestBackend, 'fetch'>,
  token: string,
  patientId: string,
  amount: string,
  choice: 'pay' | 'fail' | 'cancel' = 'pay',
  txnid = `T${Date.now()}${Math.floor(Math.random() * 1e6)}`,
  /** More fields of the hash request: PURPOSE, ORDER_ID, IDEMPOTENCY_KEY. */
  hashFields: Record<string, string> = {},
): Promise<StandInPayment> {
  const origin = new URL(TEST_BASE_URL).origin;
  const auth = { Authorization: `Bearer ${token}` };
  const fields = { key: DEV_PAYU.key, txnid, amount, productinfo: 'product_info', firstname: 'firstname', email: 'test@example.com' };
  const query = new URLSearchParams({ PATIENT_ID: patientId, key: fields.key, amount, email: fields.email, txnId: txnid, productName: fields.productinfo, firstName: fields.firstname, ...hashFields });
  const hashed = (await (await backend.fetch(`${TEST_BASE_URL}/patient/payU/hash?${query}`, { headers: auth })).json()) as { HASH?: string; DATA: { MESSAGE: string } };
  if (!hashed.HASH) throw new Error(`hash refused: ${hashed.DATA.MESSAGE}`);
  const returnUrl = `${TEST_BASE_URL}/patient/payU/return`;
  const post = async (url: string, body: Record<string, string>) =>
    (await backend.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams(body).toString(),
    }).then((r) => r.json())) as Record<string, string>;
  const page = await post(`${origin}/payu-stand-in/_payment`, { ...fields, phone: '9999999999', surl: returnUrl, furl: returnUrl, hash: hashed.HASH, udf1: '', udf2: '', udf3: '', udf4: '', udf5: '' });
  if (!page.token) throw new Error(`stand-in refused: ${page.error}`);
  const { returnUrl: back, ...response } = await post(`${origin}/payu-stand-in/_choose`, { txnid, choice, token: page.token });
  await backend.fetch(back, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(response).toString() });
  const result = (await (await backend.fetch(`${TEST_BASE_URL}/patient/payU/result/${txnid}`, { headers: auth })).json()) as { DATA: { RESULT?: Record<string, string> } };
  return { txnid, result: result.DATA.RESULT ?? {} };
}

/**
 * A fresh backend on a private in-memory database with the demo data. A
 * number can ask for a code only every 30 seconds: to sign the same number
 * in twice, move the clock given as `now`. Two backends given one
 * `databasePath` file stand for two processes of one server.
 */
export function createTestBackend(options: { now?: () => number; seed?: OpenOptions['seed']; databasePath?: string } = {}): TestBackend {
  const db = openDatabase(options.databasePath ?? ':memory:', { seed: options.seed });
  const sms = new MemorySmsSender();
  const uploadsPath = path.join(mkdtempSync(path.join(tmpdir(), 'vantory-test-')), 'uploads');
  const store = sqliteStore(db);
  const app = createApp({ db, store, sms, now: options.now, uploadsPath });
  const now = options.now ?? Date.now;
  const sweep = (holder = 'test') => sweepPayments({ db: store.db, payu: DEV_PAYU, fetch: payuFetchFor(app, DEV_PAYU), now, holder });

  // Like the platform's fetch, an abort rejects at once with the signal's reason,
  // while the backend still finishes the work it was given.
  const fetch = async (input: Request | string | URL, init?: RequestInit): Promise<Response> => {
    const { signal, ...rest } = init ?? {};
    if (signal?.aborted) throw abortReason(signal);
    const request = input instanceof Request && init === undefined ? input : new Request(input, rest);
    const answer = Promise.resolve(app.fetch(request));
    if (!signal) return answer;
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(abortReason(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  };

  const post = async (fields: Record<string, string>) => {
    const response = await fetch(`${TEST_BASE_URL}/patient/login_register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return (await response.json()) as { DATA: Record<string, any> };
  };

  const signIn = async (mobile = TEST_MOBILE) => {
    const sent = await post({ MOBILE: mobile, OTP_FLAG: '0', REG: 'null' });
    if (sent.DATA.STATUS !== '1') throw new Error(`send code refused: ${sent.DATA.MESSAGE}`);
    const code = sms.lastCode(mobile)!;
    const verified = await post({ MOBILE: mobile, REG: 'null', OTP_FLAG: '1', OTP: code });
    if (verified.DATA.STATUS !== '1') throw new Error(`verify refused: ${verified.DATA.MESSAGE}`);
    return { token: verified.DATA.TOKEN as string, patient: verified.DATA.LOGIN_STATUS[0] as Record<string, string> };
  };

  return { fetch, db, store, sms, signIn, uploadsPath, sweep };
}
