/*
 * Drives the payment routes over HTTP against a test backend, and checks what PayU's webhook and
 * the browser's return post each do to a payment. A test first opens a pending payment through the
 * hash route, then posts response fields whose hash is made with the development salt, and finally
 * compares the stored state with what the result and wallet routes answer. The payment has to be
 * opened first, because a response for an unknown transaction is refused. Backend, client, token
 * and patient are shared variables, replaced before each test.
 */
import { createApp } from '../app';
import { openDatabase } from '../db/database';
import { sqliteStore } from '../db/store';
import { DEV_PAYU } from '../payu/config';
import { responseHash, sha512 } from '../payu/hash';
import { MemorySmsSender } from '../sms';
import { type Client, type Fields, signedInClient } from '../testSupport';
import { createTestBackend, payWithStandIn, TEST_BASE_URL, type TestBackend } from '../testing';

let backend: TestBackend;
let api: Client;
let token: string;
let patientId: string;

beforeEach(async () => {
  // A new backend for each test lets the rows of a table reuse a transaction id: WH1 is opened
  // twice, and the hash route would refuse the second one as already used if the payments were
  // kept.
  backend = createTestBackend();
  ({ token, patientId, api } = await signedInClient(backend));
});

/** The hash request as the app sends it, for a fresh transaction. */
async function started(txnid: string, amount: string, extra: Fields = {}) {
  // The e-mail, product and first name here must stay equal to those in `signed`, since the
  // response hash is computed over them. `extra` is spread last, so it can add a field such as
  // PURPOSE or replace a default.
  const query = new URLSearchParams({ PATIENT_ID: patientId, key: 'STANDKEY', amount, email: 'a@b.in', txnId: txnid, productName: 'product_info', firstName: 'firstname', ...extra });
  const answer = await api.get(`/patient/payU/hash?${query}`);
  // Stops a test right here when the payment was not opened, instead of letting a later webhook
  // assertion fail for a less obvious reason.
  expect(answer.body.HASH).toBeDefined();
}

/** PayU's signed response fields, as the webhook and the return post carry them. */
function signed(txnid: string, amount: string, status: 'success' | 'failure', additionalCharges = ''): Fields {
  // Repeats the values `started` sent; a different amount or name would describe another payment
  // than the one stored.
  const fields = { key: 'STANDKEY', txnid, amount, productinfo: 'product_info', firstname: 'firstname', email: 'a@b.in', udf1: '', udf2: '', udf3: '', udf4: '', udf5: '' };
  // The hash is made from `fields`, the status and the charges; the payment id, mode and bank
  // details are not handed to `responseHash`. Empty charges are left out of the post altogether,
  // which gives the base form of the response.
  return {
    ...fields,
    status,
    mihpayid: '403993715521899234',
    mode: 'UPI',
    field1: 'payer@upi',
    bankcode: 'UPI',
    bank_ref_num: '5123',
    card_no: '',
    ...(additionalCharges ? { additionalCharges } : {}),
    hash: responseHash({ ...fields, status, additionalCharges }, DEV_PAYU.salt),
  };
}

/**
 * `headers` is spread after the default, so a caller can add an Origin or replace the content
 * type.
 */
