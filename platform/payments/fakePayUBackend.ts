// For the CheckoutPro bridge and web checkout tests only: a small fake of the
// backend's payment endpoints and its PayU stand-in, served on 127.0.0.1, which
// lets them answer as PayU's SDK or browser would (the native stand-in's tests
// run against the reference backend itself).
// Hashes are fake ("hash-<txnid>", "reverse-<txnid>") but checked like real ones.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { configureSession } from '../../core/request';
import { settings } from '../../core/settings';

/**
 * The same token is given to the session and expected in the Authorization header, so a request
 * made through the session counts as signed in.
 */
export const TEST_TOKEN = 'payments-test-token';

export interface FakePayUBackend {
  origin: string;
  /** Raw query strings of the hash requests, as sent. */
  hashQueries: string[];
  /** Fields posted to the stand-in's checkout, in order. */
  checkouts: [string, string][][];
  /** Every request, as "METHOD /path". */
  log: string[];
  /** Fields posted to the return address. */
  returns: Record<string, string>[];
  /** The hash request answers STATUS "0" without a HASH. */
  refuseHash: boolean;
  /** The stand-in refuses the checkout as a bad hash does. */
  refuseCheckout: boolean;
  /** The verified result names another transaction. */
  resultTxnid?: string;
  close: () => Promise<void>;
}

const API = '/patient/api';

/**
 * Listens first, then points the shared settings and session at the server, so the app code under
 * test needs no change. Settings are global while it runs, and the caller must await `close` to
 * get the old values back.
 */
