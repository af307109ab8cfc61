import { randomBytes } from 'node:crypto';

import { Hono, type Context } from 'hono';

import {
  DEFAULT_PENDING_LIMITS,
  isOwnOrder,
  openPayment,
  ownsPayuPayment,
  paymentByTxnid,
  PURPOSES,
  recordReturn,
  WAS_PAID,
  type PaymentPurpose,
  type PendingLimits,
} from '../db/payments';
import { rupees } from '../db/products';
import { pointsText, walletOf } from '../db/wallet';
import { scriptJson } from '../html';
import { ok, Refusal, type AppEnv, type Ctx } from '../http';
import type { PayuSettings } from '../payu/config';
import { confirmedPayment } from '../payu/confirm';
import { paymentHash, sha512 } from '../payu/hash';
import { checkResponse } from '../payu/response';
import { commandRefusal, parseCommand, staticHashes } from '../payu/sdkHashes';
import type { Fetch } from '../payu/verify';
import { fromParam, requireSession, type PatientLocator } from '../session';

export const TXNID = /^[A-Za-z0-9_-]{1,25}$/;
/**
 * Demands exactly two decimals, which `amountPaise` alone does not. Six digits before the point
 * still allow 999999.99, so the maximum is checked separately.
 */
const AMOUNT = /^\d{1,6}\.\d{2}$/;
/**
 * In paise, grouped to show the rupees: 100000 rupees and 00 paise.
 */
const MAX_AMOUNT_PAISE = 100_000_00;
 
const PLAIN = /^[^|\u0000-\u001f\u007f]{1,100}$/;
const EMAIL = /^[^\s@|]{1,64}@[^\s@|]{1,190}$/;
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,64}$/;
/** The result endpoint asks PayU at most this often for one payment. */
const RESULT_VERIFY_GAP_MS = 10_000;

export const RETURN_PATH = '/patient/payU/return';

/**
 * Makes a locator that reads the patient id from the named query parameter; a missing parameter
 * becomes an empty string.
 */
const fromQuery =
  (name: string): PatientLocator =>
  (c) =>
    (c.req.query(name) ?? '').trim();

