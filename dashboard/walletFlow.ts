// The wallet page's state and the rules that change it; the page draws it and
// turns loads, kept top-ups and the "Add Money" dialog into these actions.
import { takesAmount } from './walletRows';
import type { WalletInfo, WalletMovement } from '../core/endpoints';
import type { PaymentRecord } from '../platform/payments/payments';

export interface WalletState {
  /** Null until read; "" while nobody is signed in: the page then shows and asks nothing. */
  patientId: string | null;
  info: WalletInfo | null;
  history: WalletMovement[] | null;
  isLoading: boolean;
  /** The load failed and nothing is shown: the retry view. */
  failed: boolean;
  /** This patient's paid top-ups not yet confirmed by the backend, oldest first. */
  pending: PaymentRecord[];
  /** Kept top-ups are being sent. */
  recording: boolean;
  dialog: boolean;
  amount: string;
  amountError: string;
}

export const WALLET_START: WalletState = {
  patientId: null,
  info: null,
  history: null,
  isLoading: true,
  failed: false,
  pending: [],
  recording: false,
  dialog: false,
  amount: '',
  amountError: '',
};

export type WalletAction =
  | { type: 'patientChanged'; id: string }
  | { type: 'loadStarted' }
  | { type: 'loaded'; info: WalletInfo | null; history: WalletMovement[] | null }
  /** An answer without `DATA`: only the loading ends. */
  | { type: 'loadedNothing' }
  | { type: 'loadFailed' }
  | { type: 'pendingRead'; records: PaymentRecord[] }
  | { type: 'recording'; on: boolean }
  | { type: 'dialogOpened' }
  | { type: 'dialogCancelled' }
  | { type: 'amountTyped'; text: string }
  | { type: 'amountMissing' }
  | { type: 'submitted' };

export function walletReducer(state: WalletState, action: WalletAction): WalletState {
  switch (action.type) {
    case 'patientChanged':
      // Nothing of the patient before stays; nobody signed in loads nothing.
      return { ...state, patientId: action.id, pending: [], info: null, history: null, isLoading: action.id !== '', failed: false };
    case 'loadStarted':
      return { ...state, isLoading: true, failed: false };
    case 'loaded':
      return { ...state, info: action.info, history: action.history, isLoading: false, failed: false };
    case 'loadedNothing':
      return { ...state, isLoading: false };
    case 'loadFailed':
      // Nothing loaded yet: "Retry" rather than points that are not known.
      return { ...state, isLoading: false, failed: state.info === null && state.history === null };
    case 'pendingRead':
      return { ...state, pending: action.records };
    case 'recording':
      return { ...state, recording: action.on };
    case 'dialogOpened':
      return { ...state, dialog: true };
    case 'dialogCancelled':
      return { ...state, dialog: false, amount: '', amountError: '' };
    case 'amountTyped':
      // At most two decimals: PayU and the backend take no more.
      if (!takesAmount(action.text)) return state;
      return { ...state, amount: action.text, amountError: action.text === '' ? state.amountError : '' };
    case 'amountMissing':
      return { ...state, amountError: 'Please Enter Amount' };
    case 'submitted':
      // The amount stays for the next time the dialog opens.
      return { ...state, dialog: false };
  }
}
