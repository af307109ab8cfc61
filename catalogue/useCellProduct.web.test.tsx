/*
 * Records each render of the browser hook through a probe, to pin down what a grid cell draws
 * between the change of its product and the settled result. Each table row gives the product
 * before and after, then the first and last record expected.
 */
import { renderHook } from '@testing-library/react-native';

import type { Product } from './products';
import { useCellProduct } from './useCellProduct.web';

const record = (id: number, isSelect = false) => ({ PRODUCT_ID: id, PROD_NAME: `Product ${id}`, isSelect, PRODUCT_QUANTITY: 1 }) as Product;
type Drawn = { id: number; added: boolean; hidden: boolean };
const drawn = (id: number, added: boolean, hidden: boolean): Drawn => ({ id, added, hidden });

describe('a grid cell in the browser, after an urgent render', () => {
  test.each([
    // One hidden render that keeps the old content, then the new product in a background render.
    ['moved onto another product', record(1), record(2), drawn(1, false, true), drawn(2, false, false)],
    // "Add" turning to "Added" is drawn in the same render, never hidden.
    ['showing a change of its own product', record(1), record(1, true), drawn(1, true, false), drawn(1, true, false)],
  ])('%s', (_, before, after, first, last) => {
    const renders: Drawn[] = [];
    const { rerender } = renderHook(
      ({ product }: { product: Product }) => {
        const { shown, stale } = useCellProduct(product);
        renders.push(drawn(Number(shown.PRODUCT_ID), shown.isSelect === true, stale));
        return stale;
      },
      { initialProps: { product: before } },
    );
    // Drops the records of the mount, so renders[0] is the first render the new product causes.
    renders.length = 0;
    rerender({ product: after });
    expect(renders[0]).toEqual(first);
    expect(renders.at(-1)).toEqual(last);
    // The count also catches a second hidden render between the first and the last one.
    expect(renders.filter((r) => r.hidden)).toHaveLength(first.hidden ? 1 : 0);
  });
});