/** A money text as paise; the wire has at most two decimals. */
export function amountPaise(text: string): number | undefined {
  // Rupees and paise are read as separate whole numbers, so no fraction is ever rounded. "10.5"
  // pads to "50" and gives 1050, "10.05" gives 1005, and "10" has no decimals and gives 1000. A
  // sign, a space or a third decimal gives undefined.
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** India has no daylight saving: its wall clock is UTC plus five and a half hours. */
export function indiaClock(ms: number): { date: string; time: string } {
  // Moves the instant forward by 330 minutes and then reads the UTC text as if it were local.
  // 19:00 UTC on 1 March becomes 00:30 on 2 March, so the date changes along with the time.
  const iso = new Date(ms + 330 * 60_000).toISOString();
  return { date: iso.slice(0, 10), time: iso.slice(11, 16) };
}

function created(ms: number): string {
  const { date, time } = indiaClock(ms);
  // Turns the ISO order round for the app: 2025-03-01 at 11:30 becomes "01-03-2025 11:30".
  const [y, m, d] = date.split('-');
  return `${d}-${m}-${y} ${time}`;
}

function returnPage(c: Ctx, txnid: string, paid: boolean, appOrigins: string[], status: 200 | 400 = 200) {
  const message = paid ? 'Payment received. You can return to the app.' : 'Payment not completed.';
  const id = scriptJson(TXNID.test(txnid) ? txnid : '');
  // Only the app's own origins hear it; a browser drops a message whose target is not the opener's origin.
  const targets = scriptJson(appOrigins);
  // API answers forbid every script; this page runs exactly its own, by nonce.
  const nonce = randomBytes(16).toString('base64');
  c.header('Content-Security-Policy', `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; frame-ancestors 'none'`);
  return c.html(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Vantory-Health payment</title></head>
<body style="font-family:system-ui,sans-serif;text-align:center;padding:48px 16px"><p>${message}</p>
<script nonce="${nonce}">if (window.opener) ${targets}.forEach(function (o) { window.opener.postMessage({ type: "payu-result", txnid: ${id} }, o); }); window.close();</script></body></html>`,
    status,
  );
}

export interface PaymentsOptions {
  /** How PayU's verify API is reached (the stand-in's in-process). */
  payuFetch: Fetch;
  /** Origins of a development web server that may open the checkout. */
  webOrigins?: string[];
  pendingLimits?: PendingLimits;
}

export function payments(settings: PayuSettings, options: PaymentsOptions): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const pendingLimits = options.pendingLimits ?? DEFAULT_PENDING_LIMITS;
  // The web app is served by the backend itself (PUBLIC_ORIGIN, else the address asked) or by Metro.
  const appOrigins = (c: Ctx) => [...new Set([c.get('services').publicOrigin || new URL(c.req.url).origin, ...(options.webOrigins ?? [])])];

  routes.get('/patient/wallet/:patientId', requireSession(fromParam('patientId')), async (c) => {
    const wallet = await walletOf(c.get('services').store.db, c.get('patientId'));
    const history = wallet.history.map((m) => ({
      CREATED: created(m.created),
      REASON: m.reason,
      CREDIT_POINTS: pointsText(m.creditPaise),
      DEBIT_POINTS: pointsText(m.debitPaise),
    }));
    // Without movements WALLET_HISTORY is left out, which the app shows as "no history".
    return ok(c, 'Wallet', {
      WALLET_INFO: [{ CREDIT_POINTS: rupees(wallet.balancePaise), DEBIT_POINTS: rupees(wallet.debitedPaise) }],
      ...(history.length ? { WALLET_HISTORY: history } : {}),
    });
  });

  // HASH stands at the top level of the answer, beside DATA.
  routes.get('/patient/payU/hash', requireSession(fromQuery('PATIENT_ID')), async (c) => {
    const { store, now } = c.get('services');
    const q = (name: string) => (c.req.query(name) ?? '').trim();
    if (q('key') !== settings.key) throw new Refusal('This merchant key is not ours.');
    const amount = q('amount');
    const paise = amountPaise(amount);
    if (!AMOUNT.test(amount) || paise === undefined || paise <= 0 || paise > MAX_AMOUNT_PAISE) {
      throw new Refusal(`The amount must be between 0.01 and ${rupees(MAX_AMOUNT_PAISE)}, with two decimals.`);
    }
    const txnid = q('txnId');
    if (!TXNID.test(txnid)) throw new Refusal('The transaction id must be 1 to 25 letters, digits, "_" or "-".');
    const email = q('email');
    if (!EMAIL.test(email)) throw new Refusal('The e-mail address is not valid.');
    const productinfo = q('productName');
    const firstname = q('firstName');
    if (!PLAIN.test(productinfo)) throw new Refusal('The product name is not valid.');
    if (!PLAIN.test(firstname)) throw new Refusal('The first name is not valid.');
    const purpose = (q('PURPOSE') || 'ORDER') as PaymentPurpose;
    if (!PURPOSES.includes(purpose)) throw new Refusal('The purpose must be ORDER, TOPUP or OUTSTANDING.');
    const orderIdText = q('ORDER_ID');
    if (purpose === 'OUTSTANDING' && !orderIdText) throw new Refusal('Please give the order whose outstanding amount this pays.');
    if (purpose === 'TOPUP' && orderIdText) throw new Refusal('A wallet top-up is for no order.');
    let orderId: number | null = null;
    if (orderIdText) {
      const own = /^[1-9]\d{0,11}$/.test(orderIdText) && (await isOwnOrder(store.db, c.get('patientId'), Number(orderIdText)));
      if (!own) throw new Refusal('This order was not found.', 404);
      orderId = Number(orderIdText);
    }
    const idempotencyKey = q('IDEMPOTENCY_KEY');
    if (idempotencyKey && !IDEMPOTENCY_KEY.test(idempotencyKey)) {
      throw new Refusal('The idempotency key must be 16 to 64 letters, digits, "_" or "-".');
    }

    const fields = { key: settings.key, txnid, amount, productinfo, firstname, email };
    const recorded = await openPayment(
      store.db,
      { patientId: c.get('patientId'), txnid, amount, amountPaise: paise, productinfo, firstname, email, purpose, orderId, idempotencyKey },
      pendingLimits,
      now(),
    );
    if (recorded === 'too many') throw new Refusal('Too many payments have been started. Please finish or wait for one before starting another.', 429);
    if (recorded === 'taken') throw new Refusal('This transaction id has been used already.');
    return c.json({ HASH: paymentHash(fields, settings.salt), STATIC_HASHES: staticHashes(settings.key, settings.salt, c.get('patientId')), DATA: { STATUS: '1', MESSAGE: '' } });
  });

  // CheckoutPro's own hash callbacks: our key, an allow-list of commands, and only the patient's own payments.
  routes.get('/patient/payU/hash-string', requireSession(fromQuery('PATIENT_ID')), async (c) => {
    const { db } = c.get('services').store;
    const patientId = c.get('patientId');
    const hashName = (c.req.query('hashName') ?? '').trim();
    const hashString = c.req.query('hashString') ?? '';
    if (!/^[A-Za-z0-9_]{1,64}$/.test(hashName)) throw new Refusal('The hash name is not valid.');
     
    if (hashString.length > 4000 || /[\u0000-\u001f\u007f]/.test(hashString)) throw new Refusal('The hash string is not valid.');
    if (hashString.split('|')[0] !== settings.key) throw new Refusal('This merchant key is not ours.');
    const own = async (txnid: string) => {
      const payment = TXNID.test(txnid) ? await paymentByTxnid(db, txnid) : undefined;
      return payment && payment.patient_id === patientId ? payment : undefined;
    };
    const command = parseCommand(hashString);
    if (command) {
      const refusal = await commandRefusal(settings.key, command.command, command.var1, {
        patientId,
        ownsTxnid: async (txnid) => (await own(txnid)) !== undefined,
        ownsPayuId: (payuId) => ownsPayuPayment(db, patientId, payuId),
      });
      if (refusal) throw new Refusal(refusal);
    } else {
      // Anything else must be the payment hash of one of the patient's pending payments, exactly.
      const payment = await own(hashString.split('|')[1] ?? '');
      if (!payment || payment.status !== 'pending') throw new Refusal('This payment was not found.');
      const expected = [settings.key, payment.txnid, payment.amount, payment.productinfo, payment.firstname, payment.email, ...Array(11).fill('')].join('|');
      if (hashString !== expected) throw new Refusal('The hash string does not match the payment.');
    }
    return c.json({ HASH: sha512(hashString + settings.salt), DATA: { STATUS: '1', MESSAGE: '' } });
  });

  // PayU's browser post: no session, so nothing in it counts until the hash checks out,
  // and even then it only records what the browser said: the webhook or a verify call settles.
  routes.post(RETURN_PATH, async (c: Context<AppEnv>) => {
    const { store, now } = c.get('services');
    const sent = new URLSearchParams(await c.req.text());
    const txnid = (sent.get('txnid') ?? '').trim();
    const checked = await checkResponse(store.db, settings, sent);
    if (!checked) return returnPage(c, txnid, false, appOrigins(c), 400);
    await recordReturn(store.db, checked.payment.id, checked.settlement.status, now());
    return returnPage(c, txnid, checked.settlement.status === 'success', appOrigins(c));
  });

  // "success" only for what the webhook or a verify call made paid; a pending one is asked of PayU now.
  routes.get('/patient/payU/result/:txnid', requireSession(), async (c) => {
    const { db } = c.get('services').store;
    const { now } = c.get('services');
    let payment = await paymentByTxnid(db, c.req.param('txnid'));
    if (!payment || payment.patient_id !== c.get('patientId')) throw new Refusal('This payment was not found.', 404);
    if (payment.state === 'pending' && (payment.checked_at === null || now() - payment.checked_at >= RESULT_VERIFY_GAP_MS)) {
      payment = await confirmedPayment(db, settings, options.payuFetch, payment, now());
    }
    if (payment.state === 'pending') return c.json({ DATA: { STATUS: '0', MESSAGE: 'The payment has not finished yet.', PENDING: '1' } });
    if (!WAS_PAID.includes(payment.state)) return c.json({ DATA: { STATUS: '0', MESSAGE: 'Payment not completed.' } });
    return ok(c, '', {
      RESULT: {
        txnid: payment.txnid,
        mode: payment.mode,
        field1: payment.field1,
        paymentId: payment.mihpayid,
        cardnum: payment.cardnum,
        amount: payment.amount,
        status: 'success',
        bankcode: payment.bankcode,
        bank_ref_num: payment.bank_ref_num,
      },
    });
  });

  return routes;
}
