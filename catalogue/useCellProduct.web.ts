import { useDeferredValue } from 'react';

import { sameProduct, type Product } from './products';

/**
 * What a grid cell draws in the browser. When the list moves the cell onto
 * another product in an urgent render (a scroll coming to rest, a failed
 * picture), the cell keeps its old content, hidden, and draws the new product
 * in a background render; a change to the same product (Add, Added) is drawn
 * at once.
 */
export function useCellProduct(product: Product): { shown: Product; stale: boolean } {
  const deferred = useDeferredValue(product);
  const shown = sameProduct(deferred, product) ? product : deferred;
  return { shown, stale: shown !== product };
}