const post = (path: string, fields: Fields, headers: Record<string, string> = {}) =>
  backend.fetch(`${TEST_BASE_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
// PayU's server posts from nowhere the app knows: the Origin check must not stand in its way.
const webhook = (fields: Fields) => post('/patient/payU/webhook', fields, { Origin: 'https://payu.in' });
/**
 * Asking for the result is not a pure read: for a pending payment the route may call PayU's verify
 * API and change the state. Tests that want to see the webhook's own effect therefore check
 * `stateOf` first.
 */
const result = async (txnid: string) => (await api.get(`/patient/payU/result/${txnid}`)).body.DATA;
/**
 * Reads the row directly, so no verify call can be triggered; gives undefined when there is no
 * such payment.
 */
const stateOf = async (txnid: string) => (await backend.store.db.selectFrom('payments').select('state').where('txnid', '=', txnid).executeTakeFirst())?.state;
const wallet = async () => (await api.get(`/patient/wallet/${patientId}`)).body.DATA;

describe("PayU's webhook", () => {
  test.each([
    ['the base reverse hash', ''],
    ['the additionalCharges form', '12.50'],
  ])('a success signed with %s makes the payment paid', async (_, charges) => {
    await started('WH1', '100.00');
    const answer = await webhook(signed('WH1', '100.00', 'success', charges));
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('OK');
    // Checked before the result is requested, so it is the webhook and not a verify call that made
    // the payment paid.
    expect(await stateOf('WH1')).toBe('paid');
    expect(await result('WH1')).toEqual({
      STATUS: '1',
      MESSAGE: '',
      RESULT: expect.objectContaining({ txnid: 'WH1', status: 'success', paymentId: '403993715521899234', mode: 'UPI', field1: 'payer@upi', amount: '100.00' }),
    });
  });

  test.each([
    ['a guessed hash', { hash: sha512('guess') }],
    ['charges left out of a hash made with them', { additionalCharges: '' }],
    ['another amount', { amount: '1.00' }],
    ['another merchant key', { key: 'OTHERKEY' }],
    ['a transaction nobody started', { txnid: 'NOSUCH' }],
  ] as [string, Fields][])('refuses %s with a 400 and leaves the payment pending', async (_, change) => {
    await started('WH2', '100.00');
    // `change` is laid over fields that are already signed, and the hash is not made again. In the
    // charges row the hash is made with 5.00 and the field is then emptied, so the post no longer
    // agrees with its own hash.
    const answer = await webhook({ ...signed('WH2', '100.00', 'success', change.additionalCharges === '' ? '5.00' : ''), ...change });
    expect(answer.status).toBe(400);
    // The payment looked up is WH2 in every row, including the one whose post names NOSUCH: a
    // refused post must not touch another payment either.
    expect(await stateOf('WH2')).toBe('pending');
  });

  test('takes the same fields as JSON, as PayU sends them when set up so', async () => {
    await started('WHJ', '100.00');
    // Goes round `post`, which always form-encodes its body; the webhook picks its parser by the
    // Content-Type header.
    const answer = await backend.fetch(`${TEST_BASE_URL}/patient/payU/webhook`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(signed('WHJ', '100.00', 'success')),
    });
    expect(answer.status).toBe(200);
    expect(await stateOf('WHJ')).toBe('paid');
  });

  test('a failure makes it failed; a repeat of either event changes nothing and answers 200', async () => {
    await started('WH3', '40.00');
    expect((await webhook(signed('WH3', '40.00', 'failure'))).status).toBe(200);
    // The exact comparison also rules out a PENDING flag, which is how the route tells an
    // unfinished payment from a failed one.
    expect(await result('WH3')).toEqual({ STATUS: '0', MESSAGE: 'Payment not completed.' });
    await started('WH4', '40.00');
    await webhook(signed('WH4', '40.00', 'success'));
    // PayU posts until it gets a 200; a late failure never undoes a paid payment.
    for (const fields of [signed('WH4', '40.00', 'success'), signed('WH4', '40.00', 'failure')]) expect((await webhook(fields)).status).toBe(200);
    expect(await stateOf('WH4')).toBe('paid');
  });

  test('a paid top-up is credited once without the app; its record from the app then answers the same success', async () => {
    await started('TOP1', '250.00', { PURPOSE: 'TOPUP' });
    // Both posts are in flight together, so this covers two deliveries racing as well as a plain
    // repeat. Crediting each would give 500.00 instead of 250.00.
    await Promise.all([webhook(signed('TOP1', '250.00', 'success')), webhook(signed('TOP1', '250.00', 'success'))]);
    const data = await wallet();
    expect(data.WALLET_INFO[0].CREDIT_POINTS).toBe('250.00');
    // The one-element array demands a single movement in the history, which a check of the balance
    // alone would not show.
    expect(data.WALLET_HISTORY).toEqual([expect.objectContaining({ REASON: 'Money added (PayU UPI 403993715521899234)', CREDIT_POINTS: '250.00' })]);
    const record = { PATIENT_ID: patientId, PAYMENTID: '403993715521899234', MODE: 'UPI', UPI_ID: 'payer@upi', CARDNUM: '', AMOUNT: '250.00', TXNID: 'TOP1', STATUS: 'success', BANKCODE: 'UPI', BANK_REF_NUM: '5123' };
    // The app's record names the same transaction the webhook has already credited. Both rounds
    // must answer success, yet the balance below stays at 250.00 after two webhooks and two
    // records.
    for (let i = 0; i < 2; i++) expect((await api.post('/patient/wallet/add', record)).body.DATA).toEqual({ STATUS: '1', MESSAGE: '₹250.00 added to your wallet.' });
    expect((await wallet()).WALLET_INFO[0].CREDIT_POINTS).toBe('250.00');
  });

  test('the stand-in sends it: a top-up paid there is in the wallet before the app records anything', async () => {
    const { txnid } = await payWithStandIn(backend, token, patientId, '75.00', 'pay', undefined, { PURPOSE: 'TOPUP' });
    // A credited top-up ends as `spent`, not `paid` as in WH1: its money has already moved into
    // the wallet.
    expect(await stateOf(txnid)).toBe('spent');
    expect((await wallet()).WALLET_INFO[0].CREDIT_POINTS).toBe('75.00');
  });
});

describe('the return post', () => {
  test('alone never makes a payment paid: PayU never heard of it, so the result stays pending and nothing is unspent', async () => {
    await started('RET1', '60.00');
    const page = await post('/patient/payU/return', signed('RET1', '60.00', 'success'));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Payment received.');
    // The page has just said "Payment received.", but that only repeats the browser's post. The
    // state is read before the result route gets a chance to ask PayU.
    expect(await stateOf('RET1')).toBe('pending');
    expect((await result('RET1')).PENDING).toBe('1');
    expect((await api.get(`/patient/payments/unspent/${patientId}`)).body.DATA.PAYMENTS).toEqual([]);
  });

  test("takes PayU's additionalCharges form, and the result asks PayU's books at once when no webhook came", async () => {
    await started('RET2', '60.00');
    // PayU's books have the payment; its webhook was lost.
    await backend.store.db
      .insertInto('payu_stand_in_transactions')
      .values({
        txnid: 'RET2',
        mihpayid: '777000111222',
        status: 'success',
        unmappedstatus: 'captured',
        mode: 'CC',
        field1: '',
        amount: '60.00',
        bank_ref_num: '9',
        bankcode: 'VISA',
        cardnum: '512345XXXXXX2346',
        created_at: 0,
      })
      .execute();
    // The post deliberately disagrees with the books: it carries UPI and 403993715521899234, while
    // the inserted row has CC and 777000111222.
    const page = await post('/patient/payU/return', signed('RET2', '60.00', 'success', '1.20'));
    expect(page.status).toBe(200);
    // Seeing the values of the books shows that the result comes from the verify call and not from
    // what the browser posted.
    expect(await result('RET2')).toEqual(expect.objectContaining({ STATUS: '1', RESULT: expect.objectContaining({ paymentId: '777000111222', mode: 'CC' }) }));
  });

  test.each([
    ['the served app alone', {}, ['http://localhost']],
    ['PUBLIC_ORIGIN and Metro', { publicOrigin: 'https://vantory.example', webOrigins: ['http://localhost:8081'] }, ['https://vantory.example', 'http://localhost:8081']],
  ])('posts its result only to the app’s own origins: %s', async (_, options, origins) => {
    // Builds its own app because the origins are fixed by the options given at creation; the
    // shared backend cannot vary them per row.
    const app = createApp({ store: sqliteStore(openDatabase(':memory:', { seed: null })), sms: new MemorySmsSender(), ...options });
    // X1 was never opened and the post has no hash, so this is the "not completed" page. It must
    // notify the opener too, and the id is echoed because it fits the allowed pattern.
    const page = await (await app.fetch(new Request(`${TEST_BASE_URL}/patient/payU/return`, { method: 'POST', body: 'txnid=X1' }))).text();
    // Order matters in this text match: the served app's origin comes first, then the development
    // origins. Without a public origin it is taken from the request's address.
    expect(page).toContain(`${JSON.stringify(origins)}.forEach(function (o) { window.opener.postMessage({ type: "payu-result", txnid: "X1" }, o); })`);
    expect(page).not.toContain('"*"');
  });
});
