/*
 * Holds the product grid's state and the pure reducer that carries it from one load to the next.
 * Raw answer data passes through readFill into a Fill, which the reducer merges into the state:
 * page 0 replaces the products, a later page is added behind them. A request action raises a
 * loading flag before the answer is known, and a second action then reports the outcome.
 */
import {
  fromCatalogue,
  totalPages,
  withFilterEntry,
  withPlaceholderImage,
  type CategoryEntry,
  type Product,
  type SubCategoryEntry,
} from './products';
import type { ProductRecord } from '../core/records';

export interface ListState {
  /** Absent: nothing to show, the empty view. */
  products: Product[] | undefined;
  suggestions: ProductRecord[];
  categories: CategoryEntry[];
  subCategories: SubCategoryEntry[];
  selectedCategory: string;
  loading: boolean;
  loadingMore: boolean;
  /**
   * Counts from 0 and moves when a page is requested, not when it arrives. A total of 250 gives
   * totalPages 3, so the pages are 0, 1 and 2.
   */
  currentPage: number;
  totalPages: number;
  networkError: boolean;
  /** The search field in the header, and its text. */
  searchShown: boolean;
  searchText: string;
  /** The category filter panel's bottom sheet. */
  sheetShown: boolean;
}

export const START: ListState = {
  products: [],
  suggestions: [],
  categories: [],
  subCategories: [],
  selectedCategory: '',
  loading: true,
  loadingMore: false,
  currentPage: 0,
  totalPages: 0,
  networkError: false,
  searchShown: false,
  searchText: '',
  sheetShown: false,
};

/** What an answer that fills the grid carries. */
export interface Fill {
  records: Product[];
  /**
   * Kept raw because totalPages parses it; a missing total ends up as 0 pages, which stops further
   * loading.
   */
  total: unknown;
  categories?: CategoryEntry[];
  subCategories?: SubCategoryEntry[];
}

/** The `DATA` of a catalogue answer that fills the grid. */
export interface PageData {
  PRODUCT_INFO: ProductRecord[];
  TOTAL_PRODUCT?: unknown;
  CATEGORY_INFO?: CategoryEntry[];
  SUB_CATEGORY_INFO?: SubCategoryEntry[];
}

/**
 * Sub-categories follow the strip: an answer with CATEGORY_INFO but no SUB_CATEGORY_INFO gives an
 * empty list, which clears the old ones. Without CATEGORY_INFO both are undefined, and the reducer
 * keeps what is shown.
 */
export function readFill(data: PageData): Fill {
  const categories = data.CATEGORY_INFO;
  return {
    records: fromCatalogue(data.PRODUCT_INFO),
    total: data.TOTAL_PRODUCT,
    categories,
    subCategories: categories ? (data.SUB_CATEGORY_INFO ?? []) : undefined,
  };
}

export type ListAction =
  | { type: 'pageRequested'; page: number }
  | { type: 'filled'; fill: Fill; page: number }
  | { type: 'failed'; network: boolean }
  | { type: 'categoryRequested'; category: string }
  | { type: 'categoryEmpty' }
  | { type: 'loadingCleared' }
  | { type: 'suggestions'; suggestions: ProductRecord[] }
  | { type: 'pickRequested' }
  | { type: 'imageFailed'; product: Product }
  | { type: 'searchTyped'; text: string }
  /** Opens or closes the search field; either way it starts empty. */
  | { type: 'searchToggled' }
  | { type: 'searchCleared' }
  | { type: 'sheetShown'; shown: boolean };

export function listReducer(state: ListState, action: ListAction): ListState {
  switch (action.type) {
    case 'pageRequested':
      // Only a further page sets loadingMore, the flag nextPage checks before it allows another
      // request.
      return action.page === 0
        ? { ...state, selectedCategory: '', loading: true, currentPage: 0 }
        : { ...state, selectedCategory: '', loadingMore: true, currentPage: action.page };
    case 'filled': {
      const { fill, page } = action;
      // The filter entry is added only to categories fresh from an answer; those kept from an
      // earlier fill already end with it and would show it twice. After a failure products is
      // undefined, so a further page starts from an empty list.
      return {
        ...state,
        categories: fill.categories ? withFilterEntry(fill.categories) : state.categories,
        subCategories: fill.subCategories ?? state.subCategories,
        products: page === 0 ? fill.records : [...(state.products ?? []), ...fill.records],
        loadingMore: false,
        totalPages: totalPages(fill.total),
        loading: false,
        networkError: false,
      };
    }
    case 'failed':
      // A failed further page empties the grid too; loading more stays set until a load succeeds.
      return { ...state, loading: false, products: undefined, networkError: action.network || state.networkError };
    case 'categoryRequested':
      return { ...state, loading: true, selectedCategory: action.category, sheetShown: false };
    case 'categoryEmpty':
      return { ...state, products: undefined, loading: false };
    case 'loadingCleared':
      return { ...state, loading: false };
    case 'suggestions':
      return { ...state, suggestions: action.suggestions };
    case 'pickRequested':
      return { ...state, suggestions: [], loading: true };
    case 'imageFailed':
      // With no products the same state object is returned, so nothing counts as changed.
      return state.products ? { ...state, products: withPlaceholderImage(state.products, action.product) } : state;
    case 'searchTyped':
      return { ...state, searchText: action.text };
    case 'searchToggled':
      return { ...state, searchShown: !state.searchShown, searchText: '' };
    case 'searchCleared':
      return { ...state, searchText: '' };
    case 'sheetShown':
      return { ...state, sheetShown: action.shown };
  }
}
