import { act, cleanupAsync, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { makePayment, payByUpi, type UpiOutcome } from './payments';
import { settings } from '../../core/settings';
import { AlertHost, PopupDialog } from '../../core/ui/dialog';
import * as toast from '../../core/ui/toast';
import { signedIn, startBackend } from '../../jest/app';
import type { Payment } from '../../server/db/payments';
import { DEV_PAYU } from '../../server/payu/config';
import { paymentHash, responseHash } from '../../server/payu/hash';

// The native PayU stand-in end to end, against the reference backend's own
// payment endpoints and stand-in, with a signed-in patient.

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
/**
 * Jest lifts the mock call above the imports, so payments code that loads the launcher gets this
 * same function, and the tests can queue its answers and inspect its calls.
 */
const { startActivityAsync } = jest.requireMock('expo-intent-launcher') as { startActivityAsync: jest.Mock };

/**
 * A shallow copy taken before any test runs. The tests change settings in place because other
 * modules hold the same object, so the restore assigns these values back into it rather than
 * replacing it.
 */
const saved = { ...settings };
let toasts: string[];

// The first shown dialog loads the modal's code, seconds on a cold cache; done once here.
// Its unmount is an async act: left running, it would end inside a later findBy and turn act back on there.
beforeAll(async () => {
  render(<PopupDialog visible title="warm-up" buttons={[]} />);
  await cleanupAsync();
}, 30_000);

// mockReset also drops queued one-time answers, so a launcher result left by one test cannot leak
// into the next. The host is mounted before each test because makePayment and payByUpi are plain
// calls that render no tree themselves.
beforeEach(() => {
  toasts = [];
  startActivityAsync.mockReset();
  jest.spyOn(toast, 'showToast').mockImplementation((text) => void toasts.push(text));
  render(<AlertHost />);
});
afterEach(() => void Object.assign(settings, saved));

/**
 * findByText keeps looking until the button appears, so this can be called straight after starting
 * a payment, while its hash request is still under way; it rejects if the dialog never comes.
 */
async function choose(button: string) {
  fireEvent.press(await screen.findByText(button));
}

async function signedInPatient() {
  const backend = startBackend();
  const { patient } = await signedIn(backend);
  const payment = (txnid: string) => backend.db.prepare('SELECT * FROM payments WHERE txnid = ?').get(txnid) as Payment | undefined;
  const standInBooks = (txnid: string) =>
    backend.db.prepare('SELECT * FROM payu_stand_in_transactions WHERE txnid = ?').get(txnid) as Record<string, string> | undefined;
  // The id is made inside the payment, so tests learn it from the first logged request, which must
  // be the hash request: "GET /patient/payU/hash?...&txnId=abc&..." gives "abc". Calling this
  // before that request is logged throws.
  const sentTxnid = () => new URLSearchParams(backend.network.log[0].split('?')[1]).get('txnId')!;
  const paths = () => backend.network.log.map((line) => line.split('?')[0]);
  return { backend, patientId: String(patient.PATIENT_ID), payment, standInBooks, sentTxnid, paths };
}

describe('PayU through the native stand-in', () => {
  test('"Pay" yields the record the backend verified for the transaction sent', async () => {
    const { backend, patientId, payment, standInBooks, sentTxnid, paths } = await signedInPatient();
    // The plus sign makes the encoding visible: it must travel as %2B, since a bare "+" in a query
    // is read back as a space.
    Object.assign(settings, { PAYU_EMAIL: 'pay+test@example.com' });
    const kept: string[] = [];
    // Not awaited here: the promise settles only after a dialog button is pressed, so awaiting it
    // now would hang the test.
    const paying = makePayment('150.00', patientId, { PURPOSE: 'TOPUP', beforeStart: async (txnid) => void kept.push(txnid) });
    expect(await screen.findByText('PayU test stand-in')).toBeTruthy();
    expect(screen.getByText('PayU test stand-in — no real money ₹ 150.00')).toBeTruthy();
    await choose('Pay');
    const outcome = await paying;

    const sent = sentTxnid();
    // Kept before the backend heard of it.
    expect(kept).toEqual([sent]);
    const booked = standInBooks(sent)!;
    expect(outcome).toEqual({
      ok: true,
      record: { txnid: sent, mode: 'UPI', field1: 'standin@upi', paymentId: booked.mihpayid, cardnum: '', amount: '150.00', status: 'success', bankcode: 'UPI', bank_ref_num: booked.bank_ref_num },
    });
    expect(payment(sent)).toMatchObject({ patient_id: Number(patientId), status: 'success', amount: '150.00', mihpayid: booked.mihpayid });
    expect(paths()).toEqual(['GET /patient/payU/hash', 'POST /payu-stand-in/_payment', 'POST /payu-stand-in/_choose', 'POST /patient/payU/return', `GET /patient/payU/result/${sent}`]);

    // The hash request: fields in order, values encoded, and no salt.
    expect(backend.network.log[0]).toBe(
      `GET /patient/payU/hash?PATIENT_ID=${patientId}&key=STANDKEY&amount=150.00&email=pay%2Btest%40example.com&txnId=${sent}&productName=product_info&firstName=firstname&PURPOSE=TOPUP`,
    );
    // The checkout form, as a browser would post it, carrying the backend's hash and returning to the backend.
    const fields = { key: 'STANDKEY', txnid: sent, amount: '150.00', productinfo: 'product_info', firstname: 'firstname', email: 'pay+test@example.com' };
    const back = `${settings.BASE_URL}/patient/payU/return`;
    // Picks the second and fourth requests, the checkout post and the return post, in the order
    // the path list above has just fixed.
    const [, checkout, , returned] = backend.network.requests;
    // Compared as entries because toEqual ignores key order in objects but not in arrays.
    expect(Object.entries(checkout.fields)).toEqual([
      ...Object.entries(fields),
      ['phone', settings.PAYU_PHONE],
      ['surl', back],
      ['furl', back],
      ['hash', paymentHash(fields, DEV_PAYU.salt)],
      ['udf1', ''],
      ['udf2', ''],
      ['udf3', ''],
      ['udf4', ''],
      ['udf5', ''],
    ]);
    // The stand-in's answer reaches the return address untouched, without its own return address.
    expect(returned.fields).toMatchObject({ txnid: sent, status: 'success', hash: responseHash({ ...fields, status: 'success' }, DEV_PAYU.salt) });
    // toMatchObject tolerates extra fields, so the absence needs its own check.
    expect(returned.fields).not.toHaveProperty('returnUrl');
  });

  test.each([
    ['Fail', 'failed', 'failed'],
    ['Cancel', 'cancelled', 'userCancelled'],
  ])('"%s" yields the failure value (%s), and the backend recorded the failure', async (button, reason, unmapped) => {
    const { patientId, payment, standInBooks, sentTxnid, paths } = await signedInPatient();
    const paying = makePayment('20.00', patientId);
    await choose(button);
    expect(await paying).toEqual({ ok: false, reason });
    const sent = sentTxnid();
    expect(standInBooks(sent)).toMatchObject({ status: 'failure', unmappedstatus: unmapped });
    expect(payment(sent)).toMatchObject({ status: 'failure' });
    expect(paths()).toContain('POST /patient/payU/return');
  });

  test('a verified success naming another transaction is a mismatch', async () => {
    const { patientId, payment, sentTxnid } = await signedInPatient();
    // The backend never answers so; the app must not trust that it cannot.
    const backendFetch = globalThis.fetch;
    // Wraps the fetch in place once the backend is running, so every other request passes through.
    // An answer's body can be read only once, hence the rebuilt response.
    globalThis.fetch = async (input, init) => {
      const answer = await backendFetch(input, init);
      if (!String(input).includes('/patient/payU/result/')) return answer;
      const body = (await answer.json()) as { DATA: { RESULT: { txnid: string } } };
      body.DATA.RESULT.txnid = '1';
      return new Response(JSON.stringify(body), { status: answer.status, headers: { 'Content-Type': 'application/json' } });
    };
    const paying = makePayment('150.00', patientId);
    await choose('Pay');
    expect(await paying).toEqual({ ok: false, reason: 'mismatch' });
    // The backend's own row is still paid: the mismatch is the app's judgement of the answer
    // alone.
    expect(payment(sentTxnid())).toMatchObject({ status: 'success' });
  });
});

describe('makePayment never throws', () => {
  test.each([
    ['a merchant key not the backend’s', { PAYU_MERCHANT_KEY: 'OTHERKEY' }, '150.00'],
    ['an amount of nothing', {}, '0.00'],
  ])('a hash refused for %s starts nothing and shows the answer-failure toast', async (_, change, amount) => {
    const { backend, patientId, paths } = await signedInPatient();
    Object.assign(settings, change);
    // A refused hash makes getHashKey resolve null, then startPayment, and makePayment turns that
    // into the reason "hash".
    expect(await makePayment(amount, patientId)).toEqual({ ok: false, reason: 'hash' });
    expect(toasts).toEqual(['Something Went Wrong....']);
    expect(paths()).toEqual(['GET /patient/payU/hash']);
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM payments').get()).toEqual({ n: 0 });
    expect(screen.queryByText('PayU test stand-in')).toBeNull();
  });

  test('an unreachable backend gives the transport toast only', async () => {
    const { backend, patientId } = await signedInPatient();
    backend.network.offline = true;
    expect(await makePayment('150.00', patientId)).toEqual({ ok: false, reason: 'hash' });
    // The exact list proves a single toast: getHashKey holds back its own once the transport
    // failure has been reported.
    expect(toasts).toEqual(['Timeout...']);
  });

  test('a stand-in that refuses the checkout is a failure, with no dialog', async () => {
    const { backend, patientId, payment, sentTxnid, paths } = await signedInPatient();
    // The stand-in refuses a transaction its books have settled already.
    const release = backend.network.stall(/^\/payu-stand-in\/_payment/);
    const paying = makePayment('150.00', patientId);
    await waitFor(() => expect(paths()).toContain('POST /payu-stand-in/_payment'));
    backend.db
      .prepare(
        `INSERT INTO payu_stand_in_transactions (txnid, mihpayid, status, unmappedstatus, mode, field1, amount, bank_ref_num, bankcode, cardnum, created_at)
         VALUES (?, '1', 'failure', 'failed', 'UPI', '', '150.00', '', 'UPI', '', 0)`,
      )
      .run(sentTxnid());
    release();
    expect(await paying).toEqual({ ok: false, reason: 'failed' });
    expect(screen.queryByText('PayU test stand-in')).toBeNull();
    expect(paths()).toEqual(['GET /patient/payU/hash', 'POST /payu-stand-in/_payment']);
    // Nothing was posted to the return address, so the backend's row stays pending although the
    // app reports a failure.
    expect(payment(sentTxnid())).toMatchObject({ status: 'pending' });
  });
});

test('a production build never takes the stand-in, whatever STAND_INS says', async () => {
  const { backend, patientId } = await signedInPatient();
  Object.assign(settings, { APP_ENV: 'production', STAND_INS: 'on' });
  // CheckoutPro's native module is absent under test: the real path says so.
  expect(await makePayment('150.00', patientId)).toEqual({ ok: false, reason: 'unavailable' });
  // The refusal comes before even a hash is asked for.
  expect(backend.network.log).toEqual([]);
});

describe('which UPI payer answers', () => {
  const request = { payee: 'chemist@upi', name: 'Asha Medicals', amount: '99.50', note: 'Pay to Asha Medicals', reference: '1700000000000' };

  test.each([
    ['Pay', { ok: true, txnId: expect.stringMatching(/^STANDIN\d+$/), responseCode: '00' }],
    ['Fail', { ok: false, status: 'FAILURE' }],
  ])('the stand-in, with stand-ins on: "%s"', async (button, expected) => {
    // Assigned inside the act callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let payment!: Promise<UpiOutcome>;
    // The stand-in draws its dialog at once, as a tap that started it would.
    act(() => {
      payment = payByUpi(request);
    });
    expect(await screen.findByText('UPI test stand-in')).toBeTruthy();
    expect(screen.getByText('Pay to Asha Medicals chemist@upi ₹ 99.50')).toBeTruthy();
    await choose(button);
    expect(await payment).toEqual(expected);
    expect(screen.queryByText('UPI test stand-in')).toBeNull();
    expect(startActivityAsync).not.toHaveBeenCalled();
  });

  // Either setting alone is enough to send the payment to a UPI app.
  test.each([
    ['stand-ins off', { STAND_INS: 'off' }],
    ['a production build', { APP_ENV: 'production' }],
  ])('a UPI app, with %s', async (_, change) => {
    Object.assign(settings, change);
    // Android's RESULT_OK is -1; the app's answer arrives as a query string, from which txnId "T1"
    // and responseCode "00" reach the outcome.
    startActivityAsync.mockResolvedValueOnce({ resultCode: -1, extra: { response: 'txnId=T1&responseCode=00&Status=SUCCESS&txnRef=1700000000000' } });
    expect(await payByUpi(request)).toEqual({ ok: true, txnId: 'T1', responseCode: '00' });
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'upi://pay?pa=chemist%40upi&pn=Asha%20Medicals&am=99.50&tn=Pay%20to%20Asha%20Medicals&tr=1700000000000&cu=INR',
    });
    expect(screen.queryByText('UPI test stand-in')).toBeNull();
  });

  test('no UPI app on the phone: not started', async () => {
    Object.assign(settings, { STAND_INS: 'off' });
    startActivityAsync.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    // A launch that rejects is reported apart from a payment that failed, which carries a status
    // instead.
    expect(await payByUpi(request)).toEqual({ ok: false, notStarted: true });
  });
});
