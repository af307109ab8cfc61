/*
 * Drives the re-order reducer through whole action sequences and checks the state they leave, then
 * the two rules for payments whose order was not placed. State is built by replaying actions from
 * `startReorder`, so the tests depend on the same order of steps as the screen: address, pick-up
 * or delivery, slot, editor, invoice. The priced re-order made this way also feeds the
 * kept-payment tests.
 */
import { reorderParts } from './reorder';
import { holdsPayment, keptReorder, reorderReducer, startReorder, type ReorderAction, type ReorderState, type Shown } from './reorderFlow';
import type { InFlight } from '../platform/payments/inFlight';

const shown: Shown = {
  patientId: '42',
  lines: [{ ROW_ID: 1, PRODUCT_NAME: 'Cetirizine 10 mg Tablet' }],
  header: { ACCOUNT_ID: 101, NAME: 'Shree Medicals', PRESCRIPTION_IMAGE: 'rx.jpg' },
};
/**
 * Folds the actions over the reducer from a fresh state with key k1, unless another start is
 * given.
 */
const run = (actions: ReorderAction[], from: ReorderState = startReorder('k1')) => actions.reduce(reorderReducer, from);
/**
 * The order matters: "slotChosen" copies ORDER_TYPE into the editor without setting it, so
 * "pickUp" has to come before it, and the address must be saved before an invoice reads it from
 * the state.
 */
const pickedUp: ReorderAction[] = [{ type: 'started', key: 'k1' }, { type: 'sheetClosed' }, { type: 'addressSaved', ADDRESS_ID: '7' }, { type: 'pickUp' }, { type: 'slotChosen', slot: '2027-01-04 14:45', shown }];

describe('the re-order steps', () => {
  // Expected values are partial, so a row names just the fields its last steps are about. In the
  // "DELIVER" row the address 7 survives because "started" changes the key and the sheet alone.
  test.each<[string, ReorderAction[], Partial<ReorderState>]>([
    ['"Re-order" opens the address sheet with a new key', [{ type: 'started', key: 'k2' }], { sheet: 'address', key: 'k2' }],
    ['"PICK-UP" opens the slot picker', [{ type: 'addressSaved', ADDRESS_ID: '7' }, { type: 'pickUp' }], { sheet: 'slot', ORDER_TYPE: 'PICKUP', ADDRESS_ID: '7' }],
    ['a slot opens the editor with it', pickedUp, { sheet: 'editor', ORDER_TYPE: 'PICKUP', TIME_SLOT: '2027-01-04 14:45' }],
    ['a closed sheet leaves the draft', [...pickedUp, { type: 'sheetClosed' }], { sheet: null, TIME_SLOT: '2027-01-04 14:45' }],
    // A slot left from an earlier pick-up would turn the delivery into a pick-up.
    ['"DELIVER" after a pick-up drops its slot', [...pickedUp, { type: 'started', key: 'k2' }, { type: 'deliver', shown }], { sheet: 'editor', ORDER_TYPE: 'DELIVERY', TIME_SLOT: '', ADDRESS_ID: '7', key: 'k2' }],
    ['a placement ends the held one and takes a new key', [{ type: 'held', held: { parts: [], paymentId: 'T1', wallet: false } }, { type: 'placed', key: 'k3' }], { held: null, key: 'k3' }],
  ])('%s', (_, actions, expected) => {
    expect(run(actions)).toMatchObject(expected);
  });

  test('the editor takes the order lines and the chemist once, as it opens', () => {
    expect(run(pickedUp).editor).toEqual({
      ORDER_DATA: shown.lines,
      PRESCRIPTION_IMAGE: 'rx.jpg',
      PAY_AMOUNT: '',
      AMOUNT_TO_PAY: '',
      CHEMIST_NAME: 'Shree Medicals',
      ORDER_TYPE: 'PICKUP',
      TIME_SLOT: '2027-01-04 14:45',
      DISCOUNT: '',
      CHEMIST_ID: '101',
      PAGE: 'ORDER_INFO',
    });
    // With no header the chemist's id becomes an empty string, not the text "undefined".
    expect(run([{ type: 'deliver', shown: { ...shown, header: undefined } }]).editor).toMatchObject({ CHEMIST_ID: '', CHEMIST_NAME: '', PRESCRIPTION_IMAGE: '' });
  });

  test('the invoice prices the draft under its key and closes the editor', () => {
    const state = run([...pickedUp, { type: 'invoiced', rows: '7|3', amount: '298.50', shown }]);
    expect(state.sheet).toBeNull();
    // The draft joins three sources: address, slot and key from the state, rows and amount from
    // the action, and photo, patient and chemist from `shown`, where the number 101 turns into
    // text.
    expect(state.priced).toEqual({
      IMAGE: 'rx.jpg',
      PATIENT_ID: '42',
      TIME_SLOT: '2027-01-04 14:45',
      ORDER_ROW: '7|3',
      CHEMIST_ID: '101',
      ADDRESS_ID: '7',
      AMOUNT_TO_PAY: '298.50',
      IDEMPOTENCY_KEY: 'k1',
    });
  });
});

