import { useRef } from 'react';

import type { Product } from './products';
import type { CartListState } from './useCartList';
import { log } from '../core/log';
import { push, useOncePerVisit } from '../core/navigation';
import { store } from '../core/store';

/** `onclickItem`: marks the way back to the search list, then opens the product's details. */
export function useOpenFromSearch(latest: () => CartListState): (product: Product) => void {
  const once = useOncePerVisit();
  // While PREV_PAGE is being written a second tap waits; a failed write opens
  // nothing and leaves the next tap free to try again.
  const opening = useRef(false);
  return (product: Product) => {
    if (opening.current) return;
    opening.current = true;
    void store
      .write('PREV_PAGE', 'SEARCH_LIST')
      .then(() => {
        if (!once()) return;
        const { list, loaded } = latest();
        push('viewProducts', {
          data: product,
          sendData: list,
          PROD_ID: product.PRODUCT_ID,
          page: 'search',
          CATEGORY_INFO: [],
          cartLoaded: loaded,
        });
      })
      .catch((failure: unknown) => log.warn('PREV_PAGE not stored; the details stay closed', failure))
      .finally(() => {
        opening.current = false;
      });
  };
}
