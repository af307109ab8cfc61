import * as v from 'valibot';

import { apiPath, dataObject, get, reads } from '../core/request';

const Suggestion = v.looseObject({ PROD_NAME: v.string(), PRODUCT_ID: v.union([v.string(), v.number()]) });

/** "0" (or 0) in `TOTAL_PRODUCT` means nothing was found; `PRODUCT_INFO` may then be missing. */
const LookupAnswer = dataObject({
  TOTAL_PRODUCT: v.union([v.string(), v.number()]),
  PRODUCT_INFO: v.optional(v.array(Suggestion), []),
});

export type ProductSuggestion = v.InferOutput<typeof Suggestion>;

/** Catalogue products by name for the reminder's medication; throws DotSegment for "." and "..". */
export const productLookup = (patientId: string, text: string) =>
  reads(get(apiPath`/patient/products/${patientId}/0/${text.toLowerCase().trim()}`), LookupAnswer);
