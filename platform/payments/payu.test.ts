/*
 * Drives the Android `payu.makePayment` through a mocked native module while a fake backend
 * answers the hash requests. The tests that reach the checkout wait for `openCheckoutScreen`, emit
 * device events as the SDK would, then compare the outcome the promise settles with. The mocks and
 * the `NativeModules` entry are shared by the tests, so they are reset and installed again before
 * each one.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { startFakePayUBackend, type FakePayUBackend } from './fakePayUBackend';
import { payu } from './payu';
import * as toast from '../../core/ui/toast';

// CheckoutPro's bridge faked by its calls and events (no APK here), against a
// fake of the backend's payment endpoints on 127.0.0.1.

let backend: FakePayUBackend;
const sdk = { openCheckoutScreen: jest.fn(), hashGenerated: jest.fn() };

beforeEach(async () => {
  backend = await startFakePayUBackend();
  jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
  sdk.openCheckoutScreen.mockReset();
  sdk.hashGenerated.mockReset();
  // `makePayment` reads this entry when it is called, not on import, so setting it here is early
  // enough; without it each payment would end as 'unavailable'.
  NativeModules.PayUBizSdk = sdk;
});
afterEach(async () => {
  delete NativeModules.PayUBizSdk;
  await backend.close();
});

/** Waits for the checkout to open and gives its transaction id. */
async function opened(): Promise<{ txnid: string; params: Record<string, any> }> {
  // The hash is fetched over HTTP first, so the checkout opens some time after `makePayment`
  // returns. `payu` adds its listeners before opening, so an event emitted after this wait is
  // heard.
  while (!sdk.openCheckoutScreen.mock.calls.length) await new Promise((resolve) => setTimeout(resolve, 5));
  const params = sdk.openCheckoutScreen.mock.calls[0][0].payUPaymentParams;
  return { txnid: params.transactionId, params };
}

describe('PayU CheckoutPro', () => {
  test('opens with the backend hash and answers the SDK hash requests through the backend', async () => {
    const payment = payu.makePayment('150.00', 7);
    const { txnid, params } = await opened();
    expect(params).toMatchObject({
      key: 'STANDKEY',
      amount: '150.00',
      productInfo: 'product_info',
      firstName: 'firstname',
      email: 'pay+test@example.com',
      phone: '9999999999',
      environment: '1',
      additionalParam: { payment: `hash-${txnid}`, udf1: '', udf5: '' },
    });

    DeviceEventEmitter.emit('generateHash', { hashName: 'payment_related_details_for_mobile_sdk', hashString: `STANDKEY|payment_related_details_for_mobile_sdk|default|` });
    // A hash string under another merchant key gets no hash, and the SDK is still answered, with
    // an empty string.
    DeviceEventEmitter.emit('generateHash', { hashName: 'vas_for_mobile_sdk', hashString: 'OTHERKEY|vas_for_mobile_sdk|default|' });
    // The two answers travel separately and may arrive in either order, hence `arrayContaining`
    // below.
    while (sdk.hashGenerated.mock.calls.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(sdk.hashGenerated.mock.calls.map(([hashes]) => hashes)).toEqual(
      expect.arrayContaining([{ payment_related_details_for_mobile_sdk: 'sdk-payment_related_details_for_mobile_sdk' }, { vas_for_mobile_sdk: '' }]),
    );

    // With neither `paymentId` nor `mihpayid` present, the record takes `id` and turns the number
    // 403993715 into text.
    const payuResponse = JSON.stringify({ id: 403993715, txnid, mode: 'UPI', field1: 'asha@okaxis', status: 'success', amount: '150.00', bankcode: 'UPI', bank_ref_num: 'B1', cardnum: '' });
    DeviceEventEmitter.emit('onPaymentSuccess', { payuResponse, merchantResponse: '' });
    expect(await payment).toEqual({
      ok: true,
      record: { txnid, mode: 'UPI', field1: 'asha@okaxis', paymentId: '403993715', cardnum: '', amount: '150.00', status: 'success', bankcode: 'UPI', bank_ref_num: 'B1' },
    });
  });

  // Transaction '1' can't equal the millisecond timestamp that was sent, so it is a mismatch; the
  // cut-off JSON parses to null, which gives 'failed'.
  test.each([
    ['a success for another transaction', 'onPaymentSuccess', { payuResponse: JSON.stringify({ txnid: '1', status: 'success' }) }, 'mismatch'],
    ['a success without a readable answer', 'onPaymentSuccess', { payuResponse: '{"Error_Message":' }, 'failed'],
    ['a failure', 'onPaymentFailure', { payuResponse: '{}' }, 'failed'],
    ['a cancel', 'onPaymentCancel', { ixTxnInitiated: false }, 'cancelled'],
    ['an SDK error', 'onError', { errorMsg: 'Invalid key', errorCode: '5014' }, 'failed'],
  ])('%s is the failure value', async (_, event, payload, reason) => {
    const payment = payu.makePayment('150.00', 7);
    await opened();
    DeviceEventEmitter.emit(event, payload);
    expect(await payment).toEqual({ ok: false, reason });
    // The listeners are gone: a late event changes nothing.
    expect(DeviceEventEmitter.listenerCount('onPaymentSuccess')).toBe(0);
  });

  test('a refused hash never opens the checkout', async () => {
    backend.refuseHash = true;
    expect(await payu.makePayment('150.00', 7)).toEqual({ ok: false, reason: 'hash' });
    expect(sdk.openCheckoutScreen).not.toHaveBeenCalled();
  });

  test('a checkout that throws on opening is a failure, not a throw', async () => {
    // The throw comes after the listeners were added, so the catch in `payu` must go through
    // `finish`, which removes them and resolves.
    sdk.openCheckoutScreen.mockImplementation(() => {
      throw new Error('ReactContext cannot run with Activity null');
    });
    expect(await payu.makePayment('150.00', 7)).toEqual({ ok: false, reason: 'failed' });
  });
});
