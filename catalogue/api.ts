import * as v from 'valibot';

import type { FoundProduct } from '../core/endpoints';
import { log } from '../core/log';
import { ProductSchema, type Id } from '../core/records';
import { apiPath, dataObject, formBody, get, reads, send, unread } from '../core/request';

/** A product as the grid and the suggestion list show it. */
const GridProduct = v.required(ProductSchema, ['PROD_NAME', 'PROD_DESC', 'MSP', 'IMAGES']);

/** A product as product details shows it. */
const DetailedProduct = v.required(ProductSchema, ['PROD_NAME', 'PROD_DESC', 'MSP', 'IMAGES', 'COMPANY_NAME', 'PROD_COMPOSITION']);

const CategoryEntry = v.looseObject({ PROD_CATEGORY_ID: v.string(), PROD_CATEGORY_NAME: v.string() });
const SubCategoryEntry = v.looseObject({ SUB_CATEGORY: v.string() });

/** What fills the grid; a category answer without `PRODUCT_INFO` means "none in it". */
const Page = {
  PRODUCT_INFO: v.optional(v.array(GridProduct)),
  /** Numeric text; a missing or non-numeric total gives no further pages. */
  TOTAL_PRODUCT: v.optional(v.nullable(v.union([v.string(), v.number()]))),
  CATEGORY_INFO: v.optional(v.array(CategoryEntry)),
  SUB_CATEGORY_INFO: v.optional(v.array(SubCategoryEntry)),
};
const PageAnswer = dataObject(Page);
const FilledPageAnswer = dataObject({ ...Page, PRODUCT_INFO: v.array(GridProduct) });

const CartLine = v.required(ProductSchema, ['PROD_NAME', 'COMPANY_NAME', 'MSP', 'PRODUCT_QUANTITY']);

/**
 * Each line is decoded on its own: one the app cannot show is left out (and
 * logged), so the rest of the cart can still be shown, changed and sent.
 */
const CartLines = v.pipe(
  v.array(v.unknown()),
  v.transform((lines) =>
    lines.flatMap((line, index) => {
      const decoded = v.safeParse(CartLine, line);
      if (decoded.success) return [decoded.output];
      // Field names only: the values may be the patient's own.
      log.warn(`cart line ${index} left out: without ${decoded.issues.map((issue) => v.getDotPath(issue) ?? 'the line itself').join(', ')}`);
      return [];
    }),
  ),
);

/** The cart lines, each with its stored quantity. */
const CartAnswer = dataObject({ CART_LIST: CartLines });
export const cartRead = (patientId: string) => reads(get(apiPath`/cart/${patientId}`), CartAnswer);

/** Replaces the whole server cart; the answer is never read. */
export const cartAdd = (patientId: string, rows: string) =>
  unread(send('POST', apiPath`/cart/add`, formBody([['PATIENT_ID', patientId], ['CART_ROW', rows]])));

// The catalogue segments after the patient id are positional (page, text,
// category, product id); "0" and "TEST" fill the slots that carry no value.

export const productsPage = (patientId: string, page: number) =>
  reads(get(apiPath`/patient/products/${patientId}/${page}`), FilledPageAnswer);

/** A category id, or sub-category names joined by ","; without `PRODUCT_INFO` when empty. */
export const productsInCategory = (patientId: string, category: string) =>
  reads(get(apiPath`/patient/products/${patientId}/0/TEST/${category}`), PageAnswer);

/** The product first; `PRODUCT_SUGGESTION`, the similar products, may be missing. */
const DetailsAnswer = dataObject({
  PRODUCT_INFO: v.array(DetailedProduct),
  PRODUCT_SUGGESTION: v.optional(v.array(GridProduct)),
});
export const productDetails = (patientId: string, productId: Id) =>
  reads(get(apiPath`/patient/products/${patientId}/0/TEST/TEST/${productId}`), DetailsAnswer);

/** Name suggestions as the patient types; absent `PRODUCT_INFO` means no match. */
const SuggestionsAnswer = dataObject({
  PRODUCT_INFO: v.optional(v.array(v.required(ProductSchema, ['PROD_NAME']))),
});
export const searchSuggestions = (patientId: string, text: string) =>
  reads(get(apiPath`/patient/search/${patientId}/${text.toLowerCase().trim()}/test`), SuggestionsAnswer);

/** A picked suggestion; answers as a catalogue page. */
export const suggestionPick = (patientId: string, name: string, productId: Id) =>
  reads(get(apiPath`/patient/search/${patientId}/${name}/${productId}`), FilledPageAnswer);

/** The text search's products as the search list shows them; throws (an answer failure) for one it cannot. */
export const searchedProducts = (found: FoundProduct[]) => v.parse(v.array(GridProduct), found);
