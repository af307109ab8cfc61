/*
 * Plays a series of taps through the toggle and checks the comma-joined text read from the
 * resulting marks.
 */
import { getSelectedData, onItemSelect } from './categoryFilter';

/**
 * "Cardiac" stands at index 1 and index 3; a tap marks index 1 only, so the name appears once in
 * the text.
 */
const entries = ['Pain Relief', 'Cardiac', 'Cold & Cough', 'Cardiac'].map((SUB_CATEGORY) => ({ SUB_CATEGORY }));

function tap(names: string[]): string {
  // The marks start as an empty array, and the first tap that matches fills it to the length of
  // the entries.
  const marks = names.reduce((m, name) => onItemSelect(m, entries, name), [] as boolean[]);
  return getSelectedData(entries, marks);
}

describe('the filter panel hands over the marked names', () => {
  test.each([
    ['nothing marked', [], ''],
    ['two names in list order whatever the tap order', ['Cold & Cough', 'Pain Relief'], 'Pain Relief,Cold & Cough'],
    ['a card tapped twice is unmarked', ['Pain Relief', 'Cardiac', 'Pain Relief'], 'Cardiac'],
    ['a shared name marks its first entry only', ['Cardiac'], 'Cardiac'],
    ['a name with "&" and blanks stays whole', ['Cold & Cough'], 'Cold & Cough'],
    ['a name the panel does not hold changes nothing', ['Vitamins'], ''],
  ])('%s', (_, taps, text) => {
    expect(tap(taps)).toBe(text);
  });
});
