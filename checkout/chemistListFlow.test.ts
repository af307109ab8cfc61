/*
 * Checks the chemist list's state machine without rendering anything: each case replays a list of
 * actions from a starting state and compares what comes out. The first group covers loading,
 * refusal and search, the second the way from a tapped chemist to the editor and back, and the
 * third what the payment choice and the editor receive. The starting states are built once and
 * shared by all cases, which works because the reducer returns new objects and leaves its input as
 * it was.
 */
import { chemistListReducer, editorInput, openingState, payChoices, preselectedIn, stepOpen, type ChemistListAction, type ChemistListState } from './chemistListFlow';
import type { ServingChemist as Chemist } from '../core/endpoints';

/**
 * The overrides are spread last, so a case can replace even the default name, as the chemist with
 * a null name does. The cast lets a fixture carry only the fields that the flow reads.
 */
const chemist = (ORG_ID: string, more: Partial<Chemist> = {}): Chemist => ({ ORG_ID, NAME: `Chemist ${ORG_ID}`, DISCOUNT: '0', ...more }) as Chemist;
/**
 * The discount of 2.5 is deliberately not whole: the cases below expect it to be rounded to 3
 * before the price is worked out.
 */
const A = chemist('1', { NAME: 'Apollo', DISCOUNT: '2.5', UPI_ID: 'apollo@upi', FROM_TIME: '8:00', TO_TIME: '20:00' });
const B = chemist('2', { NAME: 'Medplus' });
/**
 * A null name must neither break the search nor reach the draft, where it becomes empty text.
 */
const C = chemist('3', { NAME: null });

const cart = openingState({ PAY_AMOUNT: '200.00', ORDER_DATA: [{ PROD_CATEGORY_NAME: 'OTC' }], image: null, PRESCRIPTION_IMAGE: null });
/**
 * This cart differs from the one above in its category, which is what makes the flow ask for a
 * photo before the order type.
 */
const prescriptionCart = openingState({ PAY_AMOUNT: '100.00', ORDER_DATA: [{ PROD_CATEGORY_NAME: 'TABLETS' }], image: null, PRESCRIPTION_IMAGE: null });
/**
 * No products and no amount, but a photo from the start: the flow goes straight to the order type,
 * and the price comes out as "0.00".
 */
const upload = openingState({ PAY_AMOUNT: '', image: { uri: 'file:///rx.jpg' }, PRESCRIPTION_IMAGE: 'file:///rx.jpg' });
const answered = (CHEMIST_INFO: Chemist[] = [A, B, C]): ChemistListAction => ({ type: 'listAnswered', DATA: { MESSAGE: '', ADDRESS_ID: 7, CHEMIST_INFO } });
/**
 * Folds the actions from left to right, each one seeing the state the previous one left, so their
 * order in a case is part of the test.
 */
const run = (from: ChemistListState, actions: ChemistListAction[]) => actions.reduce(chemistListReducer, from);
const listed = run(cart, [answered()]);

describe('the chemist list', () => {
  // Each row holds a title, a starting state, the actions and the fields expected afterwards. The
  // failure rows show that two actions work together: listFailed only records a network error, and
  // listNotRead then ends the loading. The search rows filter the full list kept in list1 and not
  // the rows on screen, so closing the search after "med" brings back all three chemists.
  test.each<[string, ChemistListState, ChemistListAction[], Partial<ChemistListState>]>([
    ['an answer lists every chemist and ends loading', cart, [answered()], { loading: false, list: [A, B, C], list1: [A, B, C] }],
    ['a preselected chemist found in the answer is the whole list', cart, [{ type: 'listAnswered', DATA: { MESSAGE: '', ADDRESS_ID: 7, CHEMIST_INFO: [A, B] }, found: B }], { list: [B], list1: [B] }],
    ['no CHEMIST_INFO: the empty view', cart, [{ type: 'listAnswered', DATA: { MESSAGE: '', ADDRESS_ID: 7 } }], { list: null, loading: false }],
    ['a refused address says why and keeps the list', listed, [{ type: 'listAnswered', DATA: { STATUS: '0', MESSAGE: 'Not served' } }], { refusal: 'Not served', list: [A, B, C] }],
    ['a network failure keeps loading until the answer-failure step', cart, [{ type: 'listFailed', network: true }], { NETWORK_ERR: true, loading: true }],
    ['then the retry view shows', cart, [{ type: 'listFailed', network: true }, { type: 'listNotRead' }], { NETWORK_ERR: true, loading: false }],
    ['another transport failure sets no network error', cart, [{ type: 'listFailed', network: false }, { type: 'listNotRead' }], { NETWORK_ERR: false, loading: false }],
    ['a retry that is answered clears the network error', cart, [{ type: 'listFailed', network: true }, { type: 'listNotRead' }, { type: 'listRequested' }, answered()], { NETWORK_ERR: false, loading: false }],
    ['search keeps the names that contain the text, any case; a row without a name never matches', listed, [{ type: 'searchToggled' }, { type: 'searchChanged', text: 'AP' }], { searching: true, list: [A] }],
    ['deleting the second letter widens the search again', listed, [{ type: 'searchChanged', text: 'ap' }, { type: 'searchChanged', text: 'a' }], { list: [A] }],
    ['closing the search shows the full list and empties the text', listed, [{ type: 'searchToggled' }, { type: 'searchChanged', text: 'med' }, { type: 'searchToggled' }], { searching: false, searchText: '', list: [A, B, C] }],
  ])('%s', (_, from, actions, expected) => {
    // Only the fields named in the row are compared, but an array among them must match in length
    // and order too.
    expect(run(from, actions)).toMatchObject(expected);
  });

  test('the answer names the delivery address', () => {
    // The answer gives the number 7 and the draft holds text; an answer without an id leaves the
    // field empty, not "undefined".
    expect(listed.draft.ADDRESS_ID).toBe('7');
    expect(run(cart, [{ type: 'listAnswered', DATA: { MESSAGE: '', CHEMIST_INFO: [] } }]).draft.ADDRESS_ID).toBe('');
  });

  test('the preselected chemist is looked up by its id as text; one the answer lacks is not found', () => {
    // The number 2 finds the chemist whose id is "2", because the wanted id is turned into text
    // first. toBe asks for the very object from the answer, not an equal copy.
    expect(preselectedIn({ MESSAGE: '', CHEMIST_INFO: [A, B] }, 2)).toBe(B);
    expect(preselectedIn({ MESSAGE: '', CHEMIST_INFO: [A, B] }, '9')).toBeUndefined();
    expect(preselectedIn({ MESSAGE: '', CHEMIST_INFO: [A, B] }, undefined)).toBeUndefined();
  });
});

