// A stand-in for PayU's hosted checkout and verify API, for development and
// tests on machines that cannot reach PayU. It keeps its own books and checks
// hashes with the same salt, so the backend's real verification code runs.
import { randomBytes, randomInt } from 'node:crypto';

import { Hono, type Context } from 'hono';

import { openStandInPage, settleStandInPage, standInTransaction, type StandInTransaction } from '../db/standInBooks';
import type { Db } from '../db/store';
import { escapeHtml } from '../html';
import type { AppEnv } from '../http';
import type { PayuSettings } from './config';
import { commandHash, paymentHash, responseHash, sameHash } from './hash';

export const STAND_IN_ROOT = '/payu-stand-in';
export const STAND_IN_LABEL = 'PayU test stand-in — no real money';

/**
 * What is kept of a checkout post; other names are dropped, and the hash is read separately.
 * PageFields takes its keys from this list, so a name added here is stored with the page as well.
 */
const PAGE_FIELDS = ['key', 'txnid', 'amount', 'productinfo', 'firstname', 'email', 'phone', 'surl', 'furl', 'udf1', 'udf2', 'udf3', 'udf4', 'udf5'] as const;
type PageFields = Record<(typeof PAGE_FIELDS)[number], string>;

type Transaction = StandInTransaction;

/**
 * A cancel carries the same status as a failed payment; just unmappedstatus and the error texts
 * tell them apart. The status goes into the response hash and picks the return address, so both
 * end at furl.
 */
const CHOICES = {
  pay: { status: 'success', unmappedstatus: 'captured', error: 'E000', error_Message: 'No Error' },
  fail: { status: 'failure', unmappedstatus: 'failed', error: 'E308', error_Message: 'Transaction failed at the bank' },
  cancel: { status: 'failure', unmappedstatus: 'userCancelled', error: 'E1605', error_Message: 'Transaction cancelled by the user' },
} as const;
type Choice = keyof typeof CHOICES;

/**
 * Lets a script drive the same routes as a browser. A request with no Accept header gets HTML.
 */
const wantsJson = (c: Context<AppEnv>) => (c.req.header('Accept') ?? '').includes('application/json');

/**
 * The title is escaped here but the body goes in as markup, so callers must escape each value they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#f4f6f8;margin:0;padding:24px;color:#1c2833}
.card{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 12px rgba(0,0,0,.12)}
.label{background:#fff3cd;border:1px solid #e0b400;border-radius:6px;padding:8px 12px;font-weight:600;text-align:center}
.amount{font-size:32px;font-weight:700;text-align:center;margin:20px 0 4px}
.meta{color:#566573;text-align:center;font-size:14px;margin-bottom:20px}
.buttons{display:flex;gap:8px}.buttons form{flex:1}
button{width:100%;padding:12px;border:0;border-radius:8px;font-size:16px;font-weight:600;cursor:pointer;color:#fff}
.pay{background:#1e8449}.fail{background:#c0392b}.cancel{background:#7f8c8d}
.error{color:#c0392b;font-weight:600;text-align:center}
</style></head><body><div class="card"><div class="label">${escapeHtml(STAND_IN_LABEL)}</div>${body}</div></body></html>`;
}

/**
 * Carries the signed response back through the browser as a form post that submits itself; with
 * scripting off, the noscript button does it by hand.
 */
function autoPost(url: string, fields: Record<string, string>): string {
  const inputs = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
  return page(
    'Returning to the merchant',
    `<p class="meta">Returning to the merchant…</p><form id="r" method="post" action="${escapeHtml(url)}">${inputs}<noscript><button class="pay">Continue</button></noscript></form><script>document.getElementById('r').submit()</script>`,
  );
}

/**
 * The URL constructor throws on relative or malformed text, which counts as no address. The
 * protocol check matters because the address becomes a form's action: "javascript:alert(1)" parses
 * as a URL but is refused.
 */
const isWebAddress = (s: string) => {
  try {
    return ['http:', 'https:'].includes(new URL(s).protocol);
  } catch {
    return false;
  }
};

async function formFields(c: Context<AppEnv>): Promise<URLSearchParams> {
  return new URLSearchParams(await c.req.text());
}

export interface StandInOptions {
  /** Posts PayU's webhook to the backend, as PayU does on each success and failure. */
  webhook?: (init: RequestInit) => Promise<Response>;
}