export async function startFakePayUBackend(): Promise<FakePayUBackend> {
  // Filled when a hash is granted and keyed by transaction id. The amount kept here is what a
  // later return must match, so a transaction that never got a hash cannot be verified.
  const pending = new Map<string, { amount: string; patient: string }>();
  // Written only by the return route and read by the result route. No entry means that no
  // acceptable return has come in yet.
  const outcomes = new Map<string, Record<string, string>>();
  // The handler reads the refuse flags on each request, so a test can switch them between two
  // calls.
  const fake: Omit<FakePayUBackend, 'origin' | 'close'> = { hashQueries: [], checkouts: [], log: [], returns: [], refuseHash: false, refuseCheckout: false };

  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fake');
      const path = url.pathname;
      // A repeated field keeps only its last value here, which is why `checkouts` is filled from
      // the raw body instead.
      const form = Object.fromEntries(new URLSearchParams(body));
      fake.log.push(`${req.method} ${path}`);
      const json = (status: number, value: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      // The GET routes check this. The posts do not, since a browser would send them without the
      // app's token.
      const signedIn = req.headers.authorization === `Bearer ${TEST_TOKEN}`;
      const wantsJson = req.headers.accept === 'application/json';

      if (req.method === 'GET' && path === `${API}/patient/payU/hash`) {
        if (!signedIn) return json(401, { DATA: { STATUS: '0', MESSAGE: 'Sign in again.', SESSION: '0' } });
        // Recorded before the refusal check, so a refused request can be inspected too. The text
        // stays percent-encoded, without its question mark.
        fake.hashQueries.push(url.search.slice(1));
        const q = url.searchParams;
        // A refusal is still HTTP 200; what marks it is the absent HASH, which the app's answer
        // schema requires. A query carrying a salt is refused as well.
        if (fake.refuseHash || q.has('salt')) return json(200, { DATA: { STATUS: '0', MESSAGE: 'Refused' } });
        pending.set(q.get('txnId') ?? '', { amount: q.get('amount') ?? '', patient: q.get('PATIENT_ID') ?? '' });
        return json(200, { HASH: `hash-${q.get('txnId')}`, DATA: { STATUS: '1', MESSAGE: '' } });
      }
      if (req.method === 'GET' && path === `${API}/patient/payU/hash-string`) {
        if (!signedIn) return json(401, { DATA: { STATUS: '0', MESSAGE: 'Sign in again.', SESSION: '0' } });
        const q = url.searchParams;
        // With the key STANDKEY, a string starting "STANDKEY|" gets a hash, while one starting
        // "STANDKEY2|" is refused.
        if (!(q.get('hashString') ?? '').startsWith(`${settings.PAYU_MERCHANT_KEY}|`)) return json(200, { DATA: { STATUS: '0', MESSAGE: 'Refused' } });
        return json(200, { HASH: `sdk-${q.get('hashName')}` });
      }
      if (req.method === 'POST' && path === '/payu-stand-in/_payment' && wantsJson) {
        fake.checkouts.push([...new URLSearchParams(body)]);
        // The hash must belong to this very transaction: txnid 17 passes only with "hash-17". The
        // fields were recorded above in either case.
        if (fake.refuseCheckout || form.hash !== `hash-${form.txnid}`) return json(400, { error: 'Bad hash' });
        return json(200, { token: `token-${form.txnid}`, txnid: form.txnid, amount: form.amount, label: 'PayU test stand-in — no real money' });
      }
      if (req.method === 'POST' && path === '/payu-stand-in/_choose' && wantsJson) {
        const { txnid, choice, token } = form;
        if (token !== `token-${txnid}`) return json(400, { error: 'Bad token' });
        const paid = choice === 'pay';
        // For txnid 1700000123456 the payment id is 40399123456. Cancel and fail share the status
        // "failure" and differ only in `unmappedstatus`. The amount comes from the granted hash,
        // not from this form, so an unchanged answer passes the return route's check.
        return json(200, {
          mihpayid: `40399${txnid.slice(-6)}`,
          mode: paid ? 'UPI' : '',
          status: paid ? 'success' : 'failure',
          unmappedstatus: paid ? 'captured' : choice === 'cancel' ? 'userCancelled' : 'failed',
          key: settings.PAYU_MERCHANT_KEY,
          txnid,
          amount: pending.get(txnid)?.amount ?? '',
          field1: paid ? 'standin@upi' : '',
          bank_ref_num: paid ? 'BRN42' : '',
          bankcode: paid ? 'UPI' : '',
          cardnum: '',
          hash: `reverse-${txnid}`,
          returnUrl: `${origin}${API}/patient/payU/return`,
        });
      }
      if (req.method === 'POST' && path === `${API}/patient/payU/return`) {
        fake.returns.push(form);
        // A wrong hash or amount leaves no outcome, so the transaction stays pending although the
        // page sent back is the same.
        if (form.hash === `reverse-${form.txnid}` && pending.get(form.txnid)?.amount === form.amount) outcomes.set(form.txnid, form);
        res.writeHead(200, { 'Content-Type': 'text/html' });
        return res.end('<p>Payment received. You can return to the app.</p>');
      }
      const result = path.match(new RegExp(`^${API}/patient/payU/result/([^/]+)$`));
      if (req.method === 'GET' && result) {
        if (!signedIn) return json(401, { DATA: { STATUS: '0', MESSAGE: 'Sign in again.', SESSION: '0' } });
        const txnid = decodeURIComponent(result[1]);
        const done = outcomes.get(txnid);
        // `paymentResult` turns this PENDING into "cancelled"; the failure below has no PENDING
        // and ends as "failed".
        if (!done) return json(200, { DATA: { STATUS: '0', MESSAGE: '', PENDING: '1' } });
        if (done.status !== 'success') return json(200, { DATA: { STATUS: '0', MESSAGE: 'Payment not completed.' } });
        const RESULT = {
          txnid: fake.resultTxnid ?? txnid,
          mode: done.mode,
          field1: done.field1,
          paymentId: done.mihpayid,
          cardnum: done.cardnum,
          amount: done.amount,
          status: 'success',
          bankcode: done.bankcode,
          bank_ref_num: done.bank_ref_num,
        };
        return json(200, { DATA: { STATUS: '1', MESSAGE: '', RESULT } });
      }
      json(404, { DATA: { STATUS: '0', MESSAGE: 'not found' } });
    });
  });
  // Port 0 lets the system pick a free one, so the real port can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const saved = { ...settings };
  Object.assign(settings, {
    BASE_URL: `${origin}${API}`,
    STAND_INS: 'on',
    APP_ENV: 'development',
    PAYU_MERCHANT_KEY: 'STANDKEY',
    PAYU_EMAIL: 'pay+test@example.com',
    PAYU_PHONE: '9999999999',
    PAYU_CHECKOUT_URL: '',
  });
  configureSession({ token: async () => TEST_TOKEN, refused: () => undefined });

  return Object.assign(fake, {
    origin,
    close: async () => {
      Object.assign(settings, saved);
      // Kept-alive connections would otherwise hold back the callback of `server.close`, and the
      // test would wait on them.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  });
}