describe('from a chemist to the editor', () => {
  const select = (chemistOf: Chemist): ChemistListAction => ({ type: 'chemistSelected', chemist: chemistOf });

  // The close rows matter most when changing the reducer: a sheet's or dialog's close counts only
  // while that same one is open. After "deliver" the editor is open, so a close that names the
  // slot picker must leave it alone; otherwise a late close event would shut the step that
  // follows.
  test.each<[string, ChemistListState, ChemistListAction[], Partial<ChemistListState>]>([
    ['an over-the-counter cart asks pick-up or delivery', listed, [select(A)], { dialog: 'type', DISCOUNT: 3, FROM_TIME: '8:00', TO_TIME: '20:00' }],
    ['a cart that needs a prescription asks for its photo first', prescriptionCart, [select(A)], { dialog: 'prescription' }],
    ['the photo shows in the editor and the choice follows', prescriptionCart, [select(A), { type: 'dialogClosed', dialog: 'prescription' }, { type: 'photoTaken', photo: { uri: 'file:///p.jpg' } }], { PRESCRIPTION_IMAGE: 'file:///p.jpg', dialog: 'type' }],
    ['an upload that brings its photo asks no photo', upload, [select(B)], { dialog: 'type' }],
    ['pick-up opens the slot picker', listed, [select(A), { type: 'pickUp' }], { dialog: 'none', ORDER_TYPE: 'PICKUP', sheet: 'slot' }],
    ['a picked slot opens the editor', listed, [select(A), { type: 'pickUp' }, { type: 'slotPicked', slot: '2027-01-04 10:00' }], { sheet: 'editor' }],
    ['delivery opens the editor at once', listed, [select(A), { type: 'deliver' }], { dialog: 'none', ORDER_TYPE: 'DELIVERY', sheet: 'editor' }],
    ['closing the editor leaves the list', listed, [select(A), { type: 'deliver' }, { type: 'sheetClosed', sheet: 'editor' }], { sheet: 'none' }],
    ['a close of a sheet that is not open changes nothing', listed, [select(A), { type: 'deliver' }, { type: 'sheetClosed', sheet: 'slot' }], { sheet: 'editor' }],
    ['the hand-back closes the editor', listed, [select(A), { type: 'deliver' }, { type: 'handedBack', button: 'PAY NOW', rows: '1|2', amount: '180.00', note: 'n' }], { sheet: 'none' }],
  ])('%s', (_, from, actions, expected) => {
    expect(run(from, actions)).toMatchObject(expected);
  });

  test('selecting prices the order with the rounded discount and names the chemist in the draft', () => {
    // 2.5 is rounded to 3, and 200.00 less 3 percent is 200 - 6 = 194.00.
    expect(run(listed, [select(A)]).draft).toMatchObject({ CHEMIST_ID: '1', CHEMIST_NAME: 'Apollo', UPI_ID: 'apollo@upi', AMOUNT_TO_PAY: '194.00' });
    // With a discount of "0" the full 200.00 stays. The missing UPI id becomes null, so nothing is
    // left over from a chemist selected before.
    expect(run(listed, [select(C)]).draft).toMatchObject({ CHEMIST_NAME: '', UPI_ID: null, AMOUNT_TO_PAY: '200.00' });
    expect(run(upload, [select(A)]).draft.AMOUNT_TO_PAY).toBe('0.00');
  });

  test('the slot goes with a pick-up; a later delivery sends none', () => {
    const picked = run(listed, [select(A), { type: 'pickUp' }, { type: 'slotPicked', slot: '2027-01-04 10:00' }]);
    expect(picked.draft.TIME_SLOT).toBe('2027-01-04 10:00');
    // Closing the editor and selecting another chemist both leave the old slot in the draft; it is
    // the "deliver" action that empties it.
    expect(run(picked, [{ type: 'sheetClosed', sheet: 'editor' }, select(B), { type: 'deliver' }]).draft.TIME_SLOT).toBe('');
  });

  test('the hand-back takes rows, amount and note; CONFIRM sends the photo', () => {
    const handBack = (button: 'PAY LATER' | 'CONFIRM'): ChemistListAction => ({ type: 'handedBack', button, rows: '', amount: '', note: 'as written' });
    // Empty rows and an empty amount are taken over as they are, so the "0.00" set at selection is
    // replaced by empty text. This button leaves IMAGE_REQUIRED as the opening state had it, which
    // is false for an upload.
    expect(run(upload, [select(A), { type: 'deliver' }, handBack('PAY LATER')]).draft).toMatchObject({ ORDER_ROW: '', AMOUNT_TO_PAY: '', REMARK: 'as written', IMAGE_REQUIRED: false });
    expect(run(upload, [select(A), { type: 'deliver' }, handBack('CONFIRM')]).draft.IMAGE_REQUIRED).toBe(true);
  });

  test('booked entries belong to the chemist last tapped; selecting clears the old ones', () => {
    const first = run(listed, [select(A)]);
    // The second tap raises the selection count from 1 to 2, so an answer tagged 1 is now out of
    // date.
    const second = run(first, [{ type: 'dialogClosed', dialog: 'type' }, select(B)]);
    const booked = [{ PTN_SLOT: '2027-01-04 10:00' }];
    // The late answer for the first chemist is dropped, or one chemist's booked slots would be
    // shown for another.
    expect(run(second, [{ type: 'booked', selection: first.selection, BOOKED: booked }]).BOOKED).toEqual([]);
    expect(run(second, [{ type: 'booked', selection: second.selection, BOOKED: booked }]).BOOKED).toEqual(booked);
    // The entries are put straight into the state here, to show that selecting alone empties them
    // before any new answer arrives.
    expect(run({ ...second, BOOKED: booked }, [{ type: 'dialogClosed', dialog: 'type' }, select(A)]).BOOKED).toEqual([]);
  });

  test('a step is open from the first dialog until the last sheet closes', () => {
    expect(stepOpen(listed)).toBe(false);
    expect(stepOpen(run(listed, [select(A)]))).toBe(true);
    // "pickUp" closes the dialog and opens the sheet in one action, so there is no moment between
    // them in which another row could be tapped.
    expect(stepOpen(run(listed, [select(A), { type: 'pickUp' }]))).toBe(true);
    expect(stepOpen(run(listed, [select(A), { type: 'pickUp' }, { type: 'sheetClosed', sheet: 'slot' }]))).toBe(false);
  });
});

