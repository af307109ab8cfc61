/*
 * Checks the decimal arithmetic on exact texts and BigInt units, so no floating point comparison
 * can hide a drift.
 */
import { multiply, percentOf, plain, readDecimal, roundTo, subtract, type Decimal } from './decimal';

const d = (text: string) => readDecimal(text) as Decimal;

describe('exact decimals', () => {
  test.each([
    ['33.33', '7.5', '2.49975'],
    ['0.1', '0.2', '0.0002'],
    ['100', '10', '10'],
    ['-1.5', '10', '-0.15'],
    ['0', '7.5', '0'],
  ])('%p x %p / 100 is exactly %p', (a, b, product) => {
    expect(plain(percentOf(multiply(d(a), d(b))))).toBe(product);
  });

  // Halves go away from zero: -0.005 becomes -1 unit, while 30.83025 drops its remainder and gives
  // 3083.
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

  // At the common scale 5 this is 3333000 - 249975 = 3083025.
  test('subtraction aligns the scales', () => {
    expect(plain(subtract(d('33.33'), d('2.49975')))).toBe('30.83025');
  });

  test.each([[''], ['.'], ['abc'], ['1.2.3'], ['1e5'], [null], [undefined], [NaN], [{}]])('%p is not a decimal', (value) => {
    expect(readDecimal(value)).toBeNull();
  });
});
