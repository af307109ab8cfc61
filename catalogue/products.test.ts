/*
 * Checks the pure helpers behind the grid and the cart list: marking products by cart content,
 * adding and removing lines, counting and stepping through pages, and preparing names and pictures
 * for display. Several cases compare object identity as well as values, because unchanged records
 * have to come back as the same objects.
 */
import { applyCartChange, capitalizeWords, nextPage, totalPages, updateOldData, withPlaceholderImage, type Product } from './products';
import { serverRoot } from '../core/settings';

/**
 * `isSelect` stays undefined unless given, which is neither true nor false, so a first marking
 * pass replaces the record.
 */
const p = (id: string | number, isSelect?: boolean): Product => ({ PRODUCT_ID: id, PRODUCT_QUANTITY: 1, PROD_NAME: `P${id}`, isSelect });

describe('re-marking the grid by the cart list', () => {
  test.each([
    ['an id in the cart, as number or text', [p('1'), p(2), p('3')], [p(1), p('2')], [true, true, false]],
    ['a product taken out of the cart loses its mark', [p('1', true), p('2', true)], [p('2')], [false, true]],
    ['an empty cart unmarks everything', [p('1', true)], [], [false]],
    ['a duplicate cart line still marks once', [p('5')], [p('5'), p('5')], [true]],
  ])('%s', (_, products, cart, marks) => {
    expect(updateOldData(products, cart).map((x) => x.isSelect)).toEqual(marks);
  });

  test('whichever of the cart read and the page load ends last, the marks are the same', () => {
    const page = [p('1'), p('2'), p('3')];
    const cart = [p('3'), p('1')];
    // One path marks the page against an empty cart and again once the list is known, the other
    // marks it once. They agree because a mark depends on the ids in the cart list alone, not on
    // the mark before it.
    const cartFirst = updateOldData(updateOldData(page, []), cart);
    const pageFirst = updateOldData(page, cart);
    expect(cartFirst.map((x) => x.isSelect)).toEqual([true, false, true]);
    expect(pageFirst).toEqual(cartFirst);
  });

  test('records whose mark is unchanged stay the same objects, so their cards are not redrawn', () => {
    // This first pass copies both records to set their marks; the second finds true and false
    // already in place and returns the records themselves.
    const page = updateOldData([p('1'), p('2')], [p('1')]);
    const again = updateOldData(page, [p('1')]);
    expect(again[0]).toBe(page[0]);
    expect(again[1]).toBe(page[1]);
  });
});

describe('a change to the cart list', () => {
  // Id 1 is in the list twice, so removing it must leave only '2'.
  const list = [p('1'), p('2'), p('1')];
  test.each([
    ['adding appends the record, marked', p('9'), true, ['1', '2', '1', '9']],
    ['removing drops every line of that id', p(1), false, ['2']],
    ['adding what the list holds adds no second line', p(2), true, ['1', '2', '1']],
    ['removing what is not there changes nothing', p('9'), false, ['1', '2', '1']],
  ])('%s', (_, product, wanted, ids) => {
    const next = applyCartChange(list, product, wanted);
    expect(next.map((x) => String(x.PRODUCT_ID))).toEqual(ids);
    // The lines already listed have no mark and pass as undefined; only an appended record is set
    // to true.
    expect(next.every((x) => x.isSelect !== false)).toBe(true);
  });
});

describe('paging', () => {
  // Part pages round up: 250 / 100 is 2.5 and gives 3, while 300 gives exactly 3. Text that does
  // not parse as a number counts as no pages.
  test.each([
    ['250', 3],
    ['300', 3],
    ['301', 4],
    ['1', 1],
    ['0', 0],
    [undefined, 0],
    ['many', 0],
    [250, 3],
  ])('a total of %p gives %p pages', (total, pages) => {
    expect(totalPages(total)).toBe(pages);
  });

  test('250 products: pages 1 and 2 are asked for as the grid reaches its end, page 3 never', () => {
    const pages = totalPages('250');
    const asked: number[] = [];
    let current = 0;
    // Reaches the end five times although only two pages remain: 0 goes to 1, 1 to 2, and from
    // then on 2 < 3 - 1 is false and the answer is null.
    for (let end = 0; end < 5; end++) {
      const page = nextPage(current, pages, false);
      if (page === null) continue;
      asked.push(page);
      current = page;
    }
    expect(asked).toEqual([1, 2]);
  });

  test('no further page while one is running', () => {
    expect(nextPage(0, 3, true)).toBeNull();
  });
});

// Only the first letter of a word is raised and the rest stays, so "ORS" is kept. Splitting at
// single blanks leaves an empty word between two of them, which keeps the double blank.
test.each([
  ['paracetamol 500 mg tablet', 'Paracetamol 500 Mg Tablet'],
  ['ORS  sachet', 'ORS  Sachet'],
  ['', ''],
])('%p is shown as %p', (name, shown) => {
  expect(capitalizeWords(name)).toBe(shown);
});

test('a failed picture becomes the placeholder, and a failing placeholder is left alone', () => {
  const placeholder = `${serverRoot()}/patient/public/assets/img/medicine_not_found.jpg`;
  const list = [{ ...p('1'), IMAGES: 'http://x/a.jpg' }, { ...p('2'), IMAGES: 'http://x/b.jpg' }];
  // The number 1 finds the record with the text id '1', since ids are compared as text.
  const once = withPlaceholderImage(list, p(1));
  expect(once.map((x) => x.IMAGES)).toEqual([placeholder, 'http://x/b.jpg']);
  expect(once[1]).toBe(list[1]);
  // The picture is already the placeholder, so the same object returns and a placeholder that
  // fails as well causes no further change.
  expect(withPlaceholderImage(once, p('1'))[0]).toBe(once[0]);
});
