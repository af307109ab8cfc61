/*
 * Pins how wallet amounts are read and shown: what the field takes while typing, what is sent for
 * payment, and which side of a movement appears. The two input rules differ on blanks: the field
 * refuses " 20", while amountForPayment trims " 20 " and sends "20.00".
 */
import { amountForPayment, movementAmounts, takesAmount } from './walletRows';

test.each([
  ['100', '100.00'],
  ['99.5', '99.50'],
  ['0.75', '0.75'],
  ['.5', '0.50'],
  [' 20 ', '20.00'],
  // Not a plain amount: sent as typed, for the backend to refuse.
  ['1.234', '1.234'],
  ['1,000', '1,000'],
  ['-5', '-5'],
])('the typed amount %p goes to PayU as %p', (typed, sent) => {
  expect(amountForPayment(typed)).toBe(sent);
});

test.each([
  ['', true],
  ['100', true],
  ['12.', true],
  ['.5', true],
  ['33.33', true],
  ['33.333', false],
  ['1.2.3', false],
  ['1,000', false],
  ['-5', false],
  [' 20', false],
  ['1e3', false],
])('the amount field takes %p: %p', (text, taken) => {
  expect(takesAmount(text)).toBe(taken);
});

// Zero hides a side whether it comes as "0" or 0, because the value is compared as text. Other
// figures keep their own form, so 12 shows no decimals.
test.each([
  [{ CREDIT_POINTS: '250.00', DEBIT_POINTS: '0' }, { credit: '₹ 250.00', debit: undefined }],
  [{ CREDIT_POINTS: '0', DEBIT_POINTS: '50.00' }, { credit: undefined, debit: '₹ 50.00' }],
  [{ CREDIT_POINTS: 0, DEBIT_POINTS: 12 }, { credit: undefined, debit: '₹ 12' }],
  [{}, { credit: undefined, debit: undefined }],
])('movement %p shows %p', (movement, shown) => {
  expect(movementAmounts(movement)).toEqual(shown);
});
