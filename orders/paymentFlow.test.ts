/*
 * Checks the three pure decisions both payment flows share: the dialog built from wallet and
 * amount, the UPI request or the toast in its place, and the step that follows a PayU outcome.
 * Each is a table of inputs against the exact result, with no payment app or backend involved.
 */
import { payChoice, payUStep, upiRequest, UPI_ONLY_ON_PHONE, type PayFlow, type PayUStep } from './paymentFlow';
import type { PayUOutcome } from '../platform/payments/payments';

describe('the payment choice dialog', () => {
  // The balance is compared as a number with 120.00, so 119.99 loses "Wallet" and 500 keeps it.
  // Without cover, the outstanding dialog moves the amount from title to message, while the
  // re-order one keeps its texts and puts "UPI App" first; `toEqual` checks that order too.
  test.each<[PayFlow, string, string, string, string[]]>([
    ['outstanding', '120.00', 'Total Amount to pay is : 120.00', 'Make Payment With:', ['PayUMoney', 'Wallet', 'UPI App']],
    ['outstanding', '119.99', 'Payment', 'Total Amount to pay is : 120.00', ['PayUMoney', 'UPI App']],
    // A balance not read yet never covers.
    ['outstanding', '', 'Payment', 'Total Amount to pay is : 120.00', ['PayUMoney', 'UPI App']],
    ['reorder', '500', 'Total Amount To Pay Is 120.00', 'Make Payment with', ['PayUMoney', 'Wallet', 'UPI App']],
    ['reorder', '0', 'Total Amount To Pay Is 120.00', 'Make Payment with', ['UPI App', 'PayUMoney']],
  ])('%s with a wallet of "%s"', (flow, wallet, title, message, methods) => {
    expect(payChoice(flow, wallet, '120.00')).toEqual({ title, message, methods });
  });
});

describe('the UPI app request', () => {
  const header = { UPI_ID: 'shree@upi', NAME: 'Shree Medicals' };
  // The browser row has a valid UPI id, so it shows that availability is decided first. The clock
  // is an argument, which makes `reference` predictable: the number 1700000000000 comes back as
  // text.
  test.each([
    ['a browser', header, false, { toast: UPI_ONLY_ON_PHONE }],
    ['a chemist without a UPI id', { ...header, UPI_ID: '' }, true, { toast: 'UPI ID Not Found !!!' }],
    ['an order not read', undefined, true, { toast: 'UPI ID Not Found !!!' }],
    ['the phone', header, true, { request: { payee: 'shree@upi', name: 'Shree Medicals', amount: '120.00', note: 'Pay to Shree Medicals', reference: '1700000000000' } }],
  ])('from %s', (_, given, available, expected) => {
    expect(upiRequest(given, '120.00', available, 1700000000000)).toEqual(expected);
  });
});

describe('after PayU', () => {
  const record = { txnid: 'T1', mode: 'CC', paymentId: 'P1' } as Extract<PayUOutcome, { ok: true }>['record'];
  // "drop" needs a transaction id to forget, so the hash row with its empty id gives "none"; a
  // cancelled payment gives "none" even with T1.
  test.each<[string, PayUOutcome, string, PayUStep]>([
    ['paid', { ok: true, record }, 'T1', 'complete'],
    // The backend may hold it paid: the reconciliation asks.
    ['result unread', { ok: false, reason: 'unknown' }, 'T1', 'reconcile'],
    ['not kept on the phone', { ok: false, reason: 'not-kept' }, '', 'notKept'],
    ['failed', { ok: false, reason: 'failed' }, 'T1', 'drop'],
    ['cancelled', { ok: false, reason: 'cancelled' }, 'T1', 'none'],
    ['no hash, nothing started', { ok: false, reason: 'hash' }, '', 'none'],
  ])('%s', (_, outcome, txnid, step) => {
    expect(payUStep(outcome, txnid)).toBe(step);
  });
});
