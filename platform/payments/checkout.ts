import { FIRST_NAME, PRODUCT_NAME, getHashKey, hashQuery, returnAddress } from './api';
import { transactionId } from './record';
import type { PaymentIntent } from './types';
import { settings } from '../../core/settings';

/**
 * The hosted checkout's form fields, in PayU's names. PayU posts its answer to
 * the backend, which checks it; success and failure return to the same address.
 */
export function checkoutFields(txnid: string, amount: string, hash: string): [string, string][] {
  const back = returnAddress();
  return [
    ['key', settings.PAYU_MERCHANT_KEY],
    ['txnid', txnid],
    ['amount', amount],
    ['productinfo', PRODUCT_NAME],
    ['firstname', FIRST_NAME],
    ['email', settings.PAYU_EMAIL],
    ['phone', settings.PAYU_PHONE],
    ['surl', back],
    ['furl', back],
    ['hash', hash],
    ['udf1', ''],
    ['udf2', ''],
    ['udf3', ''],
    ['udf4', ''],
    ['udf5', ''],
  ];
}

export interface Started {
  txnid: string;
  hash: string;
  /** CheckoutPro's static hashes by name, when the backend gave them. */
  staticHashes?: Record<string, string>;
}

export class NotKept extends Error {
  constructor(readonly failure: unknown) {
    super('the payment could not be kept before it started');
    this.name = 'NotKept';
  }
}

/**
 * A new transaction id, kept first through `beforeStart`, and its hash from the
 * backend; null when the backend gave none. Throws NotKept when the payment
 * could not be kept, before anything was asked.
 */
export async function startPayment(amount: string, PATIENT_ID: string | number, intent?: PaymentIntent): Promise<Started | null> {
  const txnid = transactionId();
  if (intent?.beforeStart) {
    try {
      await intent.beforeStart(txnid);
    } catch (failure) {
      throw new NotKept(failure);
    }
  }
  let staticHashes: Record<string, string> | undefined;
  const hash = await getHashKey(hashQuery({ PATIENT_ID, key: settings.PAYU_MERCHANT_KEY, amount, email: settings.PAYU_EMAIL, txnId: txnid, intent }), (given) => {
    staticHashes = given;
  });
  return hash ? { txnid, hash, ...(staticHashes && { staticHashes }) } : null;
}
