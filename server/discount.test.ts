import { discountPaise, wholePercent } from './discount';

describe("the chemist's discount as a whole percent, halves up", () => {
  test.each([
    ['2.5', 3],
    [2.5, 3],
    ['2.49', 2],
    ['2.4999999999999999', 2],
    ['5.00', 5],
    ['12.50', 13],
    ['-2.5', -2],
    ['-2.6', -3],
    ['abc', 0],
    ['', 0],
    [null, 0],
  ])('%p is %p', (DISCOUNT, whole) => {
    expect(wholePercent(DISCOUNT)).toBe(whole);
  });
});

describe('a percent of a total in paise, rounded once, halves up', () => {
  test.each([
    [25000, 10, 2500],
    [12500, 5, 625],
    // 5 % of 1.10 is 5.5 paise: up to 6, where the floor of the payable gave 6 and Math.round 6
    [110, 5, 6],
    // 3 % of 0.50 is 1.5 paise
    [50, 3, 2],
    // 3 % of 0.49 is 1.47 paise
    [49, 3, 1],
    // 7.5 % of 33.33 is 249.975 paise, never drifting below the half
    [3333, '7.5', 250],
    [3333, 7.5, 250],
    [9999, 3, 300],
    [123, 0, 0],
    [123, 100, 123],
    [123, 'ten', 0],
  ])('%p paise at %p %% is %p paise', (total, percent, paise) => {
    expect(discountPaise(total, percent)).toBe(paise);
  });

  test('the least payable of every total is the total less this discount', () => {
    // Where the backend used to floor the payable (a ceiling on the discount), these differ by a paisa.
    for (let total = 1; total <= 2000; total += 1) {
      const d = discountPaise(total, 3);
      expect(Math.abs(d - (total * 3) / 100)).toBeLessThanOrEqual(0.5);
      if ((total * 3) % 100 === 50) expect(d).toBe(Math.ceil((total * 3) / 100));
    }
  });
});
