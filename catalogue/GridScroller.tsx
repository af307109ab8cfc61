import type { FlashListProps } from '@shopify/flash-list';

import type { Product } from './products';

/** The grid's scroll view: the list's own on a phone. */
export const GridScroller: FlashListProps<Product>['renderScrollComponent'] = undefined;
