/*
 * Checks that amounts are read into whole paise, multiplied exactly, rounded once and shown with
 * two decimals. Texts and numbers are both accepted as input, and unreadable ones count as 0.
 */
import { formatPaise, lineAmount, toPaise, total } from './money';

describe('reading amounts into paise', () => {
  // Digits past the second decimal round half up: "10.555" is 1055 paise with remainder 5 of 10,
  // so 1056.
  test.each([
    ['10.5', 1050],
    ['99.50', 9950],
    ['12', 1200],
    [20, 2000],
    [10.5, 1050],
    [' 7.05 ', 705],
    ['.5', 50],
    ['0.1', 10],
    ['10.555', 1056],
    ['10.554', 1055],
    ['10.995', 1100],
    ['-3.5', -350],
    ['', 0],
    ['abc', 0],
    ['1.2.3', 0],
    [null, 0],
  ])('%p is %p paise', (text, paise) => {
    expect(toPaise(text)).toBe(paise);
  });
});

describe('showing amounts', () => {
  // The sign is taken off before dividing, since flooring -3.5 would give -4 rupees.
  test.each([
    [5150, '51.50'],
    [0, '0.00'],
    [5, '0.05'],
    [100000, '1000.00'],
    [-350, '-3.50'],
  ])('%p paise reads %p', (paise, text) => {
    expect(formatPaise(paise)).toBe(text);
  });
});

describe('line amounts and totals', () => {
  // Rounding waits for the product: 0.005 x 3 is 0.015, shown as 0.02, whereas rounding the price
  // first would give 0.03.
  test.each([
    ['10.5', 3, '31.50'],
    ['20', '1', '20.00'],
    ['0.1', 3, '0.30'],
    ['1.15', 100, '115.00'],
    ['99.5', 0, '0.00'],
    ['99.5', '0', '0.00'],
    ['33.33', 999, '33296.67'],
    // Exact product first, one rounding at the end: not 33.33 x 3 = 99.99.
    ['33.333', 3, '100.00'],
    ['33.333', 1, '33.33'],
    ['0.005', 1, '0.01'],
    ['0.005', 3, '0.02'],
    ['1.004', 2, '2.01'],
    ['1.0049', 1, '1.00'],
    ['12.125', 4, '48.50'],
    ['10.555', '2', '21.11'],
    [10.5, 3, '31.50'],
    ['abc', 3, '0.00'],
  ])('%p x %p is %p', (msp, quantity, amount) => {
    expect(lineAmount(msp, quantity)).toBe(amount);
  });

  test.each([
    [['31.50', '20.00'], '51.50'],
    [['0.10', '0.20'], '0.30'],
    [[], '0.00'],
    // Line amounts are already whole paise: their sum is exact.
    [['33.33', '33.33', '33.33'], '99.99'],
    [['0.10', '0.20', '0.30', '0.40'], '1.00'],
  ])('%p add up to %p', (amounts, sum) => {
    expect(total(amounts)).toBe(sum);
  });
});
