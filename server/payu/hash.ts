/*
 * Builds and compares the SHA-512 hashes that sign messages to and from PayU. Each builder joins
 * its fields with bars in a fixed order, with the salt at one end, and the receiver rebuilds the
 * hash from the values it holds and compares the two with a constant-time check.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

export const sha512 = (text: string) => createHash('sha512').update(text, 'utf8').digest('hex');

export interface PaymentFields {
  key: string;
  txnid: string;
  amount: string;
  productinfo: string;
  firstname: string;
  email: string;
  udf1?: string;
  udf2?: string;
  udf3?: string;
  udf4?: string;
  udf5?: string;
}

const udfs = (f: PaymentFields) => [f.udf1 ?? '', f.udf2 ?? '', f.udf3 ?? '', f.udf4 ?? '', f.udf5 ?? ''];

/** PayU's payment hash: key|txnid|amount|productinfo|firstname|email|udf1..udf5||||||SALT. */
export function paymentHash(f: PaymentFields, salt: string): string {
  return sha512([f.key, f.txnid, f.amount, f.productinfo, f.firstname, f.email, ...udfs(f), '', '', '', '', '', salt].join('|'));
}

/**
 * PayU's response hash: SALT|status||||||udf5..udf1|email|firstname|productinfo|amount|txnid|key,
 * with additionalCharges in front when PayU added charges to the payment.
 */
export function responseHash(f: PaymentFields & { status: string; additionalCharges?: string }, salt: string): string {
  // Five empty strings give the six bars between status and udf5. The reversal works on the fresh
  // array from udfs, so the caller's fields stay untouched.
  const base = [salt, f.status, '', '', '', '', '', ...udfs(f).reverse(), f.email, f.firstname, f.productinfo, f.amount, f.txnid, f.key];
  return sha512((f.additionalCharges ? [f.additionalCharges, ...base] : base).join('|'));
}

/** The hash of PayU's web service calls: key|command|var1|SALT. */
export function commandHash(key: string, command: string, var1: string, salt: string): string {
  return sha512([key, command, var1, salt].join('|'));
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a.toLowerCase());
  const y = Buffer.from(b.toLowerCase());
  // timingSafeEqual throws on buffers of different length, so the length is compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}
