import type { FoundProduct } from '../core/endpoints';

/** A product the reminder's medication can be named after. */
export type ProductSuggestion = Pick<FoundProduct, 'PROD_NAME' | 'PRODUCT_ID'>;