describe('a placement that failed', () => {
  // The columns are name, held, payment, refused; held stands second because the title fills its
  // placeholders in column order. Just two cases hold nothing: "LATER", whatever the answer, and a
  // wallet payment that was refused.
  test.each([
    ['unpaid', false, 'LATER' as const, true],
    ['unpaid, lost on the way', false, 'LATER' as const, false],
    // The wallet is debited inside the placement: refused, it took nothing.
    ['wallet, refused', false, { PAY_TYPE: 'WALLET' }, true],
    ['wallet, lost on the way', true, { PAY_TYPE: 'WALLET' }, false],
    ['PayU, refused', true, { PAY_TYPE: 'CC' }, true],
    ['UPI, lost on the way', true, { PAY_TYPE: 'UPII' }, false],
  ])('%s: its payment held %p', (_, held, paid, refused) => {
    expect(holdsPayment(paid, refused)).toBe(held);
  });
});

describe('a kept re-order found on opening', () => {
  // `priced` is null until "invoiced" has run, hence the assertion after the full sequence.
  const priced = run([...pickedUp, { type: 'invoiced', rows: '7|3', amount: '298.50', shown }]).priced!;
  // The draft is stored with its payment parts as for "LATER", blank and unpaid, so a held result
  // with payment details can only have taken them from `paid`.
  const entry = (change: Partial<InFlight>): InFlight => ({
    id: 'T1',
    PATIENT_ID: '42',
    PURPOSE: 'ORDER',
    method: 'payu',
    AMOUNT: '298.50',
    IDEMPOTENCY_KEY: 'k1',
    ORDER_ID: '9',
    paid: { PAY_TYPE: 'CC', UPI_ID: 'shree@upi', TXN_ID: 'T1', RESPONSE_CODE: 'P1' },
    draft: { kind: 'reorder', parts: reorderParts(priced, 'LATER'), photo: '' },
    at: 0,
    ...change,
  });

  test('a paid one of this order is held with its parts paid as reported', () => {
    // PAY_STATUS goes from LATER to SUCCESS and the four payment fields are filled in, while the
    // key k1 and the order's own parts stay the same. Array equality also fixes the sequence of
    // the parts.
    expect(keptReorder([entry({})], '9')).toEqual({
      paymentId: 'T1',
      wallet: false,
      parts: reorderParts(priced, { PAY_TYPE: 'CC', UPI_ID: 'shree@upi', TXN_ID: 'T1', RESPONSE_CODE: 'P1' }),
    });
  });

  // Each row starts from an entry that would be held and breaks a condition of `keptReorder`; the
  // outstanding one breaks two, its purpose and its missing draft.
  test.each<[string, Partial<InFlight>]>([
    ['one not known to be paid', { paid: undefined }],
    ['one of another order', { ORDER_ID: '10' }],
    ['an outstanding payment', { PURPOSE: 'OUTSTANDING', draft: undefined }],
    ["a new order's payment", { draft: { kind: 'order', parts: [], photo: '' } }],
  ])('%s is not held', (_, change) => {
    expect(keptReorder([entry(change)], '9')).toBeUndefined();
  });
});
