import type { PayuSettings } from './config';
import { responseHash, sameHash } from './hash';
import { paymentByTxnid, type Payment, type Settlement } from '../db/payments';
import type { Db } from '../db/store';

const TXNID = /^[A-Za-z0-9_-]{1,25}$/;
const CHARGES = /^\d{1,7}(?:\.\d{1,2})?$/;

function paise(text: string): number | undefined {
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text);
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : undefined;
}

export interface PayuResponse {
  payment: Payment;
  settlement: Settlement;
}

/**
 * PayU's signed response (the browser's return post or the webhook), for one
 * of our payments: our key and amount, and its reverse hash in either of
 * PayU's forms, plain or with additionalCharges before the salt.
 */
export async function checkResponse(db: Db, settings: PayuSettings, sent: URLSearchParams): Promise<PayuResponse | undefined> {
  const f = (name: string) => (sent.get(name) ?? '').trim();
  const txnid = f('txnid');
  const payment = TXNID.test(txnid) ? await paymentByTxnid(db, txnid) : undefined;
  const status = f('status');
  const additionalCharges = f('additionalCharges');
  if (!payment || f('key') !== settings.key || paise(f('amount')) !== payment.amount_paise) return undefined;
  if (status !== 'success' && status !== 'failure') return undefined;
  if (additionalCharges && !CHARGES.test(additionalCharges)) return undefined;
  const expected = responseHash(
    {
      key: settings.key,
      txnid,
      amount: f('amount'),
      productinfo: payment.productinfo,
      firstname: payment.firstname,
      email: payment.email,
      udf1: f('udf1'),
      udf2: f('udf2'),
      udf3: f('udf3'),
      udf4: f('udf4'),
      udf5: f('udf5'),
      status,
      additionalCharges,
    },
    settings.salt,
  );
  if (!sameHash(f('hash'), expected)) return undefined;
  return {
    payment,
    settlement: {
      status,
      mihpayid: f('mihpayid').slice(0, 64),
      mode: f('mode').slice(0, 20),
      field1: f('field1').slice(0, 256),
      // The webhook calls it card_no, the return post cardnum.
      cardnum: (f('cardnum') || f('card_no')).slice(0, 32),
      bankcode: f('bankcode').slice(0, 32),
      bank_ref_num: f('bank_ref_num').slice(0, 64),
    },
  };
}
