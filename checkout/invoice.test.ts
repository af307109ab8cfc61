/*
 * Checks the invoice rows from the pricing request to the text handed back with the order. Until
 * an answer carries a row list, the editor keeps its given records, and the pricing check then
 * blocks totals by giving null. Priced rows go on to exact decimal figures, while typed
 * prescription rows get position ids that a picked suggestion replaces. Both kinds end as one text
 * split by "," and "|", with a separate check for zero quantities and empty names. The fixtures
 * are shared between tests, which works because the edits return new arrays and rows.
 */
import {
  addPrescriptionRow,
  allPriced,
  deleteProduct,
  type EditorProduct,
  FIRST_PRESCRIPTION_ROW,
  getTotalAmount,
  handBackAlert,
  type InvoiceRow,
  openingDiscount,
  orderRowText,
  pickSuggestion,
  pricedOrderData,
  pricingRows,
  rowDiscountAmount,
  rowTotal,
  setQuantity,
  typeProductName,
} from './invoice';

/**
 * Overrides are spread last, so a case states just the field it is about; the defaults alone make
 * a row that counts as priced.
 */
const row = (over: Partial<InvoiceRow>): InvoiceRow => ({
  SKU_ID: '11',
  PRODUCT_ID: '1',
  PRODUCT_NAME: 'paracetamol 500',
  UNIT_PRICE: '100.00',
  ORDER_QUANTITY: 1,
  DISCOUNT_PER: '0',
  ...over,
});
/**
 * 100.00 x 2 + 50.00 x 1 gives the 250.00 expected below. One quantity is a number and the other
 * text, as both forms are accepted.
 */
const TWO_ROWS = [row({ SKU_ID: '11', UNIT_PRICE: '100.00', ORDER_QUANTITY: 2 }), row({ SKU_ID: '12', PRODUCT_ID: '2', UNIT_PRICE: '50.00', ORDER_QUANTITY: '1' })];
// The cart records the chemist list hands over: no price, no SKU.
const GIVEN: EditorProduct[] = [
  { PRODUCT_ID: '1', PRODUCT_QUANTITY: 2, PROD_CATEGORY_NAME: 'OTC', MSP: '100.00' },
  { PRODUCT_ID: '2', PRODUCT_QUANTITY: 1, PROD_CATEGORY_NAME: 'OTC', MSP: '50.00' },
];

describe('the pricing request and its answer', () => {
  // An approved quantity of "0" still goes out as "32|0": the request text drops no line.
  test.each([
    ['CHEMIST_LIST' as const, [{ PRODUCT_ID: '1', PRODUCT_QUANTITY: 2 }, { PRODUCT_ID: '7', PRODUCT_QUANTITY: 1 }], '1|2,7|1'],
    ['ORDER_INFO' as const, [{ SKU_ID: '31', APPROVED_QUANTITY: '3' }, { SKU_ID: '32', APPROVED_QUANTITY: '0' }], '31|3,32|0'],
  ])('%p sends the rows %p as %p', (page, lines, text) => {
    expect(pricingRows(lines, page)).toBe(text);
  });

  test('an answer with ORDER_INFO replaces the given records; without one they stay, unpriced', () => {
    expect(pricedOrderData(GIVEN, TWO_ROWS)).toBe(TWO_ROWS);
    expect(allPriced(pricedOrderData(GIVEN, TWO_ROWS))).toBe(true);
    // The function takes the list itself, so an object wrapping ORDER_INFO is no list and the
    // given records stay.
    for (const answer of [undefined, null, 'error', { ORDER_INFO: [] }]) {
      const rows = pricedOrderData(GIVEN, answer);
      expect(rows).toBe(GIVEN);
      expect(allPriced(rows)).toBe(false);
      expect(getTotalAmount(rows, 10)).toBeNull();
    }
  });

  // An empty list needs its own length check, since every() is true on it. "1.5" fails because its
  // whole-number rounding, scaled back by 10, cannot give 15 again. Quantity 0 still counts as
  // priced; the hand-back alert stops it later.
  test.each([
    [[row({})], true],
    [[], false],
    [null, false],
    [[row({}), { ...row({}), UNIT_PRICE: undefined }], false],
    [[{ ...row({}), SKU_ID: '' }], false],
    [[{ ...row({}), SKU_ID: undefined }], false],
    [[row({ ORDER_QUANTITY: 'undefined' })], false],
    [[row({ ORDER_QUANTITY: '1.5' })], false],
    [[row({ UNIT_PRICE: 'NaN' })], false],
    [[row({ SKU_ID: 5, UNIT_PRICE: 20, ORDER_QUANTITY: 0 })], true],
  ])('rows %p are all priced: %p', (rows, priced) => {
    expect(allPriced(rows as EditorProduct[])).toBe(priced);
  });
});

