/*
 * Runs `isOlder` over a table where parts compare as numbers (10 comes after 9), a missing part
 * counts as 0 and text that is no version gives false.
 */
import { isOlder } from './compare';

test.each([
  ['1.5.3', '1.5.3', false],
  ['1.5.2', '1.5.3', true],
  ['1.5.10', '1.5.9', false],
  ['1.5', '1.5.1', true],
  ['2.0.0', '1.9.9', false],
  ['1.5.3', 'latest', false],
  ['', '1.5.3', false],
])('%p older than %p: %p', (installed, minimum, older) => {
  expect(isOlder(installed, minimum)).toBe(older);
});
