import * as v from 'valibot';

import { IdSchema, ProductSchema } from '../core/records';
import { apiPath, dataObject, formBody, get, reads, send } from '../core/request';

const Amount = v.union([v.string(), v.number()]);

/** One priced row; `allPriced` decides later whether its figures can be used. */
const InvoiceRowSchema = v.looseObject({
  SKU_ID: IdSchema,
  PRODUCT_ID: IdSchema,
  PRODUCT_NAME: v.optional(v.nullable(v.string())),
  IMAGES: v.optional(v.nullable(v.string())),
  UNIT_PRICE: Amount,
  ORDER_QUANTITY: Amount,
  DISCOUNT_PER: v.optional(v.nullable(Amount)),
});

const InvoiceAnswer = dataObject({ ORDER_INFO: v.array(InvoiceRowSchema) });

/** Prices the order rows ("id|quantity" joined by ",") for the chosen chemist. */
export const orderInvoice = (patientId: string, ORDER_ROW: string, CHEMIST_ID: string) =>
  reads(
    send('PATCH', apiPath`/order_invoice`, formBody([['PATIENT_ID', patientId], ['ORDER_ROW', ORDER_ROW], ['CHEMIST_ID', CHEMIST_ID]])),
    InvoiceAnswer,
  );

/** "0" in `TOTAL_PRODUCT` means nothing was found, and `PRODUCT_INFO` may then be missing. */
const ProductSearchAnswer = dataObject({
  TOTAL_PRODUCT: Amount,
  PRODUCT_INFO: v.optional(v.array(v.required(ProductSchema, ['PROD_NAME']))),
});

/** Products by name, for the typed prescription rows; throws DotSegment for "." and "..". */
export const productSearch = (patientId: string, text: string) =>
  reads(get(apiPath`/patient/products/${patientId}/0/${text.toLowerCase().trim()}`), ProductSearchAnswer);
