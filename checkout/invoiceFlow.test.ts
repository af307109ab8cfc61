/*
 * Folds lists of actions through invoiceReducer and compares the state that comes out. Three
 * openings feed the cases: a cart with figures, a re-order without them and an upload without
 * products. Products orders are priced before the stepper or a delete is tried, while prescription
 * orders work on typed rows and their suggestions. payable and orderRows are then read from such
 * states, because they decide what may be paid or handed back.
 */
import { invoiceReducer, openingInvoice, orderRows, payable, type InvoiceAction, type InvoiceState } from './invoiceFlow';

/**
 * PRODUCT_ID falls back to SKU_ID, so one id finds a row both for the stepper, which matches on
 * SKU_ID, and for a delete, which matches on PRODUCT_ID.
 */
const row = (SKU_ID: string, UNIT_PRICE: string, ORDER_QUANTITY: number | string, PRODUCT_ID = SKU_ID) => ({ SKU_ID, PRODUCT_ID, UNIT_PRICE, ORDER_QUANTITY, PRODUCT_NAME: `p${SKU_ID}` });
/**
 * 100.00 x 2 + 50.00 x 1 = 250.00; 10 percent off is 25.00, leaving 225.00, the same figures the
 * cart opens with.
 */
const priced = [row('11', '100.00', 2), row('12', '50.00', 1)];
/**
 * These records have no SKU_ID or UNIT_PRICE, so isPriced rejects them; sending them back as the
 * products stands for a pricing that failed.
 */
const cart = openingInvoice({ ORDER_DATA: [{ PRODUCT_ID: '11', PRODUCT_QUANTITY: 2 }, { PRODUCT_ID: '12', PRODUCT_QUANTITY: 1 }], PAY_AMOUNT: '250.00', AMOUNT_TO_PAY: '225.00', DISCOUNT: 10 });
/**
 * An empty PAY_AMOUNT makes the opening totals null, and an empty DISCOUNT counts as 0 once the
 * rows are priced.
 */
const reorder = openingInvoice({ ORDER_DATA: [{ SKU_ID: '11', APPROVED_QUANTITY: '2' }], PAY_AMOUNT: '', AMOUNT_TO_PAY: '', DISCOUNT: '' });
/**
 * Leaving ORDER_DATA out is what makes this a prescription order: isProductsOrder and
 * productLoading both start false.
 */
const upload = openingInvoice({ PAY_AMOUNT: '', AMOUNT_TO_PAY: '', DISCOUNT: '' });
const run = (from: InvoiceState, actions: InvoiceAction[]) => actions.reduce(invoiceReducer, from);
const pricedCart = run(cart, [{ type: 'products', products: priced }]);

describe('a products order', () => {
  // Expected values are partial states. The stepper case sums 100.00 x 2 + 50.00 x 3 = 350.00,
  // less 35.00. Deleting the only row keeps 200.00, 20.00 and 180.00, because withProducts skips
  // getTotalAmount for an empty list, which would otherwise turn the totals into null.
  test.each<[string, InvoiceState, InvoiceAction[], Partial<InvoiceState>]>([
    ['opens loading, with the figures it was given', cart, [], { productLoading: true, totals: { PAY_AMOUNT: '250.00', TOTAL_DISCOUNT: '25.00', AMOUNT_TO_PAY: '225.00' } }],
    ['a re-order opens without figures', reorder, [], { productLoading: true, totals: null }],
    ['pricing sums the rows with the chemist discount', cart, [{ type: 'products', products: priced }], { productLoading: false, totals: { PAY_AMOUNT: '250.00', TOTAL_DISCOUNT: '25.00', AMOUNT_TO_PAY: '225.00' } }],
    ['a re-order is priced without discount', reorder, [{ type: 'products', products: [row('11', '100.00', 2)] }], { totals: { PAY_AMOUNT: '200.00', TOTAL_DISCOUNT: '0.00', AMOUNT_TO_PAY: '200.00' } }],
    ['given records that stayed unpriced have no totals', cart, [{ type: 'products', products: cart.ORDER_DATA! }], { productLoading: false, totals: null }],
    ['the stepper sets every row of that SKU and sums again', pricedCart, [{ type: 'quantitySet', SKU_ID: '12', quantity: 3 }], { totals: { PAY_AMOUNT: '350.00', TOTAL_DISCOUNT: '35.00', AMOUNT_TO_PAY: '315.00' } }],
    ['a delete removes the row and sums again', pricedCart, [{ type: 'productDeleted', PRODUCT_ID: '11' }], { ORDER_DATA: [priced[1]], totals: { PAY_AMOUNT: '50.00', TOTAL_DISCOUNT: '5.00', AMOUNT_TO_PAY: '45.00' } }],
    ['deleting the last row leaves the figures as they were', run(cart, [{ type: 'products', products: [priced[0]] }]), [{ type: 'productDeleted', PRODUCT_ID: '11' }], { ORDER_DATA: [], totals: { PAY_AMOUNT: '200.00', TOTAL_DISCOUNT: '20.00', AMOUNT_TO_PAY: '180.00' } }],
  ])('%s', (_, from, actions, expected) => {
    // toMatchObject ignores fields that are not listed, but arrays must agree in length, so an
    // expected empty list really demands an empty one.
    expect(run(from, actions)).toMatchObject(expected);
  });

  // A zero quantity still counts as priced, since isWholeQuantity accepts 0; refusing it is left
  // to handBackAlert. After a failed pricing the loading flag is down, so the unpriced rows and
  // null totals are what block payment.
  test.each<[string, InvoiceState, boolean, string | undefined]>([
    ['while pricing', cart, false, undefined],
    ['priced', pricedCart, true, 'priced'],
    ['pricing failed', run(cart, [{ type: 'products', products: cart.ORDER_DATA! }]), false, undefined],
    ['a zero quantity still goes to the check', run(pricedCart, [{ type: 'quantitySet', SKU_ID: '11', quantity: 0 }]), true, 'priced'],
  ])('%s: payable %s, hands back %s rows', (_, state, canPay, kind) => {
    expect(payable(state)).toBe(canPay);
    // orderRows gives null while a products order cannot go, which the optional chaining turns
    // into the undefined of the table.
    expect(orderRows(state)?.kind).toBe(kind);
  });
});

