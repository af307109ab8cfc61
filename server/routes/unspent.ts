/*
 * Lists a patient's paid but unused payments and moves one of them into the wallet. A move looks
 * the payment up, checks its owner and state, confirms it with PayU, and then marks it spent and
 * credits it in one transaction. Repeating a move that already succeeded gives the same success
 * without a second credit.
 */
import { Hono } from 'hono';

import { TXNID } from './payments';
import { paymentByTxnid, spendPayment, type Payment } from '../db/payments';
import { rupees } from '../db/products';
import { creditWallet } from '../db/wallet';
import { field, form, ok, Refusal, type AppEnv } from '../http';
import type { PayuSettings } from '../payu/config';
import { confirmedPayment } from '../payu/confirm';
import type { Fetch } from '../payu/verify';
import { fromField, fromParam, requireSession } from '../session';

// A patient's paid payments that nothing has used yet, and the way to turn one
// into wallet money. This backend does not record a payment's purpose, so every
// payment is listed as an order's.

export interface UnspentOptions {
  payu: PayuSettings;
  payuFetch: Fetch;
}

export function unspent(options: UnspentOptions): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/patient/payments/unspent/:patientId', requireSession(fromParam('patientId')), (c) => {
    const { db } = c.get('services');
    const rows = db
      .prepare(`SELECT * FROM payments WHERE patient_id = ? AND status = 'success' AND spent_for IS NULL ORDER BY updated_at, id`)
      .all(c.get('patientId')) as (Payment & { updated_at: number })[];
    return ok(c, '', {
      PAYMENTS: rows.map((p) => ({
        TXN_ID: p.txnid,
        AMOUNT: rupees(p.amount_paise),
        PURPOSE: 'ORDER',
        ORDER_ID: '',
        IDEMPOTENCY_KEY: '',
        PAID_AT: new Date(p.verified_at ?? p.updated_at).toISOString(),
      })),
    });
  });

  routes.post('/patient/payments/to-wallet', requireSession(fromField('PATIENT_ID')), async (c) => {
    const { db, now } = c.get('services');
    const patientId = c.get('patientId');
    const txnid = field(await form(c), 'TXN_ID');
    // A malformed id skips the lookup and ends in the same 404 as an unknown one.
    const found = TXNID.test(txnid) ? paymentByTxnid(db, txnid) : undefined;
    // An unknown, foreign or pending payment gets one and the same answer, so the caller learns
    // nothing about other patients' payments.
    if (!found || found.patient_id !== patientId || found.status === 'pending') throw new Refusal('This payment was not found.', 404);
    const added = `₹${rupees(found.amount_paise)} added to your wallet.`;
    if (found.spent_for === 'wallet') return ok(c, added);
    if (found.spent_for !== null) throw new Refusal('This payment has been used already.', 409);
    // Other requests can run while this waits, so `found` may be out of date afterwards. The
    // result of spendPayment below decides, not the earlier checks.
    const payment = await confirmedPayment(db, options.payu, options.payuFetch, found, now());
    if (payment.status !== 'success' || payment.verified_at === null) throw new Refusal('This payment was not found.', 404);
    const at = now();
    // Marking and crediting belong together: a mark without a credit would lose the money, and a
    // credit without a mark could be repeated.
    const credited = db.transaction(() => {
      if (!spendPayment(db, payment.id, 'wallet', patientId, at)) return false;
      creditWallet(db, patientId, payment.amount_paise, `Unused payment added (PayU ${payment.mihpayid})`, at, { paymentId: payment.id });
      return true;
    })();
    // Another request got there first. If it also went to the wallet, this one reports success; if
    // something else used the payment, it is refused.
    if (!credited && paymentByTxnid(db, txnid)!.spent_for !== 'wallet') throw new Refusal('This payment has been used already.', 409);
    return ok(c, added);
  });

  return routes;
}
