/*
 * Checks that the Hindi catalogue matches the English one text by text, and that the starting
 * language is picked as expected. Both nested catalogues are flattened once, when the module
 * loads, into maps from dotted key to text that the later checks share. The key comparison is
 * tried on small trees first and then run on the real catalogues. The checks on blanks and digits
 * look Hindi texts up by English key, so they mean something only while the key check passes.
 */
import { en } from './en';
import { hi } from './hi';
import { startingLanguage } from './languages';

type Tree = { [key: string]: string | Tree };

/**
 * The prefix carries the path down, so `c` inside `b` is stored as `b.c`. An empty group adds no
 * entry.
 */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') found.set(prefix + key, value);
    else for (const [path, text] of leaves(value, `${prefix}${key}.`)) found.set(path, text);
  }
  return found;
}

/** Keys one catalogue has and the other lacks, either way round. */
function unmatched(a: Tree, b: Tree): string[] {
  // A text facing a group counts as two keys: `a` against `a.b` reports both.
  const [left, right] = [leaves(a), leaves(b)];
  return [...[...left.keys()].filter((k) => !right.has(k)), ...[...right.keys()].filter((k) => !left.has(k))].sort();
}

const english = leaves(en);
const hindi = leaves(hi);

describe('catalogues', () => {
  test.each([
    ['a key only in the first', { a: 'x', b: { c: 'y' } }, { a: 'x', b: {} }, ['b.c']],
    ['a key only in the second', { a: 'x' }, { a: 'x', d: 'z' }, ['d']],
    ['a text where the other has a group', { a: 'x' }, { a: { b: 'y' } }, ['a', 'a.b']],
    ['the same keys', { a: 'x', b: { c: 'y' } }, { b: { c: 'q' }, a: 'p' }, []],
  ])('the key comparison finds %s', (_name, a, b, expected) => {
    expect(unmatched(a as Tree, b as Tree)).toEqual(expected);
  });

  test('Hindi has every English key and no other', () => {
    expect(unmatched(en, hi as Tree)).toEqual([]);
  });

  test('no text is empty', () => {
    expect([...english, ...hindi].filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  // The drawer labels end with three blanks, " Resend OTP" starts with one: layouts and tests rely on them.
  test('Hindi keeps the blanks the English text starts and ends with', () => {
    // Both patterns also match nothing at all, so `exec` gives a result for every text; " Resend
    // OTP" gives 1 and 0.
    const edges = (text: string) => [/^ */.exec(text)![0].length, / *$/.exec(text)![0].length];
    const differing = [...english].filter(([key, text]) => edges(text).join() !== edges(hindi.get(key)!).join()).map(([key]) => key);
    expect(differing).toEqual([]);
  });

  test('numbers stay in Latin digits, as in English', () => {
    // The runs keep their order, so a translation that swaps two numbers differs too.
    const digits = (text: string) => (text.match(/[0-9]+/g) ?? []).join(' ');
    // The range is the Devanagari digits, zero to nine.
    expect([...hindi].filter(([, text]) => /[\u0966-\u096F]/.test(text)).map(([key]) => key)).toEqual([]);
    expect([...english].filter(([key, text]) => digits(text) !== digits(hindi.get(key)!)).map(([key]) => key)).toEqual([]);
  });
});

describe('starting language', () => {
  // A stored value that is not a known language, like 'fr', is passed over and the device list
  // decides.
  test.each([
    [null, [], 'en'],
    [null, ['hi-IN'], 'hi'],
    [null, ['hi_IN'], 'hi'],
    [null, ['en-IN', 'hi-IN'], 'en'],
    [null, ['ta-IN', 'hi'], 'hi'],
    [null, ['mr-IN'], 'en'],
    ['en', ['hi-IN'], 'en'],
    ['hi', ['en-US'], 'hi'],
    ['fr', ['hi-IN'], 'hi'],
  ])('stored %p with the phone on %p starts in %p', (stored, device, expected) => {
    expect(startingLanguage(stored, device)).toBe(expected);
  });
});
