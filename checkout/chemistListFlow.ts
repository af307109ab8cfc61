import type { InvoiceButton, InvoiceEditorProps } from './InvoiceEditor';
import { amountToPay, needsPrescription, roundDiscount, searchChemists, walletOffered } from './selection';
import type { BookedEntry } from './slots';
import type { OrderDraft, PayChoice } from './usePlacement';
import type { ChemistsData, ServingChemist } from '../core/endpoints';
import type { PhotoPart } from '../core/multipart';

export type OrderType = 'PICKUP' | 'DELIVERY';

/** The one dialog and the one sheet that can be open over the list. */
export type Dialog = 'none' | 'prescription' | 'type';
export type Sheet = 'none' | 'slot' | 'editor';

export interface ChemistListState {
  /** What the placement sends. */
  draft: OrderDraft;
  PAY_AMOUNT: string;
  PRESCRIPTION_IMAGE: string | null;
  FROM_TIME: string | null | undefined;
  TO_TIME: string | null | undefined;
  DISCOUNT: number | '';
  ORDER_TYPE: OrderType | '';
  BOOKED: BookedEntry[];
  /** Counts selections: booked entries belong to the chemist last tapped. */
  selection: number;
  WALLET_BALANCE: string;
  /** The rows shown, and the full list of the last answer. */
  list: ServingChemist[] | null;
  list1: ServingChemist[] | null;
  /** Why the backend refused the address, or empty. */
  refusal: string;
  loading: boolean;
  NETWORK_ERR: boolean;
  searching: boolean;
  searchText: string;
  dialog: Dialog;
  sheet: Sheet;
}

export interface Opening {
  PAY_AMOUNT: string;
  ORDER_DATA?: { PROD_CATEGORY_NAME?: unknown }[];
  image: PhotoPart | null;
  PRESCRIPTION_IMAGE: string | null;
}

export function openingState({ PAY_AMOUNT, ORDER_DATA, image, PRESCRIPTION_IMAGE }: Opening): ChemistListState {
  return {
    draft: {
      IMAGE_REQUIRED: needsPrescription(ORDER_DATA),
      image,
      PATIENT_ID: '',
      TIME_SLOT: '',
      REMARK: '',
      ORDER_ROW: '',
      CHEMIST_ID: '',
      ADDRESS_ID: '',
      CHEMIST_NAME: '',
      UPI_ID: null,
      AMOUNT_TO_PAY: '',
    },
    PAY_AMOUNT,
    PRESCRIPTION_IMAGE,
    FROM_TIME: '9:00',
    TO_TIME: '21:00',
    DISCOUNT: '',
    ORDER_TYPE: '',
    BOOKED: [],
    selection: 0,
    WALLET_BALANCE: '',
    list: null,
    list1: null,
    refusal: '',
    loading: true,
    NETWORK_ERR: false,
    searching: false,
    searchText: '',
    dialog: 'none',
    sheet: 'none',
  };
}

/** The preselected chemist as this answer describes it: the stored one only names which. */
export function preselectedIn(DATA: ChemistsData, wanted: string | number | undefined): ServingChemist | undefined {
  return wanted == null ? undefined : DATA.CHEMIST_INFO?.find((chemist) => chemist.ORG_ID === String(wanted));
}

/** What the editor opens with, but the products: the values as they stand now. */
export function editorInput(state: ChemistListState): Omit<InvoiceEditorProps['DATA'], 'ORDER_DATA'> {
  const { draft } = state;
  return {
    PRESCRIPTION_IMAGE: state.PRESCRIPTION_IMAGE,
    PAY_AMOUNT: state.PAY_AMOUNT,
    AMOUNT_TO_PAY: draft.AMOUNT_TO_PAY,
    CHEMIST_NAME: draft.CHEMIST_NAME,
    ORDER_TYPE: state.ORDER_TYPE,
    TIME_SLOT: draft.TIME_SLOT,
    DISCOUNT: state.DISCOUNT,
    CHEMIST_ID: draft.CHEMIST_ID,
    PAGE: 'CHEMIST_LIST',
  };
}

/** The payment choice's buttons, in order; "Wallet" only when the balance covers the amount. */
export function payChoices(upi: boolean, WALLET_BALANCE: string, amount: string | null): PayChoice[] {
  return [...(upi ? (['UPI App'] as const) : []), 'PayUMoney', ...(amount !== null && walletOffered(WALLET_BALANCE, amount) ? (['Wallet'] as const) : [])];
}

/** A step of the flow is open: a row tapped under a rising sheet must not start another. */
export const stepOpen = (state: ChemistListState): boolean => state.dialog !== 'none' || state.sheet !== 'none';

