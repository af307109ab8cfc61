/*
 * Checks the product grid's reducer by replaying lists of actions and looking at the state they
 * end in. Answers pass through readFill first, as plain data, so paging, the category strip,
 * failures, the header search and the filter sheet are tested without rendering or sending
 * anything.
 */
import * as v from 'valibot';

import { productsPage } from './api';
import { listReducer, readFill, START, type ListAction, type ListState } from './productList';
import { nextPage } from './products';

/**
 * Ids count up from `from`: records(100, 2) gives "100" and "101".
 */
const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ PRODUCT_ID: String(from + i), PROD_NAME: `P${from + i}` }));
/**
 * Page n holds two records starting at n * 100, so ids show which page a row came from. The total
 * "250" comes out as 3 pages although two records are sent; `data` adds or overrides fields of the
 * answer.
 */
const page = (n: number, data: object = {}) => ({
  type: 'filled' as const,
  page: n,
  fill: readFill({ PRODUCT_INFO: records(n * 100, 2), TOTAL_PRODUCT: '250', ...data }),
});
/**
 * Feeds each action the state left by the one before; passing `from` continues an earlier run.
 */
const run = (actions: ListAction[], from: ListState = START) => actions.reduce(listReducer, from);

describe('filling the grid', () => {
  test('page 0 replaces, further pages append; every record is loaded unmarked with quantity 1', () => {
    const state = run([{ type: 'pageRequested', page: 0 }, page(0), { type: 'pageRequested', page: 1 }, page(1)]);
    expect(state.products?.map((p) => p.PRODUCT_ID)).toEqual(['0', '1', '100', '101']);
    expect(state.products?.every((p) => p.isSelect === false && p.PRODUCT_QUANTITY === 1)).toBe(true);
    expect(state).toMatchObject({ loading: false, loadingMore: false, currentPage: 1, totalPages: 3 });
    // Another page 0 on top of the four rows leaves two, so it replaces them instead of appending.
    expect(run([page(0)], state).products).toHaveLength(2);
  });

  test('a pull-to-refresh after page 2 starts again from page 0, so the next end asks for page 1', () => {
    const state = run([page(0), { type: 'pageRequested', page: 1 }, page(1), { type: 'pageRequested', page: 2 }, page(2), { type: 'pageRequested', page: 0 }, page(0)]);
    expect(state.products).toHaveLength(2);
    // The refresh has to set currentPage back from 2 to 0, or the next page asked for would not be
    // 1.
    expect(nextPage(state.currentPage, state.totalPages, state.loadingMore)).toBe(1);
  });

  test('the strip gets the answer categories with "CATEGORIES" last; an answer without them keeps the strip', () => {
    const categories = [{ PROD_CATEGORY_ID: 'GPE_1', PROD_CATEGORY_NAME: 'TABLETS' }];
    const state = run([page(0, { CATEGORY_INFO: categories, SUB_CATEGORY_INFO: [{ SUB_CATEGORY: 'Cardiac' }] })]);
    expect(state.categories.map((c) => c.PROD_CATEGORY_ID)).toEqual(['GPE_1', 'GPE_0']);
    expect(state.categories[1]).toEqual({ TABLE_NAME: 'CATEGORY_INFO', PROD_CATEGORY_ID: 'GPE_0', PROD_CATEGORY_NAME: 'CATEGORIES' });
    expect(state.subCategories).toEqual([{ SUB_CATEGORY: 'Cardiac' }]);
    // toBe asks for the very same array, not an equal copy.
    expect(run([page(0)], state).categories).toBe(state.categories);
  });

  test('an answer without PRODUCT_INFO is an answer failure', () => {
    // Tests the endpoint's answer schema directly; building the call sends nothing.
    expect(v.is(productsPage('1', 0).answer!, { DATA: { TOTAL_PRODUCT: '3' } })).toBe(false);
  });

  test('a failed further page empties the grid and keeps loading more until a load succeeds', () => {
    const failed = run([page(0), { type: 'pageRequested', page: 1 }, { type: 'failed', network: true }]);
    expect(failed).toMatchObject({ products: undefined, loadingMore: true, networkError: true });
    // A later failure that is not the network's does not clear the mark; the successful load in
    // the next check does.
    expect(run([{ type: 'failed', network: false }], failed).networkError).toBe(true);
    expect(run([{ type: 'pageRequested', page: 0 }, page(0)], failed)).toMatchObject({ loadingMore: false, networkError: false });
  });

  test('a catalogue load clears the selected category; a category load sets it', () => {
    // An empty string stands for no category, as the catalogue load below shows.
    const chosen = run([page(0), { type: 'categoryRequested', category: 'GPE_2' }]);
    expect(chosen).toMatchObject({ selectedCategory: 'GPE_2', loading: true });
    expect(run([{ type: 'pageRequested', page: 0 }], chosen).selectedCategory).toBe('');
  });
});

describe('the header search and the filter sheet', () => {
  // All the header and sheet fields are set here, so a case can show which of them an action
  // resets.
  const open = { ...START, searchShown: true, searchText: 'para', sheetShown: true };
  // Typed text keeps its blanks in the state; searchSuggestions trims and lower-cases it when
  // building the request.
  test.each<[string, ListState, ListAction[], Partial<ListState>]>([
    ['the search button opens an empty field', START, [{ type: 'searchToggled' }], { searchShown: true, searchText: '' }],
    ['the close button closes it and forgets the text', open, [{ type: 'searchToggled' }], { searchShown: false, searchText: '' }],
    ['typing keeps the text as typed', open, [{ type: 'searchTyped', text: ' para ' }], { searchText: ' para ' }],
    ['the clear button empties the field and leaves it open', open, [{ type: 'searchCleared' }], { searchShown: true, searchText: '' }],
    ['"CATEGORIES" opens the sheet', START, [{ type: 'sheetShown', shown: true }], { sheetShown: true }],
    ['a tap outside closes it', open, [{ type: 'sheetShown', shown: false }], { sheetShown: false }],
    ['a category load closes it and spins', open, [{ type: 'categoryRequested', category: 'Cardiac' }], { sheetShown: false, loading: true, selectedCategory: 'Cardiac' }],
    ['a picked suggestion hides the suggestions and spins', { ...START, loading: false, suggestions: records(0, 2) }, [{ type: 'pickRequested' }], { suggestions: [], loading: true }],
  ])('%s', (_, from, actions, expected) => {
    expect(run(actions, from)).toMatchObject(expected);
  });
});
