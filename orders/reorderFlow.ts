// A re-order's steps as state: address sheet, pick-up or delivery, the slot
// picker, the invoice editor, then a payment and the placement. A paid re-order
// the backend did not place is held, to be placed again with the same parts and
// key, never paid for twice.
import type { PaidFields } from './payments';
import type { Reorder } from './reorder';
import type { InvoiceEditorProps } from '../checkout/InvoiceEditor';
import type { OrderHeader, OrderLine } from '../core/records';
import { draftParts, type InFlight } from '../platform/payments/inFlight';

export type ReorderSheet = 'address' | 'slot' | 'editor' | null;

/** A paid re-order the backend did not place: its parts as they went, and its payment in the record. */
export interface HeldReorder {
  parts: [string, string][];
  paymentId: string;
  wallet: boolean;
}

export interface ReorderState {
  sheet: ReorderSheet;
  ADDRESS_ID: string;
  ORDER_TYPE: string;
  /** Empty for a delivery. */
  TIME_SLOT: string;
  /** The editor's inputs, taken when it opens: it reads them once. */
  editor: InvoiceEditorProps['DATA'] | null;
  priced: Reorder | null;
  /** One per re-order, address to placement: sent again, it counts once. */
  key: string;
  held: HeldReorder | null;
}

export const startReorder = (key: string): ReorderState => ({
  sheet: null,
  ADDRESS_ID: '',
  ORDER_TYPE: '',
  TIME_SLOT: '',
  editor: null,
  priced: null,
  key,
  held: null,
});

/** What the editor and the priced re-order take from the screen. */
export interface Shown {
  patientId: string;
  lines: OrderLine[];
  header: OrderHeader | undefined;
}

export type ReorderAction =
  | { type: 'started'; key: string }
  | { type: 'sheetClosed' }
  | { type: 'addressSaved'; ADDRESS_ID: string }
  | { type: 'pickUp' }
  | { type: 'deliver'; shown: Shown }
  | { type: 'slotChosen'; slot: string; shown: Shown }
  | { type: 'invoiced'; rows: string; amount: string; shown: Shown }
  | { type: 'placed'; key: string }
  | { type: 'held'; held: HeldReorder };

const chemistId = (header: OrderHeader | undefined) => (header?.ACCOUNT_ID !== undefined ? String(header.ACCOUNT_ID) : '');

function withEditor(state: ReorderState, { lines, header }: Shown): ReorderState {
  const editor: InvoiceEditorProps['DATA'] = {
    ORDER_DATA: lines,
    PRESCRIPTION_IMAGE: header?.PRESCRIPTION_IMAGE ?? '',
    PAY_AMOUNT: '',
    AMOUNT_TO_PAY: '',
    CHEMIST_NAME: header?.NAME ?? '',
    ORDER_TYPE: state.ORDER_TYPE,
    TIME_SLOT: state.TIME_SLOT,
    DISCOUNT: '',
    CHEMIST_ID: chemistId(header),
    PAGE: 'ORDER_INFO',
  };
  return { ...state, editor, sheet: 'editor' };
}

export function reorderReducer(state: ReorderState, action: ReorderAction): ReorderState {
  switch (action.type) {
    case 'started':
      return { ...state, key: action.key, sheet: 'address' };
    case 'sheetClosed':
      return { ...state, sheet: null };
    case 'addressSaved':
      return { ...state, ADDRESS_ID: action.ADDRESS_ID };
    case 'pickUp':
      return { ...state, ORDER_TYPE: 'PICKUP', sheet: 'slot' };
    case 'deliver':
      // A slot from an earlier pick-up would turn this delivery into a pick-up.
      return withEditor({ ...state, ORDER_TYPE: 'DELIVERY', TIME_SLOT: '' }, action.shown);
    case 'slotChosen':
      return withEditor({ ...state, TIME_SLOT: action.slot }, action.shown);
    case 'invoiced': {
      const { patientId, header } = action.shown;
      const priced: Reorder = {
        IMAGE: header?.PRESCRIPTION_IMAGE ?? '',
        PATIENT_ID: patientId,
        TIME_SLOT: state.TIME_SLOT,
        ORDER_ROW: action.rows,
        CHEMIST_ID: chemistId(header),
        ADDRESS_ID: state.ADDRESS_ID,
        AMOUNT_TO_PAY: action.amount,
        IDEMPOTENCY_KEY: state.key,
      };
      return { ...state, sheet: null, priced };
    }
    case 'placed':
      return { ...state, held: null, key: action.key };
    case 'held':
      return { ...state, held: action.held };
  }
}

/** A paid re-order of this order kept with its draft, as a held placement. */
export function keptReorder(kept: InFlight[], orderId: string): HeldReorder | undefined {
  const found = kept.find((e) => e.PURPOSE === 'ORDER' && e.ORDER_ID === orderId && e.paid && e.draft?.kind === 'reorder');
  if (!found?.paid) return undefined;
  const parts = draftParts(found, found.paid).map(([name, value]): [string, string] => [name, typeof value === 'string' ? value : '']);
  return { parts, paymentId: found.id, wallet: false };
}

/**
 * Whether a placement that failed leaves its payment held. `refused`: the
 * backend answered no. A wallet is debited inside the placement, so a refused
 * wallet re-order took nothing; PayU and UPI paid before.
 */
export function holdsPayment(paid: PaidFields | { PAY_TYPE: string } | 'LATER', refused: boolean): boolean {
  return paid !== 'LATER' && !(paid.PAY_TYPE === 'WALLET' && refused);
}