export type ChemistListAction =
  | { type: 'patientKnown'; PATIENT_ID: string }
  | { type: 'walletBalance'; WALLET_BALANCE: string }
  | { type: 'listRequested' }
  /** `found`: the preselected chemist, which is then the whole list */
  | { type: 'listAnswered'; DATA: ChemistsData; found?: ServingChemist }
  | { type: 'listFailed'; network: boolean }
  | { type: 'listNotRead' }
  | { type: 'searchToggled' }
  | { type: 'searchChanged'; text: string }
  | { type: 'chemistSelected'; chemist: ServingChemist }
  | { type: 'booked'; selection: number; BOOKED: BookedEntry[] }
  | { type: 'dialogClosed'; dialog: Exclude<Dialog, 'none'> }
  | { type: 'photoTaken'; photo: PhotoPart }
  | { type: 'pickUp' }
  | { type: 'deliver' }
  | { type: 'slotPicked'; slot: string }
  | { type: 'sheetClosed'; sheet: Exclude<Sheet, 'none'> }
  | { type: 'handedBack'; button: InvoiceButton; rows: string; amount: string; note: string };

const withDraft = (state: ChemistListState, patch: Partial<OrderDraft>): ChemistListState => ({ ...state, draft: { ...state.draft, ...patch } });

export function chemistListReducer(state: ChemistListState, action: ChemistListAction): ChemistListState {
  switch (action.type) {
    case 'patientKnown':
      return withDraft(state, { PATIENT_ID: action.PATIENT_ID });
    case 'walletBalance':
      return { ...state, WALLET_BALANCE: action.WALLET_BALANCE };
    case 'listRequested':
      return { ...state, loading: true };
    case 'listAnswered': {
      const { DATA, found } = action;
      const answered = { ...state, NETWORK_ERR: false, loading: false };
      if (DATA.STATUS === '0' && DATA.MESSAGE) return { ...answered, refusal: DATA.MESSAGE };
      const list = found ? [found] : (DATA.CHEMIST_INFO ?? null);
      return withDraft({ ...answered, refusal: '', list, list1: list }, { ADDRESS_ID: DATA.ADDRESS_ID == null ? '' : String(DATA.ADDRESS_ID) });
    }
    case 'listFailed':
      // Loading stays on: the answer-failure step follows and turns it off.
      return action.network ? { ...state, NETWORK_ERR: true } : state;
    case 'listNotRead':
      return { ...state, loading: false };
    case 'searchToggled':
      return { ...state, searching: !state.searching, searchText: '', list: state.list1 };
    case 'searchChanged':
      return { ...state, searchText: action.text, list: state.list1 ? searchChemists(state.list1, action.text) : state.list1 };
    case 'chemistSelected': {
      const { chemist } = action;
      const DISCOUNT = roundDiscount(chemist.DISCOUNT);
      const selected = withDraft(
        { ...state, BOOKED: [], selection: state.selection + 1, FROM_TIME: chemist.FROM_TIME, TO_TIME: chemist.TO_TIME, DISCOUNT },
        { CHEMIST_ID: chemist.ORG_ID, CHEMIST_NAME: chemist.NAME ?? '', UPI_ID: chemist.UPI_ID ?? null, AMOUNT_TO_PAY: amountToPay(state.PAY_AMOUNT, DISCOUNT) },
      );
      return { ...selected, dialog: selected.draft.IMAGE_REQUIRED && !selected.draft.image ? 'prescription' : 'type' };
    }
    case 'booked':
      // An answer for an earlier tap is dropped.
      return action.selection === state.selection ? { ...state, BOOKED: action.BOOKED } : state;
    case 'dialogClosed':
      return state.dialog === action.dialog ? { ...state, dialog: 'none' } : state;
    case 'photoTaken':
      return withDraft({ ...state, PRESCRIPTION_IMAGE: action.photo.uri, dialog: 'type' }, { image: action.photo });
    case 'pickUp':
      return { ...state, dialog: 'none', ORDER_TYPE: 'PICKUP', sheet: 'slot' };
    case 'deliver':
      // A slot picked for an earlier pick-up on this list would make this a pick-up.
      return withDraft({ ...state, dialog: 'none', ORDER_TYPE: 'DELIVERY', sheet: 'editor' }, { TIME_SLOT: '' });
    case 'slotPicked':
      return withDraft({ ...state, sheet: 'editor' }, { TIME_SLOT: action.slot });
    case 'sheetClosed':
      return state.sheet === action.sheet ? { ...state, sheet: 'none' } : state;
    case 'handedBack':
      return withDraft(
        { ...state, sheet: 'none' },
        { ORDER_ROW: action.rows, AMOUNT_TO_PAY: action.amount, REMARK: action.note, ...(action.button === 'CONFIRM' ? { IMAGE_REQUIRED: true } : {}) },
      );
  }
}
