import { createHash } from 'node:crypto';

import { seedDemo } from '../chemist/demo';
import { debitWallet } from '../db/wallet';
import { client, type Client, type Fields, signedInClient } from '../testSupport';
import { createTestBackend, creditWallet, payWithStandIn, type TestBackend } from '../testing';

/**
 * Hex digest, the form in which the tests compare hashes.
 */
const sha512 = (s: string) => createHash('sha512').update(s).digest('hex');

let backend: TestBackend;
let api: Client;
let token: string;
let patientId: string;

// A new backend per test lets nearly every test use TXN1, although the server refuses a
// transaction id it has seen before.
beforeEach(async () => {
  backend = createTestBackend();
  ({ token, patientId, api } = await signedInClient(backend));
});

/**
 * A request the server accepts as it stands; a test passes just the fields it wants different, and
 * these win because they are spread last. It reads patientId at call time, so it must run after
 * the sign-in.
 */
const hashQuery = (change: Fields = {}) =>
  new URLSearchParams({ PATIENT_ID: patientId, key: 'STANDKEY', amount: '10.00', email: 'a@b.in', txnId: 'TXN1', productName: 'product_info', firstName: 'firstname', salt: 'ignored', ...change });

const standIn = (p: string, fields: Fields, json = true) =>
  backend.fetch(`http://localhost/payu-stand-in/${p}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(json ? { Accept: 'application/json' } : {}) },
    body: new URLSearchParams(fields).toString(),
  });

describe('the wallet', () => {
  test('a new patient starts at zero without history', async () => {
    const answer = await api.get(`/patient/wallet/${patientId}`);
    // toEqual also fails on an extra key, so this shows that WALLET_HISTORY is left out when there
    // is nothing to list.
    expect(answer.body).toEqual({ DATA: { STATUS: '1', MESSAGE: 'Wallet', WALLET_INFO: [{ CREDIT_POINTS: '0.00', DEBIT_POINTS: '0.00' }] } });
  });

  test('credits and debits show in the points and the history, newest first', async () => {
    await creditWallet(backend.store.db, patientId, '200.50', 'Added through PayU');
    // The amount is in paise: 5000 is ₹50.00, which leaves 200.50 - 50.00 = 150.50. Months count
    // from 0 in Date.UTC, so this is 1 March 2025, 06:00 UTC, shown below as 11:30 in Indian time
    // (UTC+5:30).
    const debited = await debitWallet(backend.store.db, Number(patientId), 5000, 'Paid for order #7', Date.UTC(2025, 2, 1, 6, 0));
    expect(debited).toBe(true);
    const data = (await api.get(`/patient/wallet/${patientId}`)).body.DATA;
    expect(data.WALLET_INFO).toEqual([{ CREDIT_POINTS: '150.50', DEBIT_POINTS: '50.00' }]);
    // The debit was written second and comes first. The side an entry does not touch reads '0',
    // unlike the '0.00' of an empty total. The credit is given no time here, so just the format of
    // its date is checked.
    expect(data.WALLET_HISTORY).toEqual([
      { CREATED: '01-03-2025 11:30', REASON: 'Paid for order #7', CREDIT_POINTS: '0', DEBIT_POINTS: '50.00' },
      { CREATED: expect.stringMatching(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}$/), REASON: 'Added through PayU', CREDIT_POINTS: '200.50', DEBIT_POINTS: '0' },
    ]);
  });
});

describe('the PayU hash', () => {
  // hashQuery sends the salt 'ignored'; had the server used it, the digest would differ. The run
  // of bars after the e-mail holds PayU's optional fields, all empty here.
  test("is PayU's payment hash with the server's salt, at the top level; a sent salt is ignored", async () => {
    const answer = await api.get(`/patient/payU/hash?${hashQuery()}`);
    expect(answer.body).toEqual({
      HASH: sha512('STANDKEY|TXN1|10.00|product_info|firstname|a@b.in|||||||||||STANDSALT1'),
      STATIC_HASHES: expect.any(Object),
      DATA: { STATUS: '1', MESSAGE: '' },
    });
  });

  // Each row spoils one field of an otherwise good request, so the message can come from that
  // field alone. Bars are refused because the hashed text is joined with them: a value containing
  // one would shift the fields after it.
  test.each([
    ['another merchant key', { key: 'OTHERKEY' }, 'This merchant key is not ours.'],
    ['an amount of one decimal', { amount: '10.5' }, 'The amount must be between 0.01 and 100000.00, with two decimals.'],
    ['an amount of zero', { amount: '0.00' }, 'The amount must be between 0.01 and 100000.00, with two decimals.'],
    ['an amount in words', { amount: 'ten' }, 'The amount must be between 0.01 and 100000.00, with two decimals.'],
    ['a transaction id with a bar', { txnId: 'T|1' }, 'The transaction id must be 1 to 25 letters, digits, "_" or "-".'],
    ['an e-mail without @', { email: 'ab.in' }, 'The e-mail address is not valid.'],
    ['a product name with a bar', { productName: 'a|b' }, 'The product name is not valid.'],
  ])('refuses %s without a hash', async (_, change, message) => {
    const answer = await api.get(`/patient/payU/hash?${hashQuery(change)}`);
    expect(answer.status).toBe(400);
    // Comparing the whole body proves that no HASH comes along with the refusal.
    expect(answer.body).toEqual({ DATA: { STATUS: '0', MESSAGE: message } });
  });

  test('refuses a transaction id used before, by anyone', async () => {
    // This first request claims TXN1. The second is identical, so even the same patient with the
    // same fields cannot have the id hashed again.
    await api.get(`/patient/payU/hash?${hashQuery()}`);
    const again = await api.get(`/patient/payU/hash?${hashQuery()}`);
    expect(again.body).toEqual({ DATA: { STATUS: '0', MESSAGE: 'This transaction id has been used already.' } });
  });

  test('the SDK hash strings: only our key, and only for the patient’s own pending payment', async () => {
    // Records TXN1 as this patient's pending payment of 10.00, which the hash strings below are
    // measured against.
    await api.get(`/patient/payU/hash?${hashQuery()}`);
    const ask = (hashName: string, hashString: string) => api.get(`/patient/payU/hash-string?${new URLSearchParams({ PATIENT_ID: patientId, hashName, hashString })}`);
    // Ends with a bar, so the salt is appended directly to give the text that is hashed.
    const payment = 'STANDKEY|TXN1|10.00|product_info|firstname|a@b.in|||||||||||';
    expect((await ask('payment', payment)).body.HASH).toBe(sha512(payment + 'STANDSALT1'));
    const details = `STANDKEY|payment_related_details_for_mobile_sdk|STANDKEY:${patientId}|`;
    expect((await ask('payment_related_details_for_mobile_sdk', details)).body.HASH).toBe(sha512(details + 'STANDSALT1'));
    // TXN1 is known but was recorded with 10.00, so an amount of 1.00 is a mismatch. TXN2 in the
    // next line was never started, which gives the other message.
    expect((await ask('payment', payment.replace('10.00', '1.00'))).body.DATA.MESSAGE).toBe('The hash string does not match the payment.');
    expect((await ask('payment', payment.replace('TXN1', 'TXN2'))).body.DATA.MESSAGE).toBe('This payment was not found.');
    // The hash name 'x' is unknown as well, yet the answer is about the merchant key.
    expect((await ask('x', 'OTHERKEY|verify_payment|TXN1|')).body.DATA.MESSAGE).toBe('This merchant key is not ours.');
    expect((await ask('verify_payment', 'STANDKEY|verify_payment|SOMEONEELSE|')).body.DATA.MESSAGE).toBe('This payment was not found.');
  });
});

describe('what the hash request records', () => {
  const KEY = 'draft_key-0123456789';
  // The stored row of a payment, or undefined when the request left none.
  const recorded = (txnid = 'TXN1') =>
    backend.store.db.selectFrom('payments').select(['purpose', 'order_id', 'idempotency_key', 'state']).where('txnid', '=', txnid).executeTakeFirst();
  // Seeds demo orders for the patient and returns their ids in ascending order, so a test can take
  // the first as an order that exists.
  const ordersOf = async (patient: string) => {
    await seedDemo(backend.store.db, Number(patient), Date.now());
    const rows = await backend.store.db.selectFrom('orders').select('id').where('patient_id', '=', Number(patient)).orderBy('id').execute();
    return rows.map((r) => r.id);
  };

  // TXN1 sends no purpose and is stored as ORDER. A draft key that is not sent is stored as an
  // empty string, while an order that is not sent is stored as null.
  test('the purpose, the order and the draft key; an old app that sends none pays for an order', async () => {
    const [orderId] = await ordersOf(patientId);
    await api.get(`/patient/payU/hash?${hashQuery({ txnId: 'TXN1' })}`);
    await api.get(`/patient/payU/hash?${hashQuery({ txnId: 'TXN2', PURPOSE: 'ORDER', IDEMPOTENCY_KEY: KEY })}`);
    await api.get(`/patient/payU/hash?${hashQuery({ txnId: 'TXN3', PURPOSE: 'OUTSTANDING', ORDER_ID: String(orderId) })}`);
    await api.get(`/patient/payU/hash?${hashQuery({ txnId: 'TXN4', PURPOSE: 'TOPUP' })}`);
    // Promise.all keeps the order of the ids, so the rows line up with the list whichever query
    // ends first.
    expect(await Promise.all(['TXN1', 'TXN2', 'TXN3', 'TXN4'].map((t) => recorded(t)))).toEqual([
      { purpose: 'ORDER', order_id: null, idempotency_key: '', state: 'pending' },
      { purpose: 'ORDER', order_id: null, idempotency_key: KEY, state: 'pending' },
      { purpose: 'OUTSTANDING', order_id: orderId, idempotency_key: '', state: 'pending' },
      { purpose: 'TOPUP', order_id: null, idempotency_key: '', state: 'pending' },
    ]);
  });

  // 'theirs' and 'mine' are placeholders, because real order ids exist only after seeding inside
  // the test. The key with a bar is 20 characters long, well within 16 to 64, so the bar is what
  // gets it refused.
  test.each([
    ['an unknown purpose', { PURPOSE: 'GIFT' }, 400, 'The purpose must be ORDER, TOPUP or OUTSTANDING.'],
    ['an outstanding payment without its order', { PURPOSE: 'OUTSTANDING' }, 400, 'Please give the order whose outstanding amount this pays.'],
    ['an outstanding payment of an order that is not a number', { PURPOSE: 'OUTSTANDING', ORDER_ID: '1 OR 1=1' }, 404, 'This order was not found.'],
    ["an outstanding payment of another patient's order", { PURPOSE: 'OUTSTANDING', ORDER_ID: 'theirs' }, 404, 'This order was not found.'],
    ['a top-up for an order', { PURPOSE: 'TOPUP', ORDER_ID: 'mine' }, 400, 'A wallet top-up is for no order.'],
    ['a draft key too short', { IDEMPOTENCY_KEY: 'short' }, 400, 'The idempotency key must be 16 to 64 letters, digits, "_" or "-".'],
    ['a draft key with a bar', { IDEMPOTENCY_KEY: 'draft|key-0123456789' }, 400, 'The idempotency key must be 16 to 64 letters, digits, "_" or "-".'],
  ] as [string, Fields, number, string][])('refuses %s and records nothing', async (_, change, status, message) => {
    // The other patient's order really exists, so its 404 comes from ownership and not from a
    // missing row.
    const other = await backend.signIn('9123456780');
    const ids = { theirs: String((await ordersOf(other.patient.PATIENT_ID))[0]), mine: String((await ordersOf(patientId))[0]) };
    // Swaps a placeholder for the seeded id; any other text, such as '1 OR 1=1', is sent as
    // written.
    const order: Fields = change.ORDER_ID ? { ORDER_ID: ids[change.ORDER_ID as keyof typeof ids] ?? change.ORDER_ID } : {};
    const answer = await api.get(`/patient/payU/hash?${hashQuery({ ...change, ...order })}`);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ DATA: { STATUS: '0', MESSAGE: message } });
    // Looks for TXN1, the id hashQuery sends by default.
    expect(await recorded()).toBeUndefined();
  });

  test('a patient may have 10 payments pending in 15 minutes and start 50 a day; a burst past that gets no hash', async () => {
    // The server reads this variable through now, so the test moves time on by adding to it.
    let clock = Date.UTC(2027, 0, 3, 7, 0);
    // Replaces the shared backend, so the patient must sign in again: the token and id from
    // beforeEach belong to the old one.
    backend = createTestBackend({ now: () => clock });
    const signed = await backend.signIn();
    const mine = client(backend, signed.token);
    // Overrides PATIENT_ID because hashQuery fills in the patient of the first backend. Each i
    // gives its own transaction id, so no request is refused for a repeated one.
    const ask = (i: number) =>
      mine.get(`/patient/payU/hash?${new URLSearchParams({ ...Object.fromEntries(hashQuery()), PATIENT_ID: signed.patient.PATIENT_ID, txnId: `CAP${i}`, amount: '99999.00' })}`);
    // Sent all at once on purpose: the cap must hold when requests overlap, and not just when they
    // come one after another.
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => ask(i)));
    expect(burst.filter((a) => a.body.HASH).length).toBe(10);
    expect(burst.find((a) => !a.body.HASH)).toMatchObject({
      status: 429,
      body: { DATA: { STATUS: '0', MESSAGE: 'Too many payments have been started. Please finish or wait for one before starting another.' } },
    });
    // A settled payment no longer counts as pending; an older one neither. Which ten of a
    // burst get through is the engine's to choose (PostgreSQL runs them side by side).
    const pending = `CAP${burst.findIndex((a) => a.body.HASH)}`;
    // Leaves nine pending, so one more request fits under the cap of ten. It is the eleventh
    // payment started that day.
    await backend.store.db.updateTable('payments').set({ state: 'failed' }).where('txnid', '=', pending).execute();
    expect((await ask(100)).body.HASH).toBeDefined();
    for (let round = 1; round <= 4; round++) {
      // One millisecond over 15 minutes, enough for the payments of the round before to stop
      // counting as pending.
      clock += 15 * 60_000 + 1;
      const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => ask(100 + round * 10 + i)));
      // The daily cap shows in the last round: 11 payments so far plus three rounds of 10 make 41,
      // so 9 more reach 50 and the tenth is refused. Requests refused earlier do not count towards
      // the 50.
      expect(answers.filter((a) => a.body.HASH).length).toBe(round === 4 ? 9 : 10);
    }
    // A full day later the daily count no longer holds the patient back.
    clock += 24 * 60 * 60_000;
    expect((await ask(999)).body.HASH).toBeDefined();
  });
});

describe('the PayU round trip', () => {
  test('pay: the stand-in’s webhook settles the payment and the result answers the payment record', async () => {
    const { txnid, result } = await payWithStandIn(backend, token, patientId, '10.00');
    // The ids are made up during the run, so they are matched by pattern; the rest is fixed for a
    // UPI payment of 10.00.
    expect(result).toEqual({
      txnid,
      mode: 'UPI',
      field1: 'standin@upi',
      paymentId: expect.stringMatching(/^\d{12}$/),
      cardnum: '',
      amount: '10.00',
      status: 'success',
      bankcode: 'UPI',
      bank_ref_num: expect.stringMatching(/^\d+$/),
    });
  });

  test.each(['fail', 'cancel'] as const)('%s: the result says the payment was not completed', async (choice) => {
    const { txnid } = await payWithStandIn(backend, token, patientId, '10.00', choice);
    // There is no PENDING key here, which is how a failed or cancelled payment differs from one
    // that has not finished.
    expect((await api.get(`/patient/payU/result/${txnid}`)).body).toEqual({ DATA: { STATUS: '0', MESSAGE: 'Payment not completed.' } });
  });

  test('before any return the result is pending; another patient cannot read it', async () => {
    await api.get(`/patient/payU/hash?${hashQuery()}`);
    expect((await api.get('/patient/payU/result/TXN1')).body.DATA).toEqual({ STATUS: '0', MESSAGE: 'The payment has not finished yet.', PENDING: '1' });
    const other = await backend.signIn('9123456780');
    const theirs = await client(backend, other.token).get('/patient/payU/result/TXN1');
    // The same message as for a transaction that does not exist, so the answer does not reveal
    // that TXN1 belongs to someone else.
    expect(theirs.body.DATA).toEqual({ STATUS: '0', MESSAGE: 'This payment was not found.' });
  });

  test('a forged return changes nothing and answers the "not completed" page', async () => {
    await api.get(`/patient/payU/hash?${hashQuery()}`);
    // Sent without a session, as a form post. The key, transaction and amount all match the
    // recorded payment, so the wrong hash is the reason for the refusal.
    const forged = await backend.fetch('http://localhost/patient/api/patient/payU/return', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ key: 'STANDKEY', txnid: 'TXN1', amount: '10.00', status: 'success', hash: sha512('guess'), mihpayid: '1' }).toString(),
    });
    expect(forged.status).toBe(400);
    const page = await forged.text();
    expect(page).toContain('Payment not completed.');
    // Only the app's own origin hears the result, never any opener.
    expect(page).toContain('["http://localhost"].forEach(function (o) { window.opener.postMessage({ type: "payu-result", txnid: "TXN1" }, o); })');
    expect(page).not.toContain('"*"');
    // The browser runs the page's script only under its own nonce; API answers allow none.
    const nonce = /script-src 'nonce-([^']+)'/.exec(forged.headers.get('Content-Security-Policy') ?? '')?.[1];
    expect(nonce).toBeTruthy();
    expect(page).toContain(`<script nonce="${nonce}">`);
    // The payment is still pending: the refused return has neither settled it nor marked it as
    // failed.
    expect((await api.get('/patient/payU/result/TXN1')).body.DATA.PENDING).toBe('1');
  });
});

describe('the PayU stand-in', () => {
  const pageFields = (hash: string): Fields => ({
    key: 'STANDKEY', txnid: 'TXN1', amount: '10.00', productinfo: 'product_info', firstname: 'firstname', email: 'a@b.in',
    phone: '9999999999', surl: 'http://localhost/s', furl: 'http://localhost/f', hash, udf1: '', udf2: '', udf3: '', udf4: '', udf5: '',
  });

  test('shows a labelled page with the amount and three buttons for a good hash, an error for a bad one', async () => {
    const hash = (await api.get(`/patient/payU/hash?${hashQuery()}`)).body.HASH;
    const page = await (await standIn('_payment', pageFields(hash), false)).text();
    expect(page).toContain('PayU test stand-in — no real money');
    expect(page).toContain('₹ 10.00');
    expect(page.match(/<button/g)).toHaveLength(3);
    // The digest is well formed but made from other text, so the check fails on its value and not
    // on its shape.
    const bad = await standIn('_payment', pageFields(sha512('x')));
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ error: 'The payment hash does not match.' });
  });

  test('a page token works once, and the browser choice auto-posts the signed fields to the furl', async () => {
    const hash = (await api.get(`/patient/payU/hash?${hashQuery()}`)).body.HASH;
    // The JSON answer gives the token directly, which spares the test from searching the page for
    // it.
    const { token: pageToken } = await (await standIn('_payment', pageFields(hash))).json();
    const chosen = await (await standIn('_choose', { txnid: 'TXN1', choice: 'fail', token: pageToken }, false)).text();
    // The choice 'fail' goes to the furl, which ends in /f; the surl in pageFields ends in /s.
    expect(chosen).toContain('action="http://localhost/f"');
    expect(chosen).toContain('name="unmappedstatus" value="failed"');
    // The return hash runs backwards: salt, status, empty fields, then e-mail down to key. It is
    // built with the status 'failure', although the unmapped status on the page reads 'failed'.
    const expected = sha512('STANDSALT1|failure|||||||||||a@b.in|firstname|product_info|10.00|TXN1|STANDKEY');
    expect(chosen).toContain(`name="hash" value="${expected}"`);
    // Uses the same token with another choice, so a payment once failed cannot be turned into a
    // paid one this way.
    expect((await standIn('_choose', { txnid: 'TXN1', choice: 'pay', token: pageToken })).status).toBe(400);
  });

  test("answers PayU's verify API, with the command hash checked", async () => {
    const { txnid } = await payWithStandIn(backend, token, patientId, '10.00');
    // By default the hash is the right one for var1, so a test passes its own only to have it
    // refused.
    const verify = (var1: string, hash = sha512(`STANDKEY|verify_payment|${var1}|STANDSALT1`)) =>
      standIn('merchant/postservice.php?form=2', { key: 'STANDKEY', command: 'verify_payment', var1, hash }).then((r) => r.json());
    expect(await verify(txnid)).toEqual({
      status: 1,
      msg: '1 out of 1 Transactions Fetched Successfully',
      transaction_details: { [txnid]: expect.objectContaining({ txnid, status: 'success', amount: '10.00', mode: 'UPI', field1: 'standin@upi' }) },
    });
    // An unknown transaction still gets an entry under its own id, with the status 'Not Found',
    // whereas a wrong hash refuses the whole call.
    expect((await verify('NOPE')).transaction_details.NOPE.status).toBe('Not Found');
    expect(await verify(txnid, sha512('x'))).toEqual({ status: 0, msg: 'Invalid Hash.' });
  });
});

describe("CheckoutPro's hashes", () => {
  // Puts the bar before the salt itself, so the texts passed in have no bar at the end, unlike the
  // hash strings further down.
  const salted = (text: string) => sha512(`${text}|STANDSALT1`);

  test('the hash answer carries the static hashes, sha512(key|command|var1|salt), the credential per patient', async () => {
    const mine = (await api.get(`/patient/payU/hash?${hashQuery()}`)).body.STATIC_HASHES;
    // The first hash contains the patient's credential, key:patientId. The other two are made with
    // 'default' and so come out the same for everyone.
    expect(mine).toEqual({
      payment_related_details_for_mobile_sdk: salted(`STANDKEY|payment_related_details_for_mobile_sdk|STANDKEY:${patientId}`),
      vas_for_mobile_sdk: salted('STANDKEY|vas_for_mobile_sdk|default'),
      eligibleBinsForEMI: salted('STANDKEY|eligibleBinsForEMI|default'),
    });
    const other = await backend.signIn('9123456780');
    // Takes TXN2 because the first patient has already used TXN1 on this backend.
    const theirs = (await client(backend, other.token).get(`/patient/payU/hash?${hashQuery({ PATIENT_ID: other.patient.PATIENT_ID, txnId: 'TXN2' })}`)).body.STATIC_HASHES;
    expect(theirs.payment_related_details_for_mobile_sdk).toBe(salted(`STANDKEY|payment_related_details_for_mobile_sdk|STANDKEY:${other.patient.PATIENT_ID}`));
    expect(theirs.vas_for_mobile_sdk).toBe(mine.vas_for_mobile_sdk);
  });

  describe('the hash-string allow-list', () => {
    // What the tables below need from the two patients. The rows are written before any sign-in
    // has happened, so each one is a function that receives these ids once its test runs.
    interface Ids {
      me: string;
      them: string;
      myTxn: string;
      theirTxn: string;
      myPayuId: string;
      theirPayuId: string;
    }
    let ids: Ids;

    // Runs after the outer beforeEach, so the backend and the first patient are already there.
    // Each patient ends up with one paid transaction, for the verify and check commands, and one
    // pending payment.
    beforeEach(async () => {
      const other = await backend.signIn('9123456780');
      const [mine, theirs] = [await payWithStandIn(backend, token, patientId, '10.00'), await payWithStandIn(backend, other.token, other.patient.PATIENT_ID, '20.00')];
      // A pending payment each, for the dynamic payment hash.
      await api.get(`/patient/payU/hash?${hashQuery()}`);
      await client(backend, other.token).get(`/patient/payU/hash?${hashQuery({ PATIENT_ID: other.patient.PATIENT_ID, txnId: 'TXN2', amount: '20.00' })}`);
      ids = {
        me: patientId,
        them: other.patient.PATIENT_ID,
        myTxn: mine.txnid,
        theirTxn: theirs.txnid,
        myPayuId: mine.result.paymentId,
        theirPayuId: theirs.result.paymentId,
      };
    });

    // The hash name defaults to the second part of the string. For a command that is its name, but
    // for a payment string it is the transaction id, so those tests send 'TXN1' or 'TXN2' as the
    // name and the server has to recognise the payment from the string itself.
    const ask = (hashString: string, hashName = hashString.split('|')[1]) =>
      api.get(`/patient/payU/hash-string?${new URLSearchParams({ PATIENT_ID: patientId, hashName, hashString })}`);
    // Ends with a bar like the other hash strings, ready for the salt. The amount must be the
    // recorded one: 10.00 for TXN1, 20.00 for TXN2.
    const payment = (txnid: string, amount: string) => `STANDKEY|${txnid}|${amount}|product_info|firstname|a@b.in|||||||||||`;

    // One row for each kind of string that is signed. The BIN look-up carries the first six digits
    // of a card and belongs to no patient.
    test.each<[string, (i: Ids) => string]>([
      ['the payment details with the own credential', (i) => `STANDKEY|payment_related_details_for_mobile_sdk|STANDKEY:${i.me}|`],
      ['the net-banking status', () => 'STANDKEY|vas_for_mobile_sdk|default|'],
      ['the EMI bins', () => 'STANDKEY|eligibleBinsForEMI|default|'],
      ['the own pending payment', () => payment('TXN1', '10.00')],
      ['verify_payment of an own transaction', (i) => `STANDKEY|verify_payment|${i.myTxn}|`],
      ['check_payment of an own PayU id', (i) => `STANDKEY|check_payment|${i.myPayuId}|`],
      ["the card form's BIN look-up", () => 'STANDKEY|check_isDomestic|512345|'],
    ])('signs %s', async (_, hashString) => {
      // The table holds functions, so the text exists only from here on; the expected hash is made
      // from the same text with the salt added.
      const text = hashString(ids);
      const answer = await ask(text);
      expect(answer.body).toEqual({ HASH: sha512(`${text}STANDSALT1`), DATA: { STATUS: '1', MESSAGE: '' } });
    });

    // The first rows use commands that are signed in the table above, but with a var1 that is
    // someone else's, doubled or of the wrong kind. TXN2 is given with its true amount, so
    // ownership alone is at fault. The last rows pair twelve other commands with the patient's own
    // PayU id and with another's; both get the same message, since the command itself is refused
    // whoever owns the payment.
    test.each<[string, (i: Ids) => string, string]>([
      ["another patient's credential", (i) => `STANDKEY|payment_related_details_for_mobile_sdk|STANDKEY:${i.them}|`, 'This hash string is not for this patient.'],
      ['the payment details for any user', () => 'STANDKEY|payment_related_details_for_mobile_sdk|default|', 'This hash string is not for this patient.'],
      ['the net-banking status with another var1', () => 'STANDKEY|vas_for_mobile_sdk|10.00|', 'This hash string is not for this patient.'],
      ['the EMI bins with another var1', (i) => `STANDKEY|eligibleBinsForEMI|${i.me}|`, 'This hash string is not for this patient.'],
      ["another patient's pending payment", () => payment('TXN2', '20.00'), 'This payment was not found.'],
      ["verify_payment of another patient's transaction", (i) => `STANDKEY|verify_payment|${i.theirTxn}|`, 'This payment was not found.'],
      ['verify_payment of two transactions', (i) => `STANDKEY|verify_payment|${i.myTxn}|${i.theirTxn}|`, 'This payment was not found.'],
      ['verify_payment of the own one twice', (i) => `STANDKEY|verify_payment|${i.myTxn}|${i.myTxn}|`, 'This payment was not found.'],
      ["check_payment of another patient's PayU id", (i) => `STANDKEY|check_payment|${i.theirPayuId}|`, 'This payment was not found.'],
      ['check_payment of a transaction id', (i) => `STANDKEY|check_payment|${i.myTxn}|`, 'This payment was not found.'],
      ['a BIN look-up of a whole card number', () => 'STANDKEY|check_isDomestic|5123456789012346|', 'This hash string is not valid.'],
      ...['cancel_refund_transaction', 'get_transaction_info', 'check_action_status', 'get_Transaction_Details', 'capture_transaction', 'get_settlement_details', 'getTDR', 'delete_payment_instrument', 'get_payment_instrument', 'validateVPA', 'get_eligible_payment_options', 'getEmiAmountAccordingToInterest'].flatMap(
        (command): [string, (i: Ids) => string, string][] => [
          [`${command} of an own PayU id`, (i) => `STANDKEY|${command}|${i.myPayuId}|`, 'This PayU command is not signed here.'],
          [`${command} of another patient's PayU id`, (i) => `STANDKEY|${command}|${i.theirPayuId}|`, 'This PayU command is not signed here.'],
        ],
      ),
    ])('refuses %s', async (_, hashString, message) => {
      const answer = await ask(hashString(ids));
      expect(answer.status).toBe(400);
      // The whole body is compared, so a refusal that still carried a HASH would fail here.
      expect(answer.body).toEqual({ DATA: { STATUS: '0', MESSAGE: message } });
    });
  });
});
