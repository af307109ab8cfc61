/*
 * Checks the wallet page's state rules without drawing the page. A row in either table is a list
 * of actions folded through walletReducer from WALLET_START, and the state at the end is compared
 * with the one expected. The loading table compares just the fields a row names, while the dialog
 * table compares its three fields exactly. The reducer returns new state and keeps none of its
 * own, so rows do not affect one another.
 */
import { WALLET_START, walletReducer, type WalletAction, type WalletState } from './walletFlow';
import type { PaymentRecord } from '../platform/payments/payments';

/**
 * Applies the actions left to right, each to the state the one before returned; an empty list
 * gives back `from` itself.
 */
const run = (actions: WalletAction[], from: WalletState = WALLET_START) => actions.reduce(walletReducer, from);
const info = { CREDIT_POINTS: '75.00', DEBIT_POINTS: '0' };
const loaded: WalletAction = { type: 'loaded', info, history: [] };
/**
 * Two fields are enough behind the cast, because the reducer stores the list of records without
 * looking inside them.
 */
const kept = { txnid: 't1', amount: '10.00' } as PaymentRecord;

describe('loading the points', () => {
  // A failed load offers "Retry" only while info and history are both null: patientChanged then
  // loadFailed ends with failed true, but the same failure after `loaded` ends with false and the
  // points still there.
  test.each<[string, WalletAction[], Partial<WalletState>]>([
    ['a first load that fails offers "Retry"', [{ type: 'patientChanged', id: '7' }, { type: 'loadFailed' }], { isLoading: false, failed: true, info: null }],
    ['a reload that fails keeps the points shown', [{ type: 'patientChanged', id: '7' }, loaded, { type: 'loadStarted' }, { type: 'loadFailed' }], { isLoading: false, failed: false, info }],
    ['"Retry" that loads hides the retry view', [{ type: 'patientChanged', id: '7' }, { type: 'loadFailed' }, { type: 'loadStarted' }, loaded], { isLoading: false, failed: false, info }],
    ['an answer without DATA only ends the loading', [{ type: 'patientChanged', id: '7' }, loaded, { type: 'loadStarted' }, { type: 'loadedNothing' }], { isLoading: false, info, history: [] }],
    ['nobody signed in: nothing loads', [{ type: 'patientChanged', id: '' }], { patientId: '', isLoading: false, failed: false }],
    [
      'another patient drops the points and the kept top-ups of the one before',
      [{ type: 'patientChanged', id: '7' }, loaded, { type: 'pendingRead', records: [kept] }, { type: 'patientChanged', id: '8' }],
      { patientId: '8', isLoading: true, info: null, history: null, pending: [] },
    ],
  ])('%s', (_, actions, expected) => {
    // Fields a row leaves out are not checked, but an array must match in full, so `pending: []`
    // fails if a kept top-up is left over.
    expect(run(actions)).toMatchObject(expected);
  });
});

describe('the "Add Money" dialog', () => {
  // Emptying the field must not hide the message: "5" clears it, the second amountMissing sets it
  // again, and "" then changes the amount alone.
  test.each<[string, WalletAction[], Pick<WalletState, 'dialog' | 'amount' | 'amountError'>]>([
    ['"Submit" with no amount keeps the dialog and says so', [{ type: 'dialogOpened' }, { type: 'amountMissing' }], { dialog: true, amount: '', amountError: 'Please Enter Amount' }],
    ['a typed digit clears the error', [{ type: 'dialogOpened' }, { type: 'amountMissing' }, { type: 'amountTyped', text: '5' }], { dialog: true, amount: '5', amountError: '' }],
    [
      'typing the field empty keeps the error',
      [{ type: 'dialogOpened' }, { type: 'amountMissing' }, { type: 'amountTyped', text: '5' }, { type: 'amountMissing' }, { type: 'amountTyped', text: '' }],
      { dialog: true, amount: '', amountError: 'Please Enter Amount' },
    ],
    ['a third decimal or a letter leaves the field as it was', [{ type: 'amountTyped', text: '1.25' }, { type: 'amountTyped', text: '1.255' }, { type: 'amountTyped', text: '1.2a' }], { dialog: false, amount: '1.25', amountError: '' }],
    ['"Cancel" forgets the amount and the error', [{ type: 'dialogOpened' }, { type: 'amountTyped', text: '50' }, { type: 'dialogCancelled' }], { dialog: false, amount: '', amountError: '' }],
    ['"Submit" hides the dialog and the amount stays for the next opening', [{ type: 'dialogOpened' }, { type: 'amountTyped', text: '50' }, { type: 'submitted' }, { type: 'dialogOpened' }], { dialog: true, amount: '50', amountError: '' }],
  ])('%s', (_, actions, expected) => {
    const { dialog, amount, amountError } = run(actions);
    expect({ dialog, amount, amountError }).toEqual(expected);
  });
});
