import { apiPath, formBody, get, send, type Endpoint } from '../core/request';

/** Answers `DATA.CART_LIST`. */
export const cartRead = (patientId: string): Endpoint => get(apiPath`/cart/${patientId}`);

/** Replaces the whole server cart; the answer is never read. */
export const cartAdd = (patientId: string, rows: string): Endpoint =>
  send('POST', apiPath`/cart/add`, formBody([['PATIENT_ID', patientId], ['CART_ROW', rows]]));

// The catalogue segments after the patient id are positional (page, text,
// category, product id); "0" and "TEST" fill the slots that carry no value.

/** Answers `DATA.PRODUCT_INFO`, `TOTAL_PRODUCT`, `CATEGORY_INFO`, `SUB_CATEGORY_INFO`. */
export const productsPage = (patientId: string, page: number): Endpoint => get(apiPath`/patient/products/${patientId}/${page}`);

/** A category id, or sub-category names joined by ","; answers as a page, without `PRODUCT_INFO` when empty. */
export const productsInCategory = (patientId: string, category: string): Endpoint =>
  get(apiPath`/patient/products/${patientId}/0/TEST/${category}`);

/** Answers `DATA.PRODUCT_INFO` (the product first) and `DATA.PRODUCT_SUGGESTION`. */
export const productDetails = (patientId: string, productId: string): Endpoint =>
  get(apiPath`/patient/products/${patientId}/0/TEST/TEST/${productId}`);

/** Name suggestions as the patient types; answers `DATA.PRODUCT_INFO`. */
export const searchSuggestions = (patientId: string, text: string): Endpoint =>
  get(apiPath`/patient/search/${patientId}/${text.toLowerCase().trim()}/test`);

/** A picked suggestion; answers as a catalogue page. */
export const suggestionPick = (patientId: string, name: string, productId: string): Endpoint =>
  get(apiPath`/patient/search/${patientId}/${name}/${productId}`);
