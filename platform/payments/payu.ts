import { DeviceEventEmitter, NativeModules, type EmitterSubscription } from 'react-native';

import { FIRST_NAME, PRODUCT_NAME, hashForSdk } from './api';
import { NotKept, startPayment } from './checkout';
import { outcomeFor } from './record';
import type { PaymentIntent, PayUOutcome, PayUStarter } from './types';
import { log } from '../../core/log';
import { settings } from '../../core/settings';

// PayU CheckoutPro on Android. One backend answer gives the payment hash and
// the SDK's static hashes, all passed at launch, so the usual checkout asks for
// no hash at all. A hash the SDK still asks for (generateHash) is answered from
// those when it has the name, else by the backend, so the salt never leaves
// the server. That request goes through our own helper with TLS checked: the
// bridge's makeHttpRequest trusts any certificate and never carries our session.
// While CheckoutPro's activity covers ours, React Native holds JS timers, and
// fetch resolves through one, so its answer may wait for our return (HACKS.md).

/** The static hashes CheckoutPro takes in `additionalParam`, by its names. */
const STATIC_HASH_NAMES = ['payment_related_details_for_mobile_sdk', 'vas_for_mobile_sdk', 'eligibleBinsForEMI'] as const;

/**
 * payu-non-seam-less-react's bridge (PayUBizSdkModule), read from NativeModules
 * as the package's own entry does; its entry is untranspiled ESM. Its
 * makeHttpRequest is left out on purpose: it installs a trust-all TLS manager
 * for the whole process.
 */
interface PayUBizSdkModule {
  openCheckoutScreen(params: { payUPaymentParams: Record<string, unknown>; payUCheckoutProConfig?: Record<string, unknown> }): void;
  /** Answers one generateHash event: { [hashName]: hash }. */
  hashGenerated(hashes: Record<string, string>): void;
}

interface HashEvent {
  hashName?: string;
  hashString?: string;
}

interface ResultEvent {
  payuResponse?: string;
  merchantResponse?: string;
}

function parseResponse(text: string | undefined): unknown {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

function makePayment(amount: string, PATIENT_ID: string | number, intent?: PaymentIntent): Promise<PayUOutcome> {
  const sdk = NativeModules.PayUBizSdk as PayUBizSdkModule | undefined;
  if (!sdk) return Promise.resolve({ ok: false, reason: 'unavailable' });
  return (async (): Promise<PayUOutcome> => {
    const started = await startPayment(amount, PATIENT_ID, intent);
    if (!started) return { ok: false, reason: 'hash' };
    const { txnid, hash, staticHashes = {} } = started;
    const given = new Map<string, string>([['payment', hash]]);
    for (const name of STATIC_HASH_NAMES) if (staticHashes[name]) given.set(name, staticHashes[name]);
    return new Promise<PayUOutcome>((resolve) => {
      const subscriptions: EmitterSubscription[] = [];
      let finished = false;
      const finish = (outcome: PayUOutcome) => {
        finished = true;
        subscriptions.forEach((s) => s.remove());
        resolve(outcome);
      };
      const on = <T>(event: string, handler: (payload: T) => void) => subscriptions.push(DeviceEventEmitter.addListener(event, handler));

      on<HashEvent>('generateHash', ({ hashName, hashString }) => {
        if (!hashName || !hashString) return;
        const known = given.get(hashName);
        if (known) {
          sdk.hashGenerated({ [hashName]: known });
          return;
        }
        hashForSdk(PATIENT_ID, hashName, hashString)
          // An empty hash makes the SDK end the payment with its own error. The bridge
          // keeps only its latest listener: an answer after the checkout ended is dropped.
          .then((sdkHash) => {
            if (!finished) sdk.hashGenerated({ [hashName]: sdkHash ?? '' });
          })
          .catch((failure: unknown) => log.warn('PayU hash not handed back', failure));
      });
      // PayU says it took the money: an answer we cannot read is "unknown", and the backend's books decide.
      on<ResultEvent>('onPaymentSuccess', ({ payuResponse }) => {
        const outcome = outcomeFor(txnid, parseResponse(payuResponse));
        finish(outcome.ok || outcome.reason === 'mismatch' ? outcome : { ok: false, reason: 'unknown' });
      });
      on('onPaymentFailure', () => finish({ ok: false, reason: 'failed' }));
      on('onPaymentCancel', () => finish({ ok: false, reason: 'cancelled' }));
      on<{ errorMsg?: string }>('onError', ({ errorMsg }) => {
        log.warn('PayU checkout error', errorMsg);
        finish({ ok: false, reason: 'unknown' });
      });

      try {
        sdk.openCheckoutScreen({
          payUPaymentParams: {
            key: settings.PAYU_MERCHANT_KEY,
            transactionId: txnid,
            amount,
            productInfo: PRODUCT_NAME,
            firstName: FIRST_NAME,
            email: settings.PAYU_EMAIL,
            phone: settings.PAYU_PHONE,
            android_surl: settings.PAYU_SUCCESS_URL,
            android_furl: settings.PAYU_FAILURE_URL,
            // CheckoutPro: "0" production, "1" test.
            environment: settings.PAYU_ENVIRONMENT === 'live' ? '0' : '1',
            // "<key>:<patient id>", the credential the backend signed the payment details for.
            userCredential: `${settings.PAYU_MERCHANT_KEY}:${PATIENT_ID}`,
            additionalParam: { udf1: '', udf2: '', udf3: '', udf4: '', udf5: '', ...Object.fromEntries(given) },
          },
          payUCheckoutProConfig: {},
        });
      } catch (failure) {
        log.warn('PayU checkout did not open', failure);
        finish({ ok: false, reason: 'failed' });
      }
    });
  })().catch((failure: unknown): PayUOutcome => {
    log.warn('PayU payment failed', failure);
    return { ok: false, reason: failure instanceof NotKept ? 'not-kept' : 'failed' };
  });
}

export const payu = { makePayment } satisfies PayUStarter;
