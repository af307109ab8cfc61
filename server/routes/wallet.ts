import { Hono } from 'hono';

import { amountPaise, TXNID } from './payments';
import { creditUnspent, paymentByTxnid, spendOnWallet, unspentPayments, unusedReason, type Payment } from '../db/payments';
import { rupees } from '../db/products';
import { field, form, ok, Refusal, type AppEnv } from '../http';
import type { PayuSettings } from '../payu/config';
import { confirmedPayment } from '../payu/confirm';
import type { Fetch } from '../payu/verify';
import { fromField, fromParam, requireSession } from '../session';

const MAX_REPORTED = 100;
/** What the app reports besides the transaction id; only PayU's own books count. */
const REPORTED_FIELDS = ['PAYMENTID', 'MODE', 'UPI_ID', 'CARDNUM', 'BANKCODE', 'BANK_REF_NUM'];

const NOT_CONFIRMED_YET = 'PayU has not confirmed this payment yet. Please try again later.';

const added = (payment: Payment) => `₹${rupees(payment.amount_paise)} added to your wallet.`;

export interface WalletOptions {
  payu: PayuSettings;
  payuFetch: Fetch;
}

export function wallet(options: WalletOptions): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  /**
   * The top-up record of a PayU payment: credited once the verify API confirms
   * it, and only once; the same record again answers the same success.
   */
  routes.post('/patient/wallet/add', requireSession(fromField('PATIENT_ID')), async (c) => {
    const { db } = c.get('services').store;
    const { now } = c.get('services');
    const patientId = c.get('patientId');
    const fields = await form(c);
    for (const name of REPORTED_FIELDS) {
      if (field(fields, name).length > MAX_REPORTED) throw new Refusal(`${name} can be at most ${MAX_REPORTED} characters long.`);
    }
    const txnid = field(fields, 'TXNID');
    if (!TXNID.test(txnid)) throw new Refusal('The transaction id is not valid.');
    if (field(fields, 'STATUS').toLowerCase() !== 'success') throw new Refusal('Payment not completed.');
    const paise = amountPaise(field(fields, 'AMOUNT'));
    if (paise === undefined || paise <= 0) throw new Refusal('The amount is not valid.');

    const found = await paymentByTxnid(db, txnid);
    if (!found || found.patient_id !== patientId) throw new Refusal('This payment was not found.', 404);
    if (found.amount_paise !== paise) throw new Refusal('The amount does not match the payment.');
    if (found.spent_for === 'wallet') return ok(c, added(found));
    if (found.spent_for !== null) throw new Refusal('This payment has been used already.', 409);

    const payment = await confirmedPayment(db, options.payu, options.payuFetch, found, now());
    // PayU's books have not settled it yet (pending, or not listed so soon): it may still succeed.
    if (payment.state === 'pending') throw new Refusal(NOT_CONFIRMED_YET, 409, { RETRY: '1' });
    if (payment.state === 'failed') throw new Refusal('Payment not completed.');
    // A top-up made paid just now was credited as it became paid.
    if (payment.spent_for === 'wallet') return ok(c, added(payment));

    if (!(await spendOnWallet(db, payment, patientId, now()))) {
      // Another request spent it while PayU was asked: a twin of this record, or an order.
      if ((await paymentByTxnid(db, txnid))!.spent_for !== 'wallet') throw new Refusal('This payment has been used already.', 409);
    }
    return ok(c, added(payment));
  });

  // Paid payments nothing has used yet (a placement that never happened): the app offers them.
  routes.get('/patient/payments/unspent/:patientId', requireSession(fromParam('patientId')), async (c) => {
    const payments = (await unspentPayments(c.get('services').store.db, c.get('patientId'))).map((p) => ({
      TXN_ID: p.txnid,
      AMOUNT: rupees(p.amount_paise),
      PURPOSE: p.purpose,
      ORDER_ID: p.order_id === null ? '' : String(p.order_id),
      IDEMPOTENCY_KEY: p.idempotency_key,
      PAID_AT: new Date(p.paid_at ?? p.created_at).toISOString(),
    }));
    return ok(c, '', { PAYMENTS: payments });
  });

  // One of those into the wallet, once; the same request again answers the same success.
  routes.post('/patient/payments/to-wallet', requireSession(fromField('PATIENT_ID')), async (c) => {
    const { db } = c.get('services').store;
    const { now } = c.get('services');
    const patientId = c.get('patientId');
    const txnid = field(await form(c), 'TXN_ID');
    if (!TXNID.test(txnid)) throw new Refusal('The transaction id is not valid.');
    const found = await paymentByTxnid(db, txnid);
    if (!found || found.patient_id !== patientId) throw new Refusal('This payment was not found.', 404);
    const result = await creditUnspent(db, found.id, patientId, unusedReason(found), now());
    if (result === 'not found') throw new Refusal('This payment was not found.', 404);
    if (result === 'used') throw new Refusal('This payment has been used already.', 409);
    return ok(c, added(found));
  });

  return routes;
}
