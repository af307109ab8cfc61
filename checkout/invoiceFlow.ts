import {
  addPrescriptionRow,
  allPriced,
  deleteProduct,
  FIRST_PRESCRIPTION_ROW,
  getTotalAmount,
  openingDiscount,
  pickSuggestion,
  setQuantity,
  typeProductName,
  type EditorProduct,
  type InvoiceTotals,
  type OrderRows,
  type PrescriptionRow,
} from './invoice';
import type { Id } from '../core/records';

export interface Suggestion {
  PRODUCT_ID: Id;
  PROD_NAME: string;
}

export interface InvoiceState {
  /** Products were given: they are priced; without them the rows are typed or as prescribed. */
  isProductsOrder: boolean;
  /** The chemist's whole percent, "" on a re-order. */
  DISCOUNT: number | '';
  ORDER_DATA: EditorProduct[] | undefined;
  totals: InvoiceTotals | null;
  productLoading: boolean;
  asPrescribed: boolean;
  note: string;
  rows: PrescriptionRow[];
  /** The typed row the suggestions belong to, -1 for none. */
  suggestionRow: number;
  suggestions: Suggestion[];
}

export interface InvoiceOpening {
  ORDER_DATA?: EditorProduct[];
  PAY_AMOUNT: string;
  AMOUNT_TO_PAY: string;
  DISCOUNT: number | '';
}

export function openingInvoice({ ORDER_DATA, PAY_AMOUNT, AMOUNT_TO_PAY, DISCOUNT }: InvoiceOpening): InvoiceState {
  return {
    isProductsOrder: ORDER_DATA !== undefined,
    DISCOUNT,
    ORDER_DATA,
    totals: PAY_AMOUNT ? { PAY_AMOUNT, TOTAL_DISCOUNT: openingDiscount(PAY_AMOUNT, AMOUNT_TO_PAY), AMOUNT_TO_PAY } : null,
    productLoading: ORDER_DATA !== undefined,
    asPrescribed: true,
    note: '',
    rows: [FIRST_PRESCRIPTION_ROW],
    suggestionRow: -1,
    suggestions: [],
  };
}

export type InvoiceAction =
  /** the priced products, or the given ones when pricing failed */
  | { type: 'products'; products: EditorProduct[] }
  /** a prescription order: nothing to price */
  | { type: 'noProducts' }
  | { type: 'quantitySet'; SKU_ID: Id; quantity: number }
  | { type: 'productDeleted'; PRODUCT_ID: Id }
  | { type: 'asPrescribed'; value: boolean }
  | { type: 'noteChanged'; note: string }
  | { type: 'nameTyped'; index: number; text: string }
  | { type: 'rowQuantity'; index: number; quantity: number }
  | { type: 'rowAdded' }
  | { type: 'rowRemoved'; index: number }
  | { type: 'suggestions'; suggestions: Suggestion[] }
  | { type: 'suggestionsCleared' }
  | { type: 'picked'; index: number; product: Suggestion };

/** The products after a change; the totals follow unless none is left (the editor then leaves). */
const withProducts = (state: InvoiceState, products: EditorProduct[]): InvoiceState =>
  products.length === 0
    ? { ...state, ORDER_DATA: products }
    : { ...state, ORDER_DATA: products, totals: getTotalAmount(products, state.DISCOUNT), productLoading: false };

export function invoiceReducer(state: InvoiceState, action: InvoiceAction): InvoiceState {
  switch (action.type) {
    case 'products':
      return withProducts(state, action.products);
    case 'noProducts':
      return { ...state, productLoading: false };
    case 'quantitySet':
      return state.ORDER_DATA ? withProducts(state, setQuantity(state.ORDER_DATA, action.SKU_ID, action.quantity)) : state;
    case 'productDeleted':
      return withProducts(state, deleteProduct(state.ORDER_DATA ?? [], action.PRODUCT_ID));
    case 'asPrescribed':
      return { ...state, asPrescribed: action.value };
    case 'noteChanged':
      return { ...state, note: action.note };
    case 'nameTyped': {
      const rows = typeProductName(state.rows, action.index, action.text);
      return action.index === state.suggestionRow ? { ...state, rows } : { ...state, rows, suggestionRow: action.index, suggestions: [] };
    }
    case 'rowQuantity':
      return { ...state, rows: state.rows.map((row, i) => (i === action.index ? { ...row, PRODUCT_QUANTITY: action.quantity } : row)) };
    case 'rowAdded':
      return { ...state, rows: addPrescriptionRow(state.rows) };
    case 'rowRemoved':
      return { ...state, rows: state.rows.filter((_, i) => i !== action.index), suggestionRow: -1, suggestions: [] };
    case 'suggestions':
      return { ...state, suggestions: action.suggestions };
    case 'suggestionsCleared':
      return { ...state, suggestions: [] };
    case 'picked':
      return { ...state, rows: pickSuggestion(state.rows, action.index, action.product), suggestions: [] };
  }
}

/** The priced order can be paid: its products are all priced and summed. */
export const payable = (state: InvoiceState): boolean => state.isProductsOrder && !state.productLoading && allPriced(state.ORDER_DATA) && state.totals !== null;

/** The rows a button hands back, or null while a products order cannot go. */
export function orderRows(state: InvoiceState): OrderRows | null {
  if (state.isProductsOrder) return allPriced(state.ORDER_DATA) && state.totals ? { kind: 'priced', rows: state.ORDER_DATA } : null;
  return state.asPrescribed ? { kind: 'asPrescribed' } : { kind: 'typed', rows: state.rows };
}
