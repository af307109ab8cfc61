import type { CartEntry } from './cartRows';
import type { CartLine, ProductRecord } from '../core/records';
import { fromServerRoot, serverRoot } from '../core/settings';

/** A product as the screens keep it: its quantity, and `isSelect` while it is in the cart list. */
export type Product = CartLine;

export interface CategoryEntry {
  TABLE_NAME?: string;
  PROD_CATEGORY_ID: string;
  PROD_CATEGORY_NAME: string;
}

export interface SubCategoryEntry {
  SUB_CATEGORY: string;
}

export const PAGE_SIZE = 100;

/** The strip's own last button, which opens the filter panel. */
export const FILTER_ENTRY: CategoryEntry = { TABLE_NAME: 'CATEGORY_INFO', PROD_CATEGORY_ID: 'GPE_0', PROD_CATEGORY_NAME: 'CATEGORIES' };

export function withFilterEntry(categories: CategoryEntry[]): CategoryEntry[] {
  return [...categories, FILTER_ENTRY];
}

/** Shown while a picture loads and in place of one that fails. */
export function placeholderImage(): string {
  return `${serverRoot()}/patient/public/assets/img/medicine_not_found.jpg`;
}

/** Where a product's picture is: the backend may address its own from its root ("/patient/public/..."). */
export function pictureAddress(product: Product): string {
  const images = product.IMAGES ? String(product.IMAGES) : '';
  return images ? fromServerRoot(images) : placeholderImage();
}

/** Ids arrive as numbers or numeric texts; "12" and 12 are one product. */
export const sameProduct = (a: CartEntry, b: CartEntry): boolean => String(a.PRODUCT_ID) === String(b.PRODUCT_ID);

export function inCart(cartList: CartEntry[], product: CartEntry): boolean {
  return cartList.some((entry) => sameProduct(entry, product));
}

/** Records of a catalogue answer as loaded: not in the cart, quantity 1. */
export function fromCatalogue(records: ProductRecord[]): Product[] {
  return records.map((record) => ({ ...record, isSelect: false, PRODUCT_QUANTITY: 1 }));
}

/**
 * Marks every product by whether the cart list holds its id. A record whose
 * mark does not change is kept as it is, so its memoised card is not redrawn.
 */
export function updateOldData<T extends Product>(products: T[], cartList: CartEntry[]): T[] {
  const ids = new Set(cartList.map((entry) => String(entry.PRODUCT_ID)));
  return products.map((product) => {
    const isSelect = ids.has(String(product.PRODUCT_ID));
    return product.isSelect === isSelect ? product : { ...product, isSelect };
  });
}

/**
 * The patient wants the product in the cart, or out of it. Adding what the
 * list already holds changes nothing, so a tap that waited for the cart read
 * cannot add a second line.
 */
export function applyCartChange(cartList: Product[], product: Product, wanted: boolean): Product[] {
  if (!wanted) return cartList.filter((entry) => !sameProduct(entry, product));
  if (inCart(cartList, product)) return cartList;
  return [...cartList, { ...product, isSelect: true }];
}

/** ceil(TOTAL_PRODUCT / 100); a missing or non-numeric total gives no further pages. */
export function totalPages(total: unknown): number {
  const count = parseInt(String(total), 10);
  return Number.isFinite(count) && count > 0 ? Math.ceil(count / PAGE_SIZE) : 0;
}

/** The page to ask for when the grid reaches its end, or null. */
export function nextPage(currentPage: number, pages: number, loadingMore: boolean): number | null {
  return !loadingMore && currentPage < pages - 1 ? currentPage + 1 : null;
}

export function capitalizeWords(text: unknown): string {
  return String(text ?? '')
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** A picture that failed is replaced by the placeholder, once. */
export function withPlaceholderImage<T extends Product>(products: T[], product: CartEntry): T[] {
  const placeholder = placeholderImage();
  return products.map((p) => (sameProduct(p, product) && p.IMAGES !== placeholder ? { ...p, IMAGES: placeholder } : p));
}
