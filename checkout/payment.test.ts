/*
 * Checks which payment values an order carries for each way of paying. The method decides the
 * type, ids and status, and the page decides whose UPI address a PayU payment names and which
 * response code a wallet order gets. The amount comes from the setting, except on a retry, which
 * returns the earlier fields as they were.
 */
import { freshResponseCode, paymentFields, type PaymentSetting } from './payment';

const NEW_ORDER: PaymentSetting = { PAGE: 'CHEMIST_LIST', chemistUpiId: 'apollo@upi', amount: '225.00' };
/**
 * Differs from NEW_ORDER in PAGE alone, so a different result comes from the page.
 */
const REORDER: PaymentSetting = { PAGE: 'ORDER_INFO', chemistUpiId: 'apollo@upi', amount: '225.00' };
/**
 * The ids are numbers here and text in the card record; both must leave as text.
 */
const PAYU_UPI = { txnid: 1715325000123, mode: 'UPI', field1: 'asha@okbank', paymentId: 40321 };
/**
 * field1 is filled on purpose: outside UPI mode it must not reach UPI_ID.
 */
const PAYU_CARD = { txnid: '1715325000999', mode: 'CC', field1: 'ignored', paymentId: '40999' };

describe('payment fields per method', () => {
  // The expected values follow the order of the array built in the test body. Pay later leaves
  // UPI_ID empty even though the chemist has an address.
  test.each([
    ['PayU in UPI mode, new order', { kind: 'payu' as const, record: PAYU_UPI }, NEW_ORDER, ['UPI', 'asha@okbank', '1715325000123', '40321', '225.00', 'SUCCESS']],
    ['PayU by card, new order', { kind: 'payu' as const, record: PAYU_CARD }, NEW_ORDER, ['CC', '', '1715325000999', '40999', '225.00', 'SUCCESS']],
    ['PayU, re-order', { kind: 'payu' as const, record: PAYU_UPI }, REORDER, ['UPI', 'apollo@upi', '1715325000123', '40321', '225.00', 'SUCCESS']],
    ['UPI app', { kind: 'upi' as const, txnId: 'T77', responseCode: '00' }, NEW_ORDER, ['UPII', 'apollo@upi', 'T77', '00', '225.00', 'SUCCESS']],
    ['wallet, chemist list', { kind: 'wallet' as const }, NEW_ORDER, ['WALLET', 'apollo@upi', '', '01', '225.00', 'SUCCESS']],
    ['wallet, order details', { kind: 'wallet' as const }, REORDER, ['WALLET', 'apollo@upi', '', '', '225.00', 'SUCCESS']],
    ['wallet, chemist without UPI', { kind: 'wallet' as const }, { ...NEW_ORDER, chemistUpiId: null }, ['WALLET', '', '', '01', '225.00', 'SUCCESS']],
    ['pay later', { kind: 'later' as const }, NEW_ORDER, ['', '', '', '', '225.00', 'LATER']],
    ['pay later, prescription order', { kind: 'later' as const }, { ...NEW_ORDER, amount: '' }, ['', '', '', '', '', 'LATER']],
  ])('%s', (_, method, setting, values) => {
    const fields = paymentFields(method, setting);
    expect([fields.PAY_TYPE, fields.UPI_ID, fields.TXN_ID, fields.RESPONSE_CODE, fields.PAY_AMOUNT, fields.PAY_STATUS]).toEqual(values);
  });

  test('after a paid placement fails, its retry reuses the payment; a wallet placement does not carry its ids', () => {
    const paid = paymentFields({ kind: 'payu', record: PAYU_UPI }, NEW_ORDER);
    expect(paymentFields({ kind: 'retry', paid }, NEW_ORDER)).toEqual(paid);
    const wallet = paymentFields({ kind: 'wallet' }, NEW_ORDER);
    expect([wallet.TXN_ID, wallet.RESPONSE_CODE, wallet.UPI_ID]).toEqual(['', freshResponseCode('CHEMIST_LIST'), 'apollo@upi']);
  });
});
