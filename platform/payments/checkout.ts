import { FIRST_NAME, PRODUCT_NAME, getHashKey, hashQuery, returnAddress } from './api';
import { transactionId } from './record';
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

/** A new transaction id and its hash from the backend; null when the backend gave none. */
export async function startPayment(amount: string, PATIENT_ID: string | number): Promise<Started | null> {
  const txnid = transactionId();
  let staticHashes: Record<string, string> | undefined;
  const hash = await getHashKey(hashQuery({ PATIENT_ID, key: settings.PAYU_MERCHANT_KEY, amount, email: settings.PAYU_EMAIL, txnId: txnid }), (given) => {
    staticHashes = given;
  });
  return hash ? { txnid, hash, ...(staticHashes && { staticHashes }) } : null;
}