/** Spends the page's one-time token and books the chosen outcome; undefined when the page was used or expired. */
async function settle(db: Db, token: string, txnid: string, choice: Choice, now: number): Promise<{ fields: PageFields; txn: Transaction } | undefined> {
  const outcome = CHOICES[choice];
  const paid = choice === 'pay';
  // The callback receives the fields stored when the page was opened, as JSON text. The booked
  // amount comes from there and not from the choosing post, so it is the amount whose hash was
  // checked.
  const settled = await settleStandInPage(
    db,
    token,
    txnid,
    (fields) => ({
      txnid,
      mihpayid: String(randomInt(100_000_000_000, 999_999_999_999)),
      status: outcome.status,
      unmappedstatus: outcome.unmappedstatus,
      mode: 'UPI',
      field1: paid ? 'standin@upi' : '',
      amount: (JSON.parse(fields) as PageFields).amount,
      bank_ref_num: paid ? String(randomInt(100_000_000_000, 999_999_999_999)) : '',
      bankcode: 'UPI',
      cardnum: '',
    }),
    now,
  );
  // A page that was not settled gives undefined, which passes straight through to the caller.
  return settled && { fields: JSON.parse(settled.fields) as PageFields, txn: settled.txn };
}

/**
 * Three routes over one set of books: the first checks the merchant's signed form and opens a
 * page, the second settles that page and sends the signed outcome back, the third answers verify
 * calls about it. The settings must hold the same key and salt the backend signs with, or every
 * hash check here fails.
 */
