/*
 * Checks the helpers that price an order and fill the chemist list, from discount arithmetic to
 * search, the stored chemist and the wallet offer. All but the split check are tables: a row holds
 * the inputs first and the expected result last, so a new edge case is one more row. The file sets
 * up no mocks, so the real money and schema code runs beneath the helpers.
 */
import {
  addressLine,
  amountToPay,
  discountSplit,
  needsPrescription,
  preselectedChemist,
  roundDiscount,
  searchChemists,
  showsDiscountTag,
  walletOffered,
} from './selection';
import type { ChemistRecord } from '../core/records';

describe('the chemist discount as a whole percent, halves up', () => {
  // As a number, 2.4999999999999999 is already 2.5 and would give 3, so text has to be rounded
  // from its digits. Halves go up, not away from zero: -2.5 gives -2.
  test.each([
    ['2.5', 3],
    [2.5, 3],
    ['2.49', 2],
    ['2.4999999999999999', 2],
    ['0.00', 0],
    ['0', 0],
    ['10', 10],
    ['12.50', 13],
    ['-2.5', -2],
    ['-2.6', -3],
    ['abc', 0],
    [null, 0],
    ['', 0],
  ])('%p becomes %p', (DISCOUNT, whole) => {
    expect(roundDiscount(DISCOUNT)).toBe(whole);
  });
});

describe('the amount to pay on selection', () => {
  // The discount is rounded, not the remainder: 10% of 5 paise is 0.5, rounded to 1, which leaves
  // 0.04.
  test.each([
    ['250.00', 10, '225.00'],
    ['250', 0, '250.00'],
    ['', 10, '0.00'],
    [null, 3, '0.00'],
    ['99.99', 3, '96.99'],
    ['0.05', 10, '0.04'],
    ['1000.10', 100, '0.00'],
  ])('%p less %p%% is %p', (PAY_AMOUNT, DISCOUNT, amount) => {
    expect(amountToPay(PAY_AMOUNT, DISCOUNT)).toBe(amount);
  });

  // Rounding both sides separately would break this: 10% of 5 paise gives 1 and 4.5 gives 5, six
  // in all.
  test('the discount and what remains always add up to the total', () => {
    for (const total of [5, 333, 12345, 99999]) {
      for (const percent of [3, 7, 10, 33]) {
        const { discount, payable } = discountSplit(total, percent);
        expect(discount + payable).toBe(total);
      }
    }
  });
});

describe('the chemist row', () => {
  test.each([
    [{ ADDRESS: 'shop 4, main road', CITY: 'pune', STATE: 'maharashtra' }, 'Shop 4, Main Road'],
    [{ ADDRESS: null, CITY: 'pune', STATE: 'maharashtra' }, 'Pune, Maharashtra'],
  ])('%p shows the address line %p', (chemist, line) => {
    expect(addressLine(chemist)).toBe(line);
  });

  test.each([
    ['0', false],
    ['0.00', false],
    [null, false],
    ['2.5', true],
    ['10', true],
  ])('a discount of %p shows the tag: %p', (DISCOUNT, shown) => {
    expect(showsDiscountTag(DISCOUNT)).toBe(shown);
  });
});

describe('the chemist list', () => {
  const chemists: ChemistRecord[] = [
    { ORG_ID: '1', NAME: 'Apollo Pharmacy' },
    { ORG_ID: '2', NAME: 'MedPlus' },
    { ORG_ID: '3', NAME: null },
    { ORG_ID: '4', NAME: 'Wellness Forever' },
  ];
  // Returns ids, not names, so the chemist whose name is null can be told apart: only the empty
  // search shows it.
  const names = (text: string) => searchChemists(chemists, text).map((c) => c.ORG_ID);

  test.each([
    ['', ['1', '2', '3', '4']],
    ['a', ['1']],
    ['e', ['2', '4']],
    ['ME', ['2']],
    ['zz', []],
  ])('searching %p shows %p', (text, ids) => {
    expect(names(text)).toEqual(ids);
  });

  test.each([
    ['{"ORG_ID":"7","NAME":"Near"}', [{ ORG_ID: '7', NAME: 'Near' }]],
    [null, null],
    ['', null],
    ['not json', null],
    ['[1]', null],
    ['null', null],
  ])('the stored chemist %p is %p', (stored, list) => {
    expect(preselectedChemist(stored)).toEqual(list);
  });

  // A product without a category counts as needing a prescription; an empty or absent list does
  // not.
  test.each([
    [[{ PROD_CATEGORY_NAME: 'OTC' }, { PROD_CATEGORY_NAME: 'OTC' }], false],
    [[{ PROD_CATEGORY_NAME: 'OTC' }, { PROD_CATEGORY_NAME: 'Tablet' }], true],
    [[{}], true],
    [[], false],
    [undefined, false],
  ])('products %p need a prescription: %p', (ORDER_DATA, needed) => {
    expect(needsPrescription(ORDER_DATA)).toBe(needed);
  });
});

describe('offering the wallet', () => {
  // A null balance against 0.00 must fail before amounts are compared, since null reads as 0 paise
  // and 0 >= 0 would offer it.
  test.each([
    ['150.00', '150.00', true],
    ['149.99', '150.00', false],
    ['200', '150.00', true],
    ['', '150.00', false],
    [null, '0.00', false],
    [undefined, '10.00', false],
  ])('a balance of %p for %p: %p', (balance, amount, offered) => {
    expect(walletOffered(balance, amount)).toBe(offered);
  });
});
