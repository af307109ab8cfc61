/*
 * Runs the Android checkout starter with the native bridge replaced by two jest mocks. A test
 * starts a payment, waits for the mock to be told to open, emits the bridge's events on
 * DeviceEventEmitter and checks what the payment promise resolves with. Hashes come from a
 * reference backend started anew before each test, and its request log shows which of them cost a
 * request. Events must be emitted after the checkout opened, because the listeners are added just
 * before that call.
 */
import { createHash } from 'node:crypto';

import { DeviceEventEmitter, NativeModules } from 'react-native';

import { payu } from './payu';
import * as toast from '../../core/ui/toast';
import { signedIn, startBackend } from '../../jest/app';
import { DEV_PAYU } from '../../server/payu/config';

// CheckoutPro's bridge faked by its calls and events (no APK here), against the
// reference backend with a signed-in patient.

const sha512 = (text: string) => createHash('sha512').update(text).digest('hex');
/**
 * The salt follows the text with no separator, so a string passed in has to end with its own "|",
 * as in "key|vas_for_mobile_sdk|default|".
 */
const salted = (text: string) => sha512(`${text}${DEV_PAYU.salt}`);

let backend: ReturnType<typeof startBackend>;
let patientId: string;
const sdk = { openCheckoutScreen: jest.fn(), hashGenerated: jest.fn() };

beforeEach(async () => {
  backend = startBackend();
  patientId = String((await signedIn(backend)).patient.PATIENT_ID);
  jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
  // The reset also drops the throwing implementation one test installs, and empties the call lists
  // that opened() and askedFor() count from.
  sdk.openCheckoutScreen.mockReset();
  sdk.hashGenerated.mockReset();
  // payu.ts looks the bridge up on each makePayment call, so setting it after the import is
  // enough. Without it a payment resolves as "unavailable".
  NativeModules.PayUBizSdk = sdk;
});
afterEach(() => {
  delete NativeModules.PayUBizSdk;
});

/** Waits for the checkout to open and gives its transaction id. */
async function opened(): Promise<{ txnid: string; params: Record<string, any> }> {
  // The checkout opens after the hash request has been answered, so this has to poll. A payment
  // that ends without opening would leave the loop waiting until the test times out.
  while (!sdk.openCheckoutScreen.mock.calls.length) await new Promise((resolve) => setTimeout(resolve, 5));
  const params = sdk.openCheckoutScreen.mock.calls[0][0].payUPaymentParams;
  return { txnid: params.transactionId, params };
}

/** The SDK asks for one hash; resolves with what the app handed back. */
async function askedFor(hashName: string, hashString: string): Promise<Record<string, string>> {
  // Counted before the event, because a hash the app already holds is handed back while emit is
  // still running. With 2 earlier answers the new one is calls[2]; counting after the emit would
  // miss it and wait for another.
  const before = sdk.hashGenerated.mock.calls.length;
  DeviceEventEmitter.emit('generateHash', { hashName, hashString });
  while (sdk.hashGenerated.mock.calls.length === before) await new Promise((resolve) => setTimeout(resolve, 5));
  return sdk.hashGenerated.mock.calls[before][0];
}

const hashStringRequests = () => backend.network.log.filter((line) => line.startsWith('GET /patient/payU/hash-string'));

