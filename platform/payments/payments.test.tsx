import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { startFakePayUBackend, type FakePayUBackend } from './fakePayUBackend';
import { makePayment, payByUpi } from './payments';
import { settings } from '../../core/settings';
import { AlertHost, PopupDialog } from '../../core/ui/dialog';
import * as toast from '../../core/ui/toast';

// The native PayU stand-in end to end, against a fake of the backend's payment
// endpoints on 127.0.0.1 (fakePayUBackend.ts); the reference backend's own
// endpoints can replace it once they are served.

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
const { startActivityAsync } = jest.requireMock('expo-intent-launcher') as { startActivityAsync: jest.Mock };

let backend: FakePayUBackend;
let toasts: string[];

// The first shown dialog loads the modal's code, seconds on a cold cache; done once here.
beforeAll(() => {
  render(<PopupDialog visible title="warm-up" buttons={[]} />);
  cleanup();
}, 30_000);

beforeEach(async () => {
  backend = await startFakePayUBackend();
  toasts = [];
  startActivityAsync.mockReset();
  jest.spyOn(toast, 'showToast').mockImplementation((text) => void toasts.push(text));
  render(<AlertHost />);
});
afterEach(() => backend.close());

async function choose(button: string) {
  fireEvent.press(await screen.findByText(button));
}

describe('PayU through the native stand-in', () => {
  test('"Pay" yields the backend-verified record of the transaction sent', async () => {
    const before = Date.now();
    const payment = makePayment('150.00', 7);
    expect(await screen.findByText('PayU test stand-in')).toBeTruthy();
    expect(screen.getByText(/no real money/)).toBeTruthy();
    await choose('Pay');
    const outcome = await payment;

    const sent = new URLSearchParams(backend.hashQueries[0]).get('txnId')!;
    expect(Number(sent)).toBeGreaterThanOrEqual(before);
    expect(outcome).toEqual({
      ok: true,
      record: { txnid: sent, mode: 'UPI', field1: 'standin@upi', paymentId: `40399${sent.slice(-6)}`, cardnum: '', amount: '150.00', status: 'success', bankcode: 'UPI', bank_ref_num: 'BRN42' },
    });
    // The hash request: fields in order, values encoded, and no salt.
    expect(backend.hashQueries[0]).toBe(`PATIENT_ID=7&key=STANDKEY&amount=150.00&email=pay%2Btest%40example.com&txnId=${sent}&productName=product_info&firstName=firstname`);
    // The checkout form, as a browser would post it, returning to the backend.
    const back = `${backend.origin}/patient/api/patient/payU/return`;
    expect(backend.checkouts[0]).toEqual([
      ['key', 'STANDKEY'],
      ['txnid', sent],
      ['amount', '150.00'],
      ['productinfo', 'product_info'],
      ['firstname', 'firstname'],
      ['email', 'pay+test@example.com'],
      ['phone', '9999999999'],
      ['surl', back],
      ['furl', back],
      ['hash', `hash-${sent}`],
      ['udf1', ''],
      ['udf2', ''],
      ['udf3', ''],
      ['udf4', ''],
      ['udf5', ''],
    ]);
    expect(backend.returns[0]).toMatchObject({ txnid: sent, status: 'success', hash: `reverse-${sent}` });
    expect(backend.returns[0]).not.toHaveProperty('returnUrl');
  });

  test.each([
    ['Fail', 'failed'],
    ['Cancel', 'cancelled'],
  ])('"%s" yields the failure value (%s) after the backend heard the answer', async (button, reason) => {
    const payment = makePayment('20.00', 7);
    await choose(button);
    expect(await payment).toEqual({ ok: false, reason });
    expect(backend.returns[0]).toMatchObject({ status: 'failure' });
  });

  test('a verified success for another transaction is a mismatch', async () => {
    backend.resultTxnid = '1';
    const payment = makePayment('150.00', 7);
    await choose('Pay');
    expect(await payment).toEqual({ ok: false, reason: 'mismatch' });
  });
});

describe('makePayment never throws', () => {
  test('a refused hash starts nothing and shows the answer-failure toast', async () => {
    backend.refuseHash = true;
    expect(await makePayment('150.00', 7)).toEqual({ ok: false, reason: 'hash' });
    expect(toasts).toEqual(['Something Went Wrong....']);
    expect(backend.log).toEqual(['GET /patient/api/patient/payU/hash']);
  });

  test('an unreachable backend gives the transport toast only', async () => {
    await backend.close();
    expect(await makePayment('150.00', 7)).toEqual({ ok: false, reason: 'hash' });
    expect(toasts).toEqual(['Timeout...']);
    backend = await startFakePayUBackend();
  });

  test('a stand-in that refuses the checkout is a failure, with no dialog', async () => {
    backend.refuseCheckout = true;
    expect(await makePayment('150.00', 7)).toEqual({ ok: false, reason: 'failed' });
    expect(screen.queryByText('PayU test stand-in')).toBeNull();
  });
});

test('a production build never takes the stand-in, whatever STAND_INS says', async () => {
  Object.assign(settings, { APP_ENV: 'production', STAND_INS: 'on' });
  // CheckoutPro's native module is absent under test: the real path says so.
  expect(await makePayment('150.00', 7)).toEqual({ ok: false, reason: 'unavailable' });
  expect(backend.log).toEqual([]);
});

describe('which UPI payer answers', () => {
  const request = { payee: 'chemist@upi', name: 'Asha Medicals', amount: '99.50', note: 'Pay to Asha Medicals', reference: '1700000000000' };

  test.each([
    ['Pay', { ok: true, txnId: expect.stringMatching(/^STANDIN\d+$/), responseCode: '00' }],
    ['Fail', { ok: false, status: 'FAILURE' }],
  ])('the stand-in, with stand-ins on: "%s"', async (button, expected) => {
    const payment = payByUpi(request);
    expect(await screen.findByText('UPI test stand-in')).toBeTruthy();
    await choose(button);
    expect(await payment).toEqual(expected);
    expect(startActivityAsync).not.toHaveBeenCalled();
  });

  test.each([
    ['stand-ins off', { STAND_INS: 'off' }],
    ['a production build', { APP_ENV: 'production' }],
  ])('a UPI app, with %s', async (_, change) => {
    Object.assign(settings, change);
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
    expect(await payByUpi(request)).toEqual({ ok: false, notStarted: true });
  });
});