describe('the totals', () => {
  test('100.00 x 2 and 50.00 x 1 with a chemist discount of 10', () => {
    expect(getTotalAmount(TWO_ROWS, 10)).toEqual({ PAY_AMOUNT: '250.00', TOTAL_DISCOUNT: '25.00', AMOUNT_TO_PAY: '225.00' });
  });

  // Null becomes 0 before the split, while the empty text passes the ?? and comes to 0 inside it.
  test.each([
    ['', { PAY_AMOUNT: '250.00', TOTAL_DISCOUNT: '0.00', AMOUNT_TO_PAY: '250.00' }],
    [null, { PAY_AMOUNT: '250.00', TOTAL_DISCOUNT: '0.00', AMOUNT_TO_PAY: '250.00' }],
    [3, { PAY_AMOUNT: '250.00', TOTAL_DISCOUNT: '7.50', AMOUNT_TO_PAY: '242.50' }],
  ])('a chemist discount of %p gives %p', (DISCOUNT, totals) => {
    expect(getTotalAmount(TWO_ROWS, DISCOUNT)).toEqual(totals);
  });

  // The total is 30 + 20 = 50 paise and 7 percent is 3.5, rounded up to 4. The payable 46 is the
  // remainder; rounding 46.5 by itself would give 47 and the two would add up to 51.
  test('amounts without floating-point drift: 0.10 x 3 + 0.20, 7 percent of it rounded once', () => {
    const rows = [row({ SKU_ID: '1', UNIT_PRICE: '0.10', ORDER_QUANTITY: 3 }), row({ SKU_ID: '2', UNIT_PRICE: '0.20', ORDER_QUANTITY: 1 })];
    expect(getTotalAmount(rows, 7)).toEqual({ PAY_AMOUNT: '0.50', TOTAL_DISCOUNT: '0.04', AMOUNT_TO_PAY: '0.46' });
  });

  test.each([
    ['250.00', '225.00', '25.00'],
    ['', '', '0.00'],
    ['99.99', '96.99', '3.00'],
  ])('before pricing the discount of %p to %p is %p', (pay, toPay, discount) => {
    expect(openingDiscount(pay, toPay)).toBe(discount);
  });
});

describe('the row figures', () => {
  // The discount amount stays unrounded and the total is rounded once, at the end: 10.05 at 50
  // percent leaves 5.025, shown as 5.03. A null percent counts as 0.
  test.each([
    [{ UNIT_PRICE: '33.33', DISCOUNT_PER: '7.5', ORDER_QUANTITY: 1 }, '2.49975', '30.83'],
    [{ UNIT_PRICE: '33.33', DISCOUNT_PER: 7.5, ORDER_QUANTITY: 3 }, '7.49925', '92.49'],
    [{ UNIT_PRICE: '100.00', DISCOUNT_PER: '10', ORDER_QUANTITY: 2 }, '20', '180.00'],
    [{ UNIT_PRICE: '0.10', DISCOUNT_PER: '0', ORDER_QUANTITY: 3 }, '0', '0.30'],
    [{ UNIT_PRICE: '10.05', DISCOUNT_PER: '50', ORDER_QUANTITY: 1 }, '5.025', '5.03'],
    [{ UNIT_PRICE: '20', DISCOUNT_PER: null, ORDER_QUANTITY: 1 }, '0', '20.00'],
  ])('%p shows the discount amount %p and the total %p', (over, discount, total) => {
    expect([rowDiscountAmount(row(over)), rowTotal(row(over))]).toEqual([discount, total]);
  });
});