describe('a prescription order', () => {
  // The switch opens at Yes, so it has to be turned off before orderRows hands back the typed
  // rows.
  const typed = run(upload, [{ type: 'noProducts' }, { type: 'asPrescribed', value: false }]);

  // Suggestions belong to one row index. Typing in another row empties them, typing on in the same
  // row keeps them, and removing a row resets the index to -1 because later rows move up. The row
  // left after a removal keeps its id "2" although it now stands first: ids are not renumbered.
  test.each<[string, InvoiceState, InvoiceAction[], Partial<InvoiceState>]>([
    ['opens with one empty row and the switch at Yes', upload, [{ type: 'noProducts' }], { productLoading: false, asPrescribed: true, rows: [{ PRODUCT_ID: '1', PRODUCT_NAME: '', PRODUCT_QUANTITY: 1 }] }],
    ['typing names the row by its place and takes the suggestions to it', typed, [{ type: 'rowAdded' }, { type: 'nameTyped', index: 1, text: 'Dolo' }], { rows: [{ PRODUCT_ID: '1', PRODUCT_NAME: '', PRODUCT_QUANTITY: 1 }, { PRODUCT_ID: '2', PRODUCT_NAME: 'Dolo', PRODUCT_QUANTITY: 1 }], suggestionRow: 1 }],
    ['typing in another row drops the suggestions of the first', typed, [{ type: 'nameTyped', index: 0, text: 'a' }, { type: 'suggestions', suggestions: [{ PRODUCT_ID: 5, PROD_NAME: 'Asp' }] }, { type: 'rowAdded' }, { type: 'nameTyped', index: 1, text: 'b' }], { suggestionRow: 1, suggestions: [] }],
    ['typing on in the same row keeps them until the search answers', typed, [{ type: 'nameTyped', index: 0, text: 'a' }, { type: 'suggestions', suggestions: [{ PRODUCT_ID: 5, PROD_NAME: 'Asp' }] }, { type: 'nameTyped', index: 0, text: 'as' }], { suggestions: [{ PRODUCT_ID: 5, PROD_NAME: 'Asp' }] }],
    ['a pick takes the catalogue name and id', typed, [{ type: 'nameTyped', index: 0, text: 'a' }, { type: 'suggestions', suggestions: [{ PRODUCT_ID: 'X5', PROD_NAME: 'Asp' }] }, { type: 'picked', index: 0, product: { PRODUCT_ID: 'X5', PROD_NAME: 'Asp' } }], { rows: [{ PRODUCT_ID: 'X5', PRODUCT_NAME: 'Asp', PRODUCT_QUANTITY: 1 }], suggestions: [] }],
    ['removing a row takes the suggestions away', typed, [{ type: 'rowAdded' }, { type: 'nameTyped', index: 1, text: 'b' }, { type: 'rowRemoved', index: 0 }], { rows: [{ PRODUCT_ID: '2', PRODUCT_NAME: 'b', PRODUCT_QUANTITY: 1 }], suggestionRow: -1, suggestions: [] }],
    ['the row stepper sets its quantity', typed, [{ type: 'rowQuantity', index: 0, quantity: 4 }], { rows: [{ PRODUCT_ID: '1', PRODUCT_NAME: '', PRODUCT_QUANTITY: 4 }] }],
    ['the note is kept', typed, [{ type: 'noteChanged', note: 'twice a day' }], { note: 'twice a day' }],
  ])('%s', (_, from, actions, expected) => {
    expect(run(from, actions)).toMatchObject(expected);
  });

  // A prescription order has rows to hand back but no prices, so payable is false whatever the
  // switch says.
  test('the switch decides the rows handed back; it is never payable', () => {
    expect(orderRows(run(upload, [{ type: 'noProducts' }]))).toEqual({ kind: 'asPrescribed' });
    expect(orderRows(typed)).toEqual({ kind: 'typed', rows: typed.rows });
    expect(payable(typed)).toBe(false);
  });
});
