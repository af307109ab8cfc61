/*
 * Runs the two escaping helpers over hostile text: `escapeHtml` must give an exact output for each
 * row, while `scriptJson` must emit no "<" yet still parse back to an equal value.
 */
import { escapeHtml, scriptJson } from './html';

test.each([
  ['plain text', 'Asha Patil', 'Asha Patil'],
  ['markup', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
  ['both quotes, for attributes', `a" onclick='x'`, 'a&quot; onclick=&#39;x&#39;'],
  ['an ampersand first, so entities are not read twice', '&lt;', '&amp;lt;'],
])('escapes %s', (_, text, escaped) => {
  expect(escapeHtml(text)).toBe(escaped);
});

test('JSON in a script cannot close it, and reads back as the same value', () => {
  const value = { txnid: '</script><script>alert(1)</script>' };
  expect(scriptJson(value)).not.toContain('<');
  expect(JSON.parse(scriptJson(value))).toEqual(value);
});