describe('PayU CheckoutPro', () => {
  test('opens with the payment hash and the static hashes of one backend answer', async () => {
    // Not awaited here: the promise settles when a result event arrives, further down.
    const payment = payu.makePayment('150.00', patientId);
    const { txnid, params } = await opened();
    const key = DEV_PAYU.key;
    expect(params).toMatchObject({
      key,
      transactionId: txnid,
      amount: '150.00',
      productInfo: 'product_info',
      firstName: 'firstname',
      phone: expect.any(String),
      environment: '1',
      userCredential: `${key}:${patientId}`,
    });
    // Each hash computed here from PayU's formulas, not read back from the backend's code.
    expect(params.additionalParam).toEqual({
      udf1: '',
      udf2: '',
      udf3: '',
      udf4: '',
      udf5: '',
      payment: salted(`${key}|${txnid}|150.00|product_info|firstname|${params.email}|||||||||||`),
      payment_related_details_for_mobile_sdk: salted(`${key}|payment_related_details_for_mobile_sdk|${key}:${patientId}|`),
      vas_for_mobile_sdk: salted(`${key}|vas_for_mobile_sdk|default|`),
      eligibleBinsForEMI: salted(`${key}|eligibleBinsForEMI|default|`),
    });
    // One request in the whole log shows that the static hashes came along with the payment hash.
    expect(backend.network.log.map((line) => line.split('?')[0])).toEqual(['GET /patient/payU/hash']);

    // The bridge delivers PayU's answer as JSON text. Its numeric id 403993715 comes out as the
    // string paymentId in the record, and its txnid must be the one opened or the outcome is
    // "mismatch".
    const payuResponse = JSON.stringify({ id: 403993715, txnid, mode: 'UPI', field1: 'asha@okaxis', status: 'success', amount: '150.00', bankcode: 'UPI', bank_ref_num: 'B1', cardnum: '' });
    DeviceEventEmitter.emit('onPaymentSuccess', { payuResponse, merchantResponse: '' });
    expect(await payment).toEqual({
      ok: true,
      record: { txnid, mode: 'UPI', field1: 'asha@okaxis', paymentId: '403993715', cardnum: '', amount: '150.00', status: 'success', bankcode: 'UPI', bank_ref_num: 'B1' },
    });
  });

  test('a hash it was given is answered without a request; any other goes through the backend', async () => {
    const payment = payu.makePayment('150.00', patientId);
    const { txnid, params } = await opened();
    const key = DEV_PAYU.key;
    // The lookup goes by name alone. The string sent for "payment" is not what that hash was made
    // from, yet the hash given at launch comes back.
    for (const name of ['vas_for_mobile_sdk', 'payment_related_details_for_mobile_sdk', 'eligibleBinsForEMI', 'payment']) {
      expect(await askedFor(name, `${key}|${name}|default|`)).toEqual({ [name]: params.additionalParam[name] });
    }
    expect(hashStringRequests()).toEqual([]);

    // Signed by the backend when it is on its allow-list, an empty hash when refused.
    const verify = `${key}|verify_payment|${txnid}|`;
    expect(await askedFor('verify_payment', verify)).toEqual({ verify_payment: salted(verify) });
    expect(await askedFor('get_transaction_info', `${key}|get_transaction_info|${txnid}|`)).toEqual({ get_transaction_info: '' });
    // The refused string cost a request too: the backend decides on it, and the app turns the
    // missing hash into an empty one.
    expect(hashStringRequests()).toHaveLength(2);

    // Ending the payment removes its listeners, which would otherwise still answer events in the
    // next test.
    DeviceEventEmitter.emit('onPaymentCancel', { ixTxnInitiated: false });
    expect(await payment).toEqual({ ok: false, reason: 'cancelled' });
  });

  test('a backend answer that comes after the checkout ended is not handed to the SDK', async () => {
    const release = backend.network.stall(/hash-string/);
    const payment = payu.makePayment('150.00', patientId);
    const { txnid } = await opened();
    // Emitted directly, since askedFor() would wait for an answer that is being held back.
    DeviceEventEmitter.emit('generateHash', { hashName: 'verify_payment', hashString: `${DEV_PAYU.key}|verify_payment|${txnid}|` });
    DeviceEventEmitter.emit('onPaymentCancel', { ixTxnInitiated: false });
    expect(await payment).toEqual({ ok: false, reason: 'cancelled' });
    release();
    // The late answer has to arrive before the check below, or the check would pass merely because
    // the answer was still on its way.
    await backend.network.settled();
    // The request was really made, so the silence towards the SDK comes from the checkout having
    // finished.
    expect(hashStringRequests()).toHaveLength(1);
    expect(sdk.hashGenerated).not.toHaveBeenCalled();
  });

  test.each([
    ['a success for another transaction', 'onPaymentSuccess', { payuResponse: JSON.stringify({ txnid: '1', status: 'success' }) }, 'mismatch'],
    // PayU may hold the money: the backend's books decide, through the unspent payments.
    ['a success without a readable answer', 'onPaymentSuccess', { payuResponse: '{"Error_Message":' }, 'unknown'],
    ['a failure', 'onPaymentFailure', { payuResponse: '{}' }, 'failed'],
    ['a cancel', 'onPaymentCancel', { ixTxnInitiated: false }, 'cancelled'],
    ['an SDK error', 'onError', { errorMsg: 'Invalid key', errorCode: '5014' }, 'unknown'],
  ])('%s is the failure value', async (_, event, payload, reason) => {
    const payment = payu.makePayment('150.00', patientId);
    await opened();
    DeviceEventEmitter.emit(event, payload);
    expect(await payment).toEqual({ ok: false, reason });
    // The listeners are gone: a late event changes nothing.
    expect(DeviceEventEmitter.listenerCount('onPaymentSuccess')).toBe(0);
    // A leftover generateHash listener would answer the next checkout with this payment's hashes.
    expect(DeviceEventEmitter.listenerCount('generateHash')).toBe(0);
  });

  test('a refused hash never opens the checkout', async () => {
    // No event is needed here: the payment ends at the refused hash, before a listener is added.
    expect(await payu.makePayment('0.00', patientId)).toEqual({ ok: false, reason: 'hash' });
    expect(sdk.openCheckoutScreen).not.toHaveBeenCalled();
  });

  test('a checkout that throws on opening is a failure, not a throw', async () => {
    // The throw comes after the listeners were added, so the starter has to catch it and finish
    // the payment itself. The reason is "failed" and not "unknown" because no checkout opened.
    sdk.openCheckoutScreen.mockImplementation(() => {
      throw new Error('ReactContext cannot run with Activity null');
    });
    expect(await payu.makePayment('150.00', patientId)).toEqual({ ok: false, reason: 'failed' });
  });
});
