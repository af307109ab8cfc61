import type { PayuSettings } from './config';
import { verifyPayment, type Fetch, type VerifiedTransaction } from './verify';
import { markChecked, paymentByTxnid, settlePayment, type Payment } from '../db/payments';
import type { Db } from '../db/store';

/** What PayU's verify API said, and the payment as it stands after it. */
export async function askPayu(
  db: Db,
  settings: PayuSettings,
  fetch: Fetch,
  payment: Payment,
  now: number,
): Promise<{ payment: Payment; payu: VerifiedTransaction['status'] }> {
  const verified = await verifyPayment(settings, fetch, payment.txnid);
  if (verified.status === 'success' || verified.status === 'failure') {
    const sameAmount = Math.round(Number(verified.amount) * 100) === payment.amount_paise;
    await settlePayment(
      db,
      payment.id,
      {
        // A success for another amount is no success for this payment.
        status: verified.status === 'success' && sameAmount ? 'success' : 'failure',
        mihpayid: verified.mihpayid,
        mode: verified.mode,
        field1: verified.field1,
        cardnum: verified.cardnum,
        bankcode: verified.bankcode,
        bank_ref_num: verified.bank_ref_num,
      },
      'verify',
      now,
    );
  } else {
    await markChecked(db, payment.id, now);
  }
  return { payment: (await paymentByTxnid(db, payment.txnid))!, payu: verified.status };
}

/**
 * The payment as PayU's books have it. A paid one is asked no more; a pending
 * or failed one is asked again, since a payment may still settle.
 */
export async function confirmedPayment(db: Db, settings: PayuSettings, fetch: Fetch, payment: Payment, now: number): Promise<Payment> {
  if (payment.state !== 'pending' && payment.state !== 'failed') return payment;
  return (await askPayu(db, settings, fetch, payment, now)).payment;
}
