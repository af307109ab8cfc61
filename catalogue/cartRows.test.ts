/*
 * Checks the cart text against tables of an entry list and its expected string. The first table
 * runs the row builder in both forms, the second the cart screen's variant, whose rows have three
 * fields and whose zero quantities go out as 1.
 */
import { CART_ROW, cartScreenRows, type CartEntry } from './cartRows';

const entry = (id: string | number, quantity: string | number): CartEntry => ({ PRODUCT_ID: id, PRODUCT_QUANTITY: quantity, PROD_NAME: 'x' });

describe('CART_ROW', () => {
  test.each([
    ['two entries, list form', [entry('11', 1), entry('12', '3')], 'two', '11|1,12|3'],
    ['two entries, details and cart form', [entry('11', 1), entry('12', '3')], 'three', '11|1|0,12|3|0'],
    ['the empty list', [], 'two', ''],
    ['the empty list, three fields', [], 'three', ''],
    ['one entry has no separator', [entry(7, 2)], 'two', '7|2'],
    ['the same product twice stays two rows, in list order', [entry('12', 1), entry('11', 1), entry('12', 4)], 'two', '12|1,11|1,12|4'],
    ['a quantity goes unchanged, 0 included', [entry('11', 0), entry('12', '0')], 'two', '11|0,12|0'],
  ] as const)('%s', (_, list, form, rows) => {
    // The table is `as const`, so its lists are readonly; the spread makes the mutable array that
    // the parameter type asks for.
    expect(CART_ROW([...list], form)).toBe(rows);
  });
});

describe('cart screen rows', () => {
  test.each([
    ['a quantity of 0 goes as 1, number or text', [entry('11', 0), entry('12', '0'), entry('13', '5')], '11|1|0,12|1|0,13|5|0'],
    ['other quantities stay', [entry('11', 999)], '11|999|0'],
    ['the empty list', [], ''],
  ])('%s', (_, list, rows) => {
    expect(cartScreenRows(list)).toBe(rows);
  });
});
