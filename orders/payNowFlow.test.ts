/*
 * Checks the decisions around an order's outstanding amount: whether it is owed, whether a kept
 * payment is recorded or a new one offered, and how the answer to a record is sorted. Entries come
 * from one builder, and what `keptOutstanding` finds is passed on to `payNowStep`, as the two work
 * in sequence.
 */
import { keptOutstanding, owes, payNowStep, recordStep } from './payNowFlow';
import type { InFlight } from '../platform/payments/inFlight';

const paid = { PAY_TYPE: 'UPII', UPI_ID: 'shree@upi', TXN_ID: 'U1', RESPONSE_CODE: '00' };
/**
 * The defaults make a paid outstanding payment of order 9. `change` is spread last, so `paid:
 * undefined` does clear the default.
 */
const entry = (change: Partial<InFlight> = {}): InFlight => ({
  id: 'U1',
  PATIENT_ID: '42',
  PURPOSE: 'OUTSTANDING',
  method: 'upi',
  AMOUNT: '120.00',
  IDEMPOTENCY_KEY: 'k1',
  ORDER_ID: '9',
  paid,
  at: 0,
  ...change,
});

describe('"Pay Now"', () => {
  test.each([
    ['PENDING', true],
    ['PAID', false],
    [undefined, false],
  ])('a payment status of %p owes: %p', (PAYMENT_STATUS, expected) => {
    expect(owes(PAYMENT_STATUS === undefined ? undefined : { PAYMENT_STATUS })).toBe(expected);
  });

  test('a kept payment of this order that went through is recorded, under its own key, not paid again', () => {
    // Both decoys stand before U1 because `find` takes the first match: order 8 fails on ORDER_ID
    // and U0 on its missing `paid`, so dropping either condition would return the wrong entry.
    const kept = keptOutstanding([entry({ ORDER_ID: '8' }), entry({ id: 'U0', paid: undefined }), entry()], '9');
    expect(kept?.id).toBe('U1');
    expect(payNowStep('42', { CREDIT_BALANCE_AMOUNT: '125.00' }, kept)).toEqual({
      kind: 'record',
      paymentId: 'U1',
      payment: { PATIENT_ID: '42', ORDER_ID: '9', PAY_TYPE: 'UPII', UPI_ID: 'shree@upi', PAY_AMOUNT: '125.00', TXN_ID: 'U1', PAY_STATUS: 'SUCCESS', RESPONSE_CODE: '00', IDEMPOTENCY_KEY: 'k1' },
    });
    // The amount shown wins; the kept one stands in when the order shows none.
    expect(payNowStep('42', {}, kept)).toMatchObject({ payment: { PAY_AMOUNT: '120.00' } });
  });

  test.each([
    ['nothing kept', undefined],
    ['a kept payment whose result is not known', entry({ paid: undefined })],
  ])('%s: the payment choice for the amount shown', (_, kept) => {
    expect(payNowStep('42', { CREDIT_BALANCE_AMOUNT: '80.00' }, kept)).toEqual({ kind: 'offer', amount: '80.00' });
  });
});

describe('the answer to a recorded payment', () => {
  // A refusal needs a status that reads as 0 and a message that isn't blank: two spaces trim to
  // nothing, so that row fails instead.
  test.each([
    // Only the number 1 counts here.
    [1, 'Payment Done', 'recorded'],
    ['1', 'Payment Done', 'failed'],
    ['0', 'Order already paid', 'refused'],
    [0, 'Amount does not match', 'refused'],
    ['0', '  ', 'failed'],
    [2, 'Busy', 'failed'],
  ])('STATUS %p with "%s": %s', (STATUS, MESSAGE, step) => {
    expect(recordStep(STATUS, MESSAGE)).toBe(step);
  });
});