export function payuStandIn(settings: PayuSettings, options: StandInOptions = {}): Hono<AppEnv> {
  const standIn = new Hono<AppEnv>();

  const refuse = (c: Context<AppEnv>, message: string) =>
    wantsJson(c) ? c.json({ error: message }, 400) : c.html(page('Payment error', `<p class="error">${escapeHtml(message)}</p>`), 400);

  standIn.post('/_payment', async (c) => {
    const { db } = c.get('services').store;
    const { now } = c.get('services');
    const sent = await formFields(c);
    // Missing fields become empty strings, which paymentHash treats like absent udf values, so a
    // merchant that leaves out udf1 to udf5 still matches. Values are trimmed before the hash is
    // computed over them.
    const fields = Object.fromEntries(PAGE_FIELDS.map((name) => [name, (sent.get(name) ?? '').trim()])) as PageFields;
    if (fields.key !== settings.key) return refuse(c, 'Unknown merchant key.');
    if (!/^[A-Za-z0-9_-]{1,25}$/.test(fields.txnid)) return refuse(c, 'The transaction id is not valid.');
    // Exactly two decimals are required: "80.00" passes, "80" and "80.0" do not. "0.00" fits the
    // pattern and is stopped by the second test.
    if (!/^\d{1,7}\.\d{2}$/.test(fields.amount) || Number(fields.amount) <= 0) return refuse(c, 'The amount is not valid.');
    if (!isWebAddress(fields.surl) || !isWebAddress(fields.furl)) return refuse(c, 'The return addresses are not valid.');
    // Recomputed from the fields as received, so an amount changed after signing gives another
    // hash and is refused before a page is opened.
    if (!sameHash(sent.get('hash') ?? '', paymentHash(fields, settings.salt))) return refuse(c, 'The payment hash does not match.');
    const taken = await standInTransaction(db, fields.txnid);
    if (taken) return refuse(c, 'This transaction has been settled already.');

    // 24 random bytes make 32 base64url characters, none of which needs escaping in the form
    // below.
    const token = randomBytes(24).toString('base64url');
    await openStandInPage(db, token, fields.txnid, JSON.stringify(fields), now());
    // A JSON client gets the token itself and can post it to /_choose with a choice, without
    // parsing the page.
    if (wantsJson(c)) return c.json({ token, txnid: fields.txnid, amount: fields.amount, label: STAND_IN_LABEL });

    // Each button is a form of its own, so the one pressed decides the choice that is sent. The
    // txnid is escaped; choice and label are fixed words from this function.
    const button = (choice: Choice, label: string) =>
      `<form method="post" action="${STAND_IN_ROOT}/_choose"><input type="hidden" name="txnid" value="${escapeHtml(fields.txnid)}"><input type="hidden" name="choice" value="${choice}"><input type="hidden" name="token" value="${token}"><button class="${choice}" type="submit">${label}</button></form>`;
    return c.html(
      page(
        STAND_IN_LABEL,
        `<div class="amount">₹ ${escapeHtml(fields.amount)}</div><div class="meta">Transaction ${escapeHtml(fields.txnid)} · ${escapeHtml(fields.productinfo)}</div>
<div class="buttons">${button('pay', 'Pay')}${button('fail', 'Fail')}${button('cancel', 'Cancel')}</div>`,
      ),
    );
  });

  standIn.post('/_choose', async (c) => {
    const { db } = c.get('services').store;
    const { now } = c.get('services');
    const sent = await formFields(c);
    const txnid = sent.get('txnid') ?? '';
    const choice = sent.get('choice') ?? '';
    const token = sent.get('token') ?? '';
    if (!(choice in CHOICES)) return refuse(c, 'Unknown choice.');
    const outcome = CHOICES[choice as Choice];

    // The outcome is booked before the webhook and the return, so a verify call made while
    // handling either finds the transaction in the books.
    const settled = await settle(db, token, txnid, choice as Choice, now());
    if (!settled) return refuse(c, 'This payment page has expired or was used already.');

    const { fields, txn } = settled;
    // The merchant's own fields come from the stored page and the outcome from the booked
    // transaction; the error texts are not booked and come from CHOICES. The webhook and the
    // return post both carry this one record.
    const response: Record<string, string> = {
      mihpayid: txn.mihpayid,
      mode: txn.mode,
      status: txn.status,
      unmappedstatus: txn.unmappedstatus,
      key: fields.key,
      txnid: fields.txnid,
      amount: fields.amount,
      productinfo: fields.productinfo,
      firstname: fields.firstname,
      email: fields.email,
      phone: fields.phone,
      udf1: fields.udf1,
      udf2: fields.udf2,
      udf3: fields.udf3,
      udf4: fields.udf4,
      udf5: fields.udf5,
      field1: txn.field1,
      bank_ref_num: txn.bank_ref_num,
      bankcode: txn.bankcode,
      cardnum: txn.cardnum,
      error: outcome.error,
      error_Message: outcome.error_Message,
    };
    // Signed without additionalCharges, so the backend checks it in the plain form, starting with
    // the salt.
    response.hash = responseHash({ ...fields, status: txn.status }, settings.salt);
    // Before the browser returns, as PayU's webhook mostly is; a lost one is left to the verify sweep.
    if (options.webhook) {
      // Awaited, so the backend has answered the webhook before the browser is sent on. A rejected
      // call is swallowed and the return still goes ahead.
      await options
        .webhook({ method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(response).toString() })
        .catch(() => undefined);
    }
    const returnUrl = txn.status === 'success' ? fields.surl : fields.furl;
    if (wantsJson(c)) return c.json({ ...response, returnUrl });
    return c.html(autoPost(returnUrl, response));
  });

  standIn.post('/merchant/postservice.php', async (c) => {
    const { db } = c.get('services').store;
    const sent = await formFields(c);
    // A missing field becomes an empty string, so an incomplete call fails the hash check instead
    // of throwing.
    const [key, command, var1, hash] = ['key', 'command', 'var1', 'hash'].map((n) => sent.get(n) ?? '');
    // Refusals on this route are ordinary JSON answers with status 0, not HTTP errors, so callers
    // must read the body.
    if (key !== settings.key || !sameHash(hash, commandHash(key, command, var1, settings.salt))) {
      return c.json({ status: 0, msg: 'Invalid Hash.' });
    }
    if (command !== 'verify_payment') return c.json({ status: 0, msg: 'Unknown command.' });
    // "A|B" asks for two transactions; empty pieces, as from a trailing bar, are dropped and not
    // counted.
    const txnids = var1.split('|').filter(Boolean);
    const details: Record<string, Record<string, string>> = {};
    let found = 0;
    for (const txnid of txnids) {
      const t = await standInTransaction(db, txnid);
      if (!t) {
        // An unknown id still gets an entry under its own name, so the caller can tell "never
        // heard of" from a failure.
        details[txnid] = { mihpayid: 'Not Found', status: 'Not Found' };
        continue;
      }
      found++;
      details[txnid] = {
        mihpayid: t.mihpayid,
        txnid: t.txnid,
        amount: t.amount,
        status: t.status,
        unmappedstatus: t.unmappedstatus,
        mode: t.mode,
        field1: t.field1,
        bank_ref_num: t.bank_ref_num,
        bankcode: t.bankcode,
        cardnum: t.cardnum,
      };
    }
    // One known id out of two gives status 1 and "1 out of 2 Transactions Fetched Successfully";
    // status is 0 when none is known.
    return c.json({
      status: found > 0 ? 1 : 0,
      msg: `${found} out of ${txnids.length} Transactions Fetched Successfully`,
      transaction_details: details,
    });
  });

  return standIn;
}
