import { client, NEW_ADDRESS, type Client, type Fields, signedInClient } from '../testSupport';
import { createTestBackend, payWithStandIn, TEST_BASE_URL, type TestBackend } from '../testing';

let backend: TestBackend;
let api: Client;
let token: string;
let patientId: string;

beforeEach(async () => {
  backend = createTestBackend();
  // The parentheses make this an assignment to the shared variables above; a bare opening brace
  // would be read as a block.
  ({ token, patientId, api } = await signedInClient(backend));
});

/** The top-up record as the wallet screen sends it from a PayU payment record. */
const record = (r: Record<string, string>, fields: Fields = {}): Fields => ({
  PATIENT_ID: patientId,
  PAYMENTID: r.paymentId ?? '',
  MODE: r.mode ?? '',
  UPI_ID: r.mode === 'UPI' ? (r.field1 ?? '') : '',
  CARDNUM: r.cardnum ?? '',
  AMOUNT: r.amount ?? '',
  TXNID: r.txnid ?? '',
  STATUS: r.status ?? '',
  BANKCODE: r.bankcode ?? '',
  BANK_REF_NUM: r.bank_ref_num ?? '',
  ...fields,
});

/**
 * The credit is compared as text with two decimals, such as "0.00". A wallet answer without a
 * history counts as an empty list.
 */
async function balance() {
  const wallet = await api.get(`/patient/wallet/${patientId}`);
  return { credit: wallet.body.DATA.WALLET_INFO[0].CREDIT_POINTS as string, history: (wallet.body.DATA.WALLET_HISTORY ?? []) as unknown[] };
}

describe('the wallet top-up', () => {
  test('credits a verified PayU payment once, however often it is recorded', async () => {
    const { result } = await payWithStandIn(backend, token, patientId, '250.00');
    const first = await api.post('/patient/wallet/add', record(result));
    expect(first.body.DATA).toEqual({ STATUS: '1', MESSAGE: '₹250.00 added to your wallet.' });
    // The payment is already credited here, so these three must repeat the first answer word for
    // word. The balance stays at 250.00 with a single history line.
    const [again, twin1, twin2] = await Promise.all([
      api.post('/patient/wallet/add', record(result)),
      api.post('/patient/wallet/add', record(result)),
      api.post('/patient/wallet/add', record(result)),
    ]);
    for (const answer of [again, twin1, twin2]) expect(answer.body.DATA).toEqual(first.body.DATA);
    const after = await balance();
    expect(after.credit).toBe('250.00');
    expect(after.history).toHaveLength(1);
  });

  test('credits once when two records of one payment arrive together', async () => {
    const { result } = await payWithStandIn(backend, token, patientId, '99.50');
    // Unlike the test above, no record came before, so all three compete for the first credit.
    // Each is told it succeeded, yet the balance is 99.50 and not 298.50.
    const answers = await Promise.all([1, 2, 3].map(() => api.post('/patient/wallet/add', record(result))));
    expect(answers.map((a) => a.body.DATA.STATUS)).toEqual(['1', '1', '1']);
    expect((await balance()).credit).toBe('99.50');
  });

  // The second column picks how the checkout ends and the third overrides fields of the record
  // sent afterwards. In the last four rows the payment itself succeeds, so the refusal comes from
  // the altered record alone.
  test.each([
    ['a failed payment reported as a success', 'fail', {}, 'Payment not completed.'],
    ['a cancelled payment', 'cancel', {}, 'Payment not completed.'],
    ['a payment for another amount', 'pay', { AMOUNT: '2500.00' }, 'The amount does not match the payment.'],
    ['a record that reports a failure', 'pay', { STATUS: 'failure' }, 'Payment not completed.'],
    ['a transaction nobody started', 'pay', { TXNID: 'NOSUCHTXN1' }, 'This payment was not found.'],
    ['a malformed transaction id', 'pay', { TXNID: 'a b' }, 'The transaction id is not valid.'],
  ] as const)('refuses %s and credits nothing', async (_case, choice, fields, message) => {
    const { txnid, result } = await payWithStandIn(backend, token, patientId, '100.00', choice);
    // The first three values fill in what the checkout result lacks; the result's own values
    // replace them, and `fields` is applied last.
    const answer = await api.post('/patient/wallet/add', record({ txnid, amount: '100.00', status: 'success', ...result }, fields));
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: message });
    expect((await balance()).credit).toBe('0.00');
  });

  test('refuses a payment whose checkout never finished, asking PayU rather than the app, as not settled yet', async () => {
    const txnid = 'UNPAID0001';
    const query = new URLSearchParams({ PATIENT_ID: patientId, key: 'STANDKEY', amount: '40.00', email: 'a@b.in', txnId: txnid, productName: 'product_info', firstName: 'firstname' });
    // Asking for the hash is what registers the payment for this patient. No checkout follows, so
    // the backend knows the transaction while PayU has no success to confirm.
    expect((await api.get(`/patient/payU/hash?${query}`)).body.HASH).toBeDefined();
    // Carries the marks of a successful payment, to show that the app's word alone credits
    // nothing.
    const forged = record({ txnid, amount: '40.00', status: 'success', paymentId: '999', mode: 'UPI', field1: 'me@upi' });
    const answer = await api.post('/patient/wallet/add', forged);
    // PayU may list a payment late or settle it later: the app keeps its record for another try.
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: 'PayU has not confirmed this payment yet. Please try again later.', RETRY: '1' });
    expect((await balance()).credit).toBe('0.00');
  });

  test("refuses another patient's payment", async () => {
    const { result } = await payWithStandIn(backend, token, patientId, '60.00');
    const other = await backend.signIn('9123456780');
    // The other patient sends a matching token and PATIENT_ID, so the session check passes and the
    // refusal must come from the payment's owner.
    const answer = await client(backend, other.token).post('/patient/wallet/add', {
      ...record(result),
      PATIENT_ID: other.patient.PATIENT_ID,
    });
    expect(answer.status).toBe(404);
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: 'This payment was not found.' });
    // The refused attempt must not use the payment up: its owner can still credit it.
    expect((await api.post('/patient/wallet/add', record(result))).body.DATA.STATUS).toBe('1');
  });

  test('refuses a payment that an order has spent', async () => {
    const { result } = await payWithStandIn(backend, token, patientId, '70.00');
    // Marks the payment as spent directly in the database, which gives the state after an order
    // without placing one.
    await backend.store.db.updateTable('payments').set({ spent_for: 'order', spent_ref: 1 }).where('txnid', '=', result.txnid).execute();
    const answer = await api.post('/patient/wallet/add', record(result));
    expect(answer.status).toBe(409);
    expect(answer.body.DATA.MESSAGE).toBe('This payment has been used already.');
  });
});