describe('what the later steps are given', () => {
  // The columns are whether UPI apps exist, the wallet balance, the amount (null while the choice
  // is closed) and the expected buttons in order. The empty balance is tested against "0.00"
  // because text read as a plain number would give 0 and seem to cover it.
  test.each<[string, boolean, string, string | null, string[]]>([
    ['a balance equal to the amount offers the wallet', true, '90.00', '90.00', ['UPI App', 'PayUMoney', 'Wallet']],
    ['a smaller balance does not', true, '89.99', '90.00', ['UPI App', 'PayUMoney']],
    ['a balance that has not come does not', true, '', '0.00', ['UPI App', 'PayUMoney']],
    ['without UPI apps PayU comes first', false, '100', '90.00', ['PayUMoney', 'Wallet']],
    ['with the choice closed the wallet is never offered', false, '100', null, ['PayUMoney']],
  ])('%s', (_, upi, balance, amount, choices) => {
    expect(payChoices(upi, balance, amount)).toEqual(choices);
  });

  test('the editor opens with the values as they stand, for the chemist list', () => {
    const chosen = run(listed, [{ type: 'chemistSelected', chemist: A }, { type: 'pickUp' }, { type: 'slotPicked', slot: '2027-01-04 10:00' }]);
    // toEqual compares the whole object, so a field added to the editor's input has to be added
    // here too. PAY_AMOUNT stays at the undiscounted 200.00 beside the 194.00 to pay.
    expect(editorInput(chosen)).toEqual({
      PRESCRIPTION_IMAGE: null,
      PAY_AMOUNT: '200.00',
      AMOUNT_TO_PAY: '194.00',
      CHEMIST_NAME: 'Apollo',
      ORDER_TYPE: 'PICKUP',
      TIME_SLOT: '2027-01-04 10:00',
      DISCOUNT: 3,
      CHEMIST_ID: '1',
      PAGE: 'CHEMIST_LIST',
    });
  });
});
