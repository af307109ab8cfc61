/*
 * Pins down how amounts are read, multiplied, summed, rounded and shown. The first groups cover
 * whole paise and two-decimal texts; the last covers the exact decimals, where rounding is a
 * separate step taken at the end.
 */
import { formatPaise, lineAmount, multiply, percentOf, plain, readDecimal, roundTo, subtract, toPaise, total, type Decimal } from './money';

// Half a paisa rounds up, so '10.555' gives 1056, and text that is no number gives 0 instead of an
// error.
describe('reading amounts into paise', () => {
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
  // Rounding before multiplying would break several rows: 1.004 x 2 is 2.008 and so '2.01', while
  // 1.00 x 2 would give '2.00'.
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

  // An empty list still reads as an amount, '0.00'.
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

/**
 * The cast hides the null that unreadable text gives, so pass only valid decimals here.
 */
const d = (text: string) => readDecimal(text) as Decimal;

describe('exact decimals', () => {
  // 33.33 x 7.5 is 249.975, and the division by 100 keeps every digit: 2.49975.
  test.each([
    ['33.33', '7.5', '2.49975'],
    ['0.1', '0.2', '0.0002'],
    ['100', '10', '10'],
    ['-1.5', '10', '-0.15'],
    ['0', '7.5', '0'],
  ])('%p x %p / 100 is exactly %p', (a, b, product) => {
    expect(plain(percentOf(multiply(d(a), d(b))))).toBe(product);
  });

  // The result counts units of the last place kept, so '7' to 2 places is 700. Halves go away from
  // zero: '-0.005' gives -1.
  test.each([
    ['30.83025', 2, BigInt(3083)],
    ['0.005', 2, BigInt(1)],
    ['0.0049', 2, BigInt(0)],
    ['-0.005', 2, BigInt(-1)],
    ['2.5', 0, BigInt(3)],
    ['7', 2, BigInt(700)],
  ])('%p rounded to %p places is %p', (text, places, units) => {
    expect(roundTo(d(text), places)).toBe(units);
  });

  test('subtraction aligns the scales', () => {
    expect(plain(subtract(d('33.33'), d('2.49975')))).toBe('30.83025');
  });

  // Unlike `toPaise`, which turns '' and 'abc' into 0, `readDecimal` answers null, so callers can
  // tell bad input from zero.
  test.each([[''], ['.'], ['abc'], ['1.2.3'], ['1e5'], [null], [undefined], [NaN], [{}]])('%p is not a decimal', (value) => {
    expect(readDecimal(value)).toBeNull();
  });
});