// A PATIENT_ID in the body is not enough: without an Authorization header the request stops at
// 401, before the odd transaction id matters.
test('the top-up needs the session of the patient it names', async () => {
  const response = await backend.fetch(`${TEST_BASE_URL}/patient/wallet/add`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ PATIENT_ID: patientId, TXNID: 'X' }).toString(),
  });
  expect(response.status).toBe(401);
});

describe('unspent payments', () => {
  // Months count from 0 in Date.UTC, so this is 3 January 2027, 07:04:05, the first PAID_AT
  // expected below.
  const START = Date.UTC(2027, 0, 3, 7, 4, 5);
  let clock: number;

  beforeEach(async () => {
    clock = START;
    // Replaces the backend made by the outer setup with one on the movable clock. The patient has
    // to sign in again, since the earlier session belongs to the other backend.
    backend = createTestBackend({ now: () => clock });
    ({ token, patientId, api } = await signedInClient(backend));
  });

  /** A paid order at chemist 101 (products 4 × 2 and 10 × 1, 5 % off): 118.75. */
  async function placePaid(txnid: string) {
    const addressId = (await api.post('/chemist/address', { PATIENT_ID: patientId, ...NEW_ADDRESS })).body.DATA.ADDRESS_ID;
    const body = new FormData();
    // Each ORDER_ROW entry is a product and its quantity. The goods come to 125.00, and 5 % off
    // (6.25) leaves the 118.75 sent as PAY_AMOUNT.
    const parts: Fields = { IMAGE: '', PATIENT_ID: patientId, TIME_SLOT: '', REMARK: '', ORDER_ROW: '4|2,10|1', CHEMIST_ID: '101', ADDRESS_ID: addressId };
    Object.entries({ ...parts, PAY_TYPE: 'UPI', UPI_ID: '', PAY_AMOUNT: '118.75', TXN_ID: txnid, PAY_STATUS: 'SUCCESS', RESPONSE_CODE: '' }).forEach(([k, v]) => body.append(k, v));
    // No Content-Type is set by hand: fetch derives it from the FormData, including the boundary
    // the server needs to split the parts.
    const response = await backend.fetch(`${TEST_BASE_URL}/order_payment/add`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body });
    // This answer wraps DATA in a list, unlike the wallet answers, so the status is taken from its
    // first entry.
    return ((await response.json()) as { DATA: { STATUS: string }[] }).DATA[0].STATUS;
  }

  const unspent = async () => (await api.get(`/patient/payments/unspent/${patientId}`)).body.DATA;
  const toWallet = (txnid: string, as = api, patient = patientId) => as.post('/patient/payments/to-wallet', { PATIENT_ID: patient, TXN_ID: txnid });

  test('lists paid payments nothing used, oldest first, with what they were for; a spent or top-up one is not listed', async () => {
    expect(await unspent()).toEqual({ STATUS: '1', MESSAGE: '', PAYMENTS: [] });
    const key = 'draft-key-0123456789';
    const first = await payWithStandIn(backend, token, patientId, '118.75', 'pay', 'UNSP1', { IDEMPOTENCY_KEY: key });
    // One minute between the payments fixes their order and shows up in the second PAID_AT,
    // 07:05:05 against 07:04:05.
    clock += 60_000;
    await payWithStandIn(backend, token, patientId, '20.00', 'pay', 'UNSP2');
    // Neither this payment nor the next may be listed: a top-up is credited as it becomes paid,
    // and the last one fails.
    await payWithStandIn(backend, token, patientId, '30.00', 'pay', 'UNSP3', { PURPOSE: 'TOPUP' });
    await payWithStandIn(backend, token, patientId, '40.00', 'fail', 'UNSP4');
    expect((await unspent()).PAYMENTS).toEqual([
      { TXN_ID: first.txnid, AMOUNT: '118.75', PURPOSE: 'ORDER', ORDER_ID: '', IDEMPOTENCY_KEY: key, PAID_AT: '2027-01-03T07:04:05.000Z' },
      { TXN_ID: 'UNSP2', AMOUNT: '20.00', PURPOSE: 'ORDER', ORDER_ID: '', IDEMPOTENCY_KEY: '', PAID_AT: '2027-01-03T07:05:05.000Z' },
    ]);
    // The order uses the first payment, which must then drop out of the list while the second
    // stays.
    expect(await placePaid('UNSP1')).toBe('1');
    expect((await unspent()).PAYMENTS.map((p: { TXN_ID: string }) => p.TXN_ID)).toEqual(['UNSP2']);
    const other = await backend.signIn('9123456780');
    // A valid session of another patient does not open this patient's list, because the id in the
    // path must match the session.
    expect((await client(backend, other.token).get(`/patient/payments/unspent/${patientId}`)).status).toBe(401);
  });

  test('to-wallet credits once with a history line, and the same again answers the same success', async () => {
    await payWithStandIn(backend, token, patientId, '20.00', 'pay', 'TOW1');
    // Two moves race for the payment and a third follows once they are done, covering both the
    // overlapping and the late repeat.
    const answers = await Promise.all([toWallet('TOW1'), toWallet('TOW1')]);
    for (const a of [...answers, await toWallet('TOW1')]) expect(a.body.DATA).toEqual({ STATUS: '1', MESSAGE: '₹20.00 added to your wallet.' });
    const wallet = (await api.get(`/patient/wallet/${patientId}`)).body.DATA;
    expect(wallet.WALLET_INFO[0].CREDIT_POINTS).toBe('20.00');
    // The exact list length matters: a second history line would mean a second credit.
    expect(wallet.WALLET_HISTORY).toEqual([expect.objectContaining({ REASON: 'Unused payment added (PayU TOW1)', CREDIT_POINTS: '20.00' })]);
    expect((await unspent()).PAYMENTS).toEqual([]);
    // Credited, it can no longer pay for an order.
    expect(await placePaid('TOW1')).toBe('0');
  });

  test.each([
    ['a payment an order spent', 'spent', 409, 'This payment has been used already.'],
    ['a payment that failed', 'fail', 404, 'This payment was not found.'],
    ['a payment still pending', 'pending', 404, 'This payment was not found.'],
    ["another patient's payment", 'theirs', 404, 'This payment was not found.'],
    ['a transaction nobody started', 'none', 404, 'This payment was not found.'],
  ] as const)('to-wallet refuses %s and credits nothing', async (_, kind, status, message) => {
    // Signed in for each row, though only the row with another patient's payment uses it.
    const other = await backend.signIn('9123456780');
    if (kind === 'spent') {
      await payWithStandIn(backend, token, patientId, '118.75', 'pay', 'REF1');
      // Checks that the order really took the payment; otherwise the row would not be testing a
      // spent one.
      expect(await placePaid('REF1')).toBe('1');
    } else if (kind === 'fail') await payWithStandIn(backend, token, patientId, '10.00', 'fail', 'REF1');
    else if (kind === 'theirs') await payWithStandIn(backend, other.token, other.patient.PATIENT_ID, '10.00', 'pay', 'REF1');
    else if (kind === 'pending') {
      // Requesting the hash without a checkout leaves the payment pending. The last row has no
      // branch at all, so REF1 is unknown to the backend there.
      const query = new URLSearchParams({ PATIENT_ID: patientId, key: 'STANDKEY', amount: '10.00', email: 'a@b.in', txnId: 'REF1', productName: 'p', firstName: 'f' });
      await api.get(`/patient/payU/hash?${query}`);
    }
    const answer = await toWallet('REF1');
    expect(answer.status).toBe(status);
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: message });
    expect((await balance()).credit).toBe('0.00');
  });
});
