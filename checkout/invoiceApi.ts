import * as v from 'valibot';

import { IdSchema } from '../core/records';
import { apiPath, dataObject, formBody, reads, send } from '../core/request';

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
