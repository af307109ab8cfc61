// Drives the PayU stand-in in Chromium the way the web app does: a page posts
// the checkout form into a popup, the patient presses Pay, the return page
// tells the opener and closes. Screenshots go to e2e/artifacts/.
//   npx tsx server/scripts/standInCheck.ts
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { API_ROOT } from '../app';
import { REPO_ROOT, startServer } from '../server';

/**
 * Signs a patient in over the API, fetches the payment hash, then pays in the browser. The output
 * sets the message the opening page received beside the result the server gives for the same
 * transaction.
 */
async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantory-standin-'));
  const outbox = path.join(dir, 'sms.jsonl');
  const artifacts = path.join(REPO_ROOT, 'e2e/artifacts');
  mkdirSync(artifacts, { recursive: true });
  const running = await startServer({ port: 0, host: '127.0.0.1', databasePath: path.join(dir, 'db.sqlite'), smsOutbox: outbox, uploadsPath: path.join(dir, 'uploads') });
  const api = running.url + API_ROOT;
  // playwright-core brings no browser of its own, so an installed one is used; an unset or empty
  // CHROMIUM_PATH falls back to the usual path.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const post = async (fields: Record<string, string>) =>
      (await (await fetch(`${api}/patient/login_register`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })).json()) as { DATA: any };
    await post({ MOBILE: '9876543210', OTP_FLAG: '0', REG: 'null' });
    // Only one message has been sent, so the whole outbox can be searched. The word boundaries
    // keep the pattern from matching five digits inside the ten-digit mobile number.
    const code = /\b(\d{5})\b/.exec(readFileSync(outbox, 'utf8'))![1];
    const signed = await post({ MOBILE: '9876543210', REG: 'null', OTP_FLAG: '1', OTP: code });
    const token = signed.DATA.TOKEN as string;
    const patientId = signed.DATA.LOGIN_STATUS[0].PATIENT_ID as string;
    const auth = { Authorization: `Bearer ${token}` };

    // The current time in milliseconds gives each run a new transaction id.
    const txnid = String(Date.now());
    // The hash request and the checkout form both take their values from here, so the form posts
    // exactly what the hash was requested for.
    const fields = { key: 'STANDKEY', txnid, amount: '118.75', productinfo: 'product_info', firstname: 'firstname', email: 'test@example.com' };
    const query = new URLSearchParams({ PATIENT_ID: patientId, key: fields.key, amount: fields.amount, email: fields.email, txnId: txnid, productName: fields.productinfo, firstName: fields.firstname });
    const { HASH } = (await (await fetch(`${api}/patient/payU/hash?${query}`, { headers: auth })).json()) as { HASH: string };
    // Success and failure return to the same address, so one route handles both outcomes.
    const returnUrl = `${api}/patient/payU/return`;
    const form = { ...fields, phone: '9999999999', surl: returnUrl, furl: returnUrl, hash: HASH, udf1: '', udf2: '', udf3: '', udf4: '', udf5: '' };
    const inputs = Object.entries(form).map(([k, v]) => `<input type="hidden" name="${k}" value="${v}">`).join('');

    const page = await browser.newPage();
    // The submit handler opens a window named payu just before the form is sent; the form's target
    // has the same name, so the checkout loads in that popup.
    await page.setContent(`<!doctype html><body><h1>Merchant test page</h1><p id="msg">waiting</p>
      <form id="f" method="post" target="payu" action="${running.url}/payu-stand-in/_payment">${inputs}<button>Pay with PayU</button></form>
      <script>
        addEventListener('message', (e) => { document.getElementById('msg').textContent = JSON.stringify(e.data); });
        document.getElementById('f').addEventListener('submit', () => window.open('', 'payu', 'width=480,height=640'));
      </script></body>`);
    // Waiting starts before the click, as the popup event could otherwise pass unseen.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('button')]);
    await popup.waitForSelector('text=PayU test stand-in — no real money');
    await popup.setViewportSize({ width: 480, height: 640 });
    await popup.screenshot({ path: path.join(artifacts, 'payu-stand-in.png') });
    // The popup closes itself after paying, so the wait for its closing must also be in place
    // before the click.
    await Promise.all([popup.waitForEvent('close'), popup.click('button.pay')]);
    // The popup's closing does not prove that its message has been handled, so this waits until
    // the text has changed.
    await page.waitForFunction(() => document.getElementById('msg')!.textContent !== 'waiting');
    const message = await page.textContent('#msg');
    await page.screenshot({ path: path.join(artifacts, 'payu-merchant-after.png') });
    const result = await (await fetch(`${api}/patient/payU/result/${txnid}`, { headers: auth })).json();
    console.log(JSON.stringify({ message: JSON.parse(message!), result }, null, 2));
  } finally {
    // The browser and the server stop first, since the server's files are in the directory removed
    // last. The screenshots lie outside it and remain.
    await browser.close();
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
