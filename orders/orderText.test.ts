/*
 * Checks how order values read on screen: a line's quantity, the totals block, and names and
 * addresses. The cases centre on missing, null, empty and zero values, because each of these can
 * lead to a different fallback.
 */
import { cardAddress, nameCase, capitalizeWords, quantityText, totalsLines } from './orderText';

describe('the quantity a line shows', () => {
  // A missing quantity counts like "0", and an approved quantity wins even when the ordered one is
  // "0".
  test.each([
    [{ APPROVED_QUANTITY: '2', ORDER_QUANTITY: '3' }, 'QTY: 2'],
    [{ APPROVED_QUANTITY: '0', ORDER_QUANTITY: '3' }, 'QTY: 3'],
    [{ APPROVED_QUANTITY: '0', ORDER_QUANTITY: '0' }, null],
    [{ APPROVED_QUANTITY: '5', ORDER_QUANTITY: '0' }, 'QTY: 5'],
    [{ ORDER_QUANTITY: '4' }, 'QTY: 4'],
    [{}, null],
  ])('%j', (line, shown) => {
    expect(quantityText(line)).toBe(shown);
  });
});

describe('the totals block', () => {
  // Zero amounts are recognised by the exact text "0.00", so the samples keep two decimals.
  const header = { SUM_TOTAL: '240.00', DELIVERY_CHARGE: '0.00', DISCOUNT_AMOUNT: '0.00', REMARK: '' };
  test.each([
    ['a plain total', header, ['TOTAL AMOUNT : ₹240.00']],
    [
      'delivery, discount and remark',
      { ...header, DELIVERY_CHARGE: '30.00', DISCOUNT_AMOUNT: '12.50', REMARK: 'Ring twice' },
      ['DELIVERY CHARGES : ₹30.00', 'TOTAL DISCOUNT : ₹12.50', 'TOTAL AMOUNT : ₹240.00', 'REMARK : Ring twice'],
    ],
    ['a total of "0.00" hides everything, the remark too', { ...header, SUM_TOTAL: '0.00', DELIVERY_CHARGE: '30.00', REMARK: 'x' }, []],
    ['a null remark', { ...header, REMARK: null }, ['TOTAL AMOUNT : ₹240.00']],
    ['an order not read', undefined, []],
  ])('%s', (_, given, lines) => {
    expect(totalsLines(given)).toEqual(lines);
  });
});

describe('texts of a history row and the card', () => {
  test.each([
    ['ASHA RAO', 'Asha Rao'],
    ['flat 4,  SHANTI niwas', 'Flat 4,  Shanti Niwas'],
    ['', ''],
  ])('name %j reads %j', (sent, shown) => expect(nameCase(sent)).toBe(shown));

  // Only first letters are touched here; nameCase lower-cases first and would turn "PAID" into
  // "Paid".
  test('a payment state keeps its own case after the first letter', () => {
    expect(capitalizeWords('PAID')).toBe('PAID');
    expect(capitalizeWords('not paid')).toBe('Not Paid');
  });

  // An empty address is still an address: it is shown as empty and the landmark is not used.
  test('the landmark stands in for a null address only', () => {
    expect(cardAddress({ ADDRESS: null, LANDMARK: 'Near the temple' })).toBe('Near the temple');
    expect(cardAddress({ ADDRESS: '', LANDMARK: 'Near the temple' })).toBe('');
    expect(cardAddress({ ADDRESS: 'MG Road', LANDMARK: 'Near the temple' })).toBe('MG Road');
  });
});
