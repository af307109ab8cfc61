import { withFilterEntry, type CategoryEntry, type Product, type SubCategoryEntry } from './products';
import type { ProductRecord } from '../core/records';

/** What the list repeats on "Retry". */
export type LastLoad = { kind: 'search'; text: string } | { kind: 'category'; category: string };

export interface SearchState {
  text: string;
  /** Absent: the empty-list picture. */
  results: Product[] | undefined;
  loading: boolean;
  networkError: boolean;
  categories: CategoryEntry[];
  subCategories: SubCategoryEntry[];
  selectedCategory: string;
  /** Matches of the last text search; the answer lists at most 100 of them. */
  total: number | undefined;
  last: LastLoad | null;
  /** The category filter panel's bottom sheet. */
  sheetShown: boolean;
}

export const START: SearchState = {
  text: '',
  results: [],
  loading: false,
  networkError: false,
  categories: [],
  subCategories: [],
  selectedCategory: '',
  total: undefined,
  last: null,
  sheetShown: false,
};

/** The lists of an answer that fills the results. */
export interface Filled {
  PRODUCT_INFO: ProductRecord[];
  /** A category answer without the strip keeps the one shown. */
  CATEGORY_INFO?: CategoryEntry[];
  SUB_CATEGORY_INFO?: SubCategoryEntry[];
}

export type SearchAction =
  | { type: 'textChanged'; text: string }
  | { type: 'searchRequested'; text: string }
  /** Empty text, or text no request can carry: nothing to list. */
  | { type: 'searchSkipped' }
  | { type: 'noMatches' }
  | { type: 'categoryRequested'; category: string }
  | { type: 'categoryEmpty' }
  /** A text search's answer counts its matches; a category answer leaves the count as it is. */
  | { type: 'filled'; data: Filled; cartList: ProductRecord[]; from: 'category' }
  | { type: 'filled'; data: Filled; cartList: ProductRecord[]; from: 'search'; total: unknown }
  | { type: 'failed'; network: boolean }
  | { type: 'cleared' }
  | { type: 'sheetShown'; shown: boolean };

export function searchReducer(state: SearchState, action: SearchAction): SearchState {
  switch (action.type) {
    case 'textChanged':
      return { ...state, text: action.text, results: [], total: undefined };
    case 'searchRequested':
      return { ...state, loading: true, last: { kind: 'search', text: action.text } };
    case 'searchSkipped':
      return { ...state, results: [], loading: false };
    case 'noMatches':
      return { ...state, loading: false, networkError: false, results: undefined, categories: [] };
    case 'categoryRequested':
      return {
        ...state,
        sheetShown: false,
        results: [],
        loading: true,
        selectedCategory: action.category,
        total: undefined,
        last: { kind: 'category', category: action.category },
      };
    case 'categoryEmpty':
      return { ...state, results: undefined, loading: false };
    case 'filled': {
      const { data, cartList } = action;
      const strip = data.CATEGORY_INFO;
      return {
        ...state,
        categories: strip ? withFilterEntry(strip) : state.categories,
        subCategories: strip ? (data.SUB_CATEGORY_INFO ?? []) : state.subCategories,
        results: data.PRODUCT_INFO.map((record) => ({ ...record, PRODUCT_QUANTITY: 1, isSelect: cartList.some((entry) => String(entry.PRODUCT_ID) === String(record.PRODUCT_ID)) })),
        loading: false,
        networkError: false,
        total: action.from === 'search' ? matchCount(action.total) : state.total,
      };
    }
    case 'failed':
      // A failed load shows the empty view, with "Retry" when the network was to blame.
      return { ...state, loading: false, results: undefined, networkError: action.network || state.networkError };
    case 'cleared':
      return { ...state, text: '', results: [], loading: false, total: undefined };
    case 'sheetShown':
      return { ...state, sheetShown: action.shown };
  }
}

/** The total the answer gives, when it is a count. */
export function matchCount(total: unknown): number | undefined {
  const count = Number(total);
  return Number.isInteger(count) && count >= 0 ? count : undefined;
}