describe('changing the rows', () => {
  // Ids are compared as text, so the number 12 finds the row holding "12".
  test('the stepper sets the quantity of the row with that SKU_ID', () => {
    expect(setQuantity(TWO_ROWS, 12, 5).map((r) => r.ORDER_QUANTITY)).toEqual([2, 5]);
  });

  test('delete removes only the first row with that PRODUCT_ID', () => {
    const rows = [row({ SKU_ID: 'a', PRODUCT_ID: '1' }), row({ SKU_ID: 'b', PRODUCT_ID: '1' }), row({ SKU_ID: 'c', PRODUCT_ID: '2' })];
    expect(deleteProduct(rows, '1').map((r) => r.SKU_ID)).toEqual(['b', 'c']);
    // An unknown id hands back the same array, not a copy.
    expect(deleteProduct(rows, '9')).toBe(rows);
  });
});

describe('the ORDER_ROW text', () => {
  test('priced rows send SKU_ID|ORDER_QUANTITY', () => {
    expect(orderRowText({ kind: 'priced', rows: TWO_ROWS })).toBe('11|2,12|1');
  });

  test('two typed names with quantities 2 and 1', () => {
    let rows = typeProductName([FIRST_PRESCRIPTION_ROW], 0, 'Crocin');
    rows = addPrescriptionRow(rows);
    rows = typeProductName(rows, 1, 'Dolo 650');
    // Quantities are set by hand because setQuantity writes ORDER_QUANTITY, while typed rows are
    // sent from PRODUCT_QUANTITY.
    rows = rows.map((r, i) => ({ ...r, PRODUCT_QUANTITY: i === 0 ? 2 : 1 }));
    expect(orderRowText({ kind: 'typed', rows })).toBe('1|2|Crocin,2|1|Dolo 650');
  });

  // Each separator turns into one space, hence the double space after "Crocin". Left in, the comma
  // would start another row.
  test.each([
    ['Crocin, 2 strips', '1|1|Crocin  2 strips'],
    ['Dolo|99|x,5|5', '1|1|Dolo 99 x 5 5'],
  ])('a typed name %p cannot add rows or fields: %p', (name, text) => {
    expect(orderRowText({ kind: 'typed', rows: typeProductName([FIRST_PRESCRIPTION_ROW], 0, name) })).toBe(text);
  });

  // The name goes along when the id reads as a number, as typed placeholder ids do; "PRD-77" does
  // not, so its row has two fields.
  test.each([
    ['101', '101|1|Crocin Advance'],
    [204, '204|1|Crocin Advance'],
    ['PRD-77', 'PRD-77|1'],
  ])('a picked suggestion with the id %p sends %p', (PRODUCT_ID, text) => {
    const rows = pickSuggestion([FIRST_PRESCRIPTION_ROW], 0, { PROD_NAME: 'Crocin Advance', PRODUCT_ID });
    expect(orderRowText({ kind: 'typed', rows })).toBe(text);
  });

  test('quantities as per prescription send the empty text', () => {
    expect(orderRowText({ kind: 'asPrescribed' })).toBe('');
  });
});

describe('what stops the hand-back', () => {
  // Quantities are checked before names, so the row with both an empty name and quantity 0 reports
  // the quantity.
  test.each([
    [{ kind: 'priced' as const, rows: TWO_ROWS }, null],
    [{ kind: 'priced' as const, rows: setQuantity(TWO_ROWS, '11', 0) }, 'Product Quantity is 0'],
    [{ kind: 'priced' as const, rows: [row({ ORDER_QUANTITY: '0' })] }, 'Product Quantity is 0'],
    [{ kind: 'typed' as const, rows: [{ ...FIRST_PRESCRIPTION_ROW, PRODUCT_NAME: 'A' }] }, null],
    [{ kind: 'typed' as const, rows: [FIRST_PRESCRIPTION_ROW] }, 'Product Name is Empty'],
    [{ kind: 'typed' as const, rows: [{ ...FIRST_PRESCRIPTION_ROW, PRODUCT_QUANTITY: 0 }] }, 'Product Quantity is 0'],
    [{ kind: 'asPrescribed' as const }, null],
  ])('%p: %p', (order, alert) => {
    expect(handBackAlert(order)).toBe(alert);
  });
});
