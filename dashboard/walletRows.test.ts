import { parsePending, withoutPending, withPending } from './pendingTopUps';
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

test.each([
  [{ CREDIT_POINTS: '250.00', DEBIT_POINTS: '0' }, { credit: '₹ 250.00', debit: undefined }],
  [{ CREDIT_POINTS: '0', DEBIT_POINTS: '50.00' }, { credit: undefined, debit: '₹ 50.00' }],
  [{ CREDIT_POINTS: 0, DEBIT_POINTS: 12 }, { credit: undefined, debit: '₹ 12' }],
  [{}, { credit: undefined, debit: undefined }],
])('movement %p shows %p', (movement, shown) => {
  expect(movementAmounts(movement)).toEqual(shown);
});

describe('the kept top-ups', () => {
  const record = (txnid: string) => ({ txnid, mode: 'UPI', field1: 'a@upi', paymentId: `P${txnid}`, cardnum: '', amount: '10.00', status: 'success', bankcode: 'UPI', bank_ref_num: '' });

  test('a payment is kept once however often it is added, and dropped by its transaction id', () => {
    const once = withPending([], '7', record('T1'));
    expect(withPending(once, '7', record('T1'))).toEqual(once);
    const two = withPending(once, '7', record('T2'));
    expect(withoutPending(two, 'T1').map((p) => p.record.txnid)).toEqual(['T2']);
  });

  test.each([
    ['nothing stored', null, 0],
    ['not JSON', '{"PATIENT_ID"', 0],
    ['not a list', '{"PATIENT_ID":"7"}', 0],
    ['one good entry beside a broken one', JSON.stringify([{ PATIENT_ID: '7', record: record('T1') }, { PATIENT_ID: '7', record: { amount: '1' } }]), 1],
  ])('%s reads back as %p entries', (_, stored, count) => {
    expect(parsePending(stored)).toHaveLength(count);
  });
});
