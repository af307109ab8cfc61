/*
 * Checks the three text lines built for a chemist's row, with their fallbacks for absent values,
 * and the path of the nearby-chemists request.
 */
import { nearestChemists } from './nearestApi';
import { chemistLines } from './nearestRows';

// An empty address falls through to the landmark just as null does. The postal code, text or
// number, is appended only when one of the two exists: with neither, 403401 is dropped and the
// line reads NA.
test.each([
  ['everything', { NAME: 'Bandra Health Mart', EMAIL: 'bandra@example.com', ADDRESS: '17, Hill Road', LANDMARK: 'Near Mehboob Studio', POSTAL_CODE: '400050' }, ['Name: Bandra Health Mart', 'Email: bandra@example.com', 'ADDRESS :17, Hill Road, 400050']],
  ['only a landmark', { NAME: 'Pondy', EMAIL: 'p@x.in', ADDRESS: null, LANDMARK: 'Near bus stop', POSTAL_CODE: '600017' }, ['Name: Pondy', 'Email: p@x.in', 'ADDRESS :Near bus stop, 600017']],
  ['an empty address beside a landmark', { NAME: 'Pondy', EMAIL: 'p@x.in', ADDRESS: '', LANDMARK: 'Near bus stop', POSTAL_CODE: 600017 }, ['Name: Pondy', 'Email: p@x.in', 'ADDRESS :Near bus stop, 600017']],
  ['neither address nor landmark', { NAME: 'Ponda', EMAIL: 'x@y.in', ADDRESS: '', LANDMARK: null, POSTAL_CODE: '403401' }, ['Name: Ponda', 'Email: x@y.in', 'ADDRESS : NA']],
  ['no name, no e-mail', { NAME: '', EMAIL: null, ADDRESS: '8, College Road', POSTAL_CODE: '422005' }, ['Name: NA', 'Email: NA', 'ADDRESS :8, College Road, 422005']],
  ['nothing at all', {}, ['Name: NA', 'Email: NA', 'ADDRESS : NA']],
])('a chemist with %s', (_, chemist, lines) => {
  expect(chemistLines(chemist)).toEqual(lines);
});

// Trailing zeros stay, so -72.87770000000001 becomes -72.877700. The pattern is anchored at its
// end, so a seventh decimal would fail.
test('a position fix goes with six decimals, each value one path segment', () => {
  expect(nearestChemists('7', 19.076012345678901, -72.87770000000001).url).toMatch(/\/nearest_chemist_list\/7\/19\.076012\/-72\.877700$/);
});
