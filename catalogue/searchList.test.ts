/*
 * Checks the search list's reducer and its count parser with two tables of cases. Each reducer row
 * gives a starting state, the actions to play on it and the fields expected afterwards; the
 * actions are folded through the real reducer, so a row can cover a whole sequence such as request
 * and answer. The second table feeds raw totals straight to matchCount.
 */
import { matchCount, searchReducer, START, type SearchAction, type SearchState } from './searchList';

/**
 * One id is a text and the other a number, while the cart in the search case holds '8' as text.
 * The second record is marked only if ids are compared as texts.
 */
const records = [
  { PRODUCT_ID: '7', PROD_NAME: 'cetirizine 10 mg tablet' },
  { PRODUCT_ID: 8, PROD_NAME: 'cough syrup' },
];
/**
 * Differs from the category in the listed state, so a replaced strip can be told from a kept one.
 */
const strip = [{ PROD_CATEGORY_ID: 'GPE_1', PROD_CATEGORY_NAME: 'TABLETS' }];
/**
 * Starts with the lists, count and last load filled in, so a case can show that an action empties
 * a field or leaves it alone; from START many of those checks would pass without any change.
 */
const listed: SearchState = {
  ...START,
  text: 'ce',
  results: [{ PRODUCT_ID: '1', PROD_NAME: 'x', PRODUCT_QUANTITY: 1, isSelect: false }],
  categories: [{ PROD_CATEGORY_ID: 'GPE_9', PROD_CATEGORY_NAME: 'SYRUPS' }],
  subCategories: [{ SUB_CATEGORY: 'Cold' }],
  total: 120,
  last: { kind: 'search', text: 'ce' },
};
/**
 * Plays the actions in order, each on the state the one before it returned. In the search answer
 * case searchRequested first turns loading on, so the expected false proves that 'filled' turned
 * it off.
 */
const run = (actions: SearchAction[], from: SearchState = START) => actions.reduce(searchReducer, from);

test.each<[string, SearchState, SearchAction[], Partial<SearchState>]>([
  ['typing empties the list and forgets the count', listed, [{ type: 'textChanged', text: 'cet' }], { text: 'cet', results: [], total: undefined }],
  ['a sent search spins and is what Retry repeats', START, [{ type: 'searchRequested', text: 'cet' }], { loading: true, last: { kind: 'search', text: 'cet' } }],
  ['an empty text lists nothing and stops the spinner', { ...listed, loading: true }, [{ type: 'searchSkipped' }], { results: [], loading: false, last: listed.last }],
  ['no matches: the empty picture and no strip', listed, [{ type: 'noMatches' }], { results: undefined, categories: [], loading: false, networkError: false }],
  [
    'a search answer lists each record with quantity 1, marked when in the cart, with its count',
    START,
    [{ type: 'searchRequested', text: 'c' }, { type: 'filled', data: { PRODUCT_INFO: records, CATEGORY_INFO: strip }, cartList: [{ PRODUCT_ID: '8' }], from: 'search', total: '250' }],
    {
      results: [
        { ...records[0], PRODUCT_QUANTITY: 1, isSelect: false },
        { ...records[1], PRODUCT_QUANTITY: 1, isSelect: true },
      ],
      categories: [...strip, { TABLE_NAME: 'CATEGORY_INFO', PROD_CATEGORY_ID: 'GPE_0', PROD_CATEGORY_NAME: 'CATEGORIES' }],
      subCategories: [],
      total: 250,
      loading: false,
    },
  ],
  ['a count that is no count is left unknown', listed, [{ type: 'filled', data: { PRODUCT_INFO: [], CATEGORY_INFO: strip }, cartList: [], from: 'search', total: 'many' }], { total: undefined }],
  [
    'a category load closes the sheet, spins, forgets the count and becomes what Retry repeats',
    { ...listed, sheetShown: true },
    [{ type: 'categoryRequested', category: 'Cold,Cough' }],
    { sheetShown: false, results: [], loading: true, selectedCategory: 'Cold,Cough', total: undefined, last: { kind: 'category', category: 'Cold,Cough' } },
  ],
  [
    'a category answer without the strip keeps the strip and the count',
    listed,
    [{ type: 'filled', data: { PRODUCT_INFO: records }, cartList: [], from: 'category' }],
    { categories: listed.categories, subCategories: listed.subCategories, total: 120 },
  ],
  ['a category answer without products shows the empty picture', { ...listed, loading: true }, [{ type: 'categoryEmpty' }], { results: undefined, loading: false }],
  ['a network failure shows Retry', listed, [{ type: 'failed', network: true }], { results: undefined, loading: false, networkError: true }],
  ['an unreadable answer keeps an earlier network failure', { ...listed, networkError: true }, [{ type: 'failed', network: false }], { networkError: true }],
  ['a good answer ends the network failure', { ...listed, networkError: true }, [{ type: 'filled', data: { PRODUCT_INFO: [] }, cartList: [], from: 'category' }], { networkError: false }],
  ['clearing empties the text and the list', { ...listed, loading: true }, [{ type: 'cleared' }], { text: '', results: [], loading: false, total: undefined, categories: listed.categories }],
  ['the strip\'s "CATEGORIES" opens the sheet', START, [{ type: 'sheetShown', shown: true }], { sheetShown: true }],
])('%s', (_, from, actions, expected) => {
  // Compares just the fields a row names, so a field left out of the row is not checked. A field
  // named with undefined still is.
  expect(run(actions, from)).toMatchObject(expected);
});

// Zero is a real count and must stay apart from undefined, which means unknown. '-1' is a whole
// number but below zero, '2.5' is not whole, and undefined converts to NaN, so all three are
// refused.
test.each([
  ['250', 250],
  [0, 0],
  ['-1', undefined],
  ['2.5', undefined],
  [undefined, undefined],
])('the count %p reads as %p', (total, count) => {
  expect(matchCount(total)).toBe(count);
});
