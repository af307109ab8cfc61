import type { Product } from './products';

/** What a grid cell draws: on a phone always its product as given. */
export function useCellProduct(product: Product): { shown: Product; stale: boolean } {
  return { shown: product, stale: false };
}
