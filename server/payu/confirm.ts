import type { Database } from 'better-sqlite3';

import type { PayuSettings } from './config';
import { verifyPayment, type Fetch } from './verify';
import { paymentByTxnid, recordVerified, type Payment } from '../db/payments';

/**
 * The payment as PayU's books have it. A success is asked once and then kept;
 * anything else is asked again, since a payment may still settle.
 */
export async function confirmedPayment(db: Database, settings: PayuSettings, fetch: Fetch, payment: Payment, now: number): Promise<Payment> {
  if (payment.verified_at !== null && payment.status === 'success') return payment;
  const verified = await verifyPayment(settings, fetch, payment.txnid);
  if (verified.status === 'success' || verified.status === 'failure') {
    const sameAmount = Math.round(Number(verified.amount) * 100) === payment.amount_paise;
    recordVerified(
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
      now,
    );
  }
  return paymentByTxnid(db, payment.txnid)!;
}
