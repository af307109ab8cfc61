// The backend requests of a re-order: the product, the cart, and the chemist of
// the patient's newest order. Only the fields read here are required.
import * as v from 'valibot';

import { IdSchema, ProductSchema, type Id } from '../core/records';
import { apiPath, dataObject, formBody, get, query, reads, send, unread } from '../core/request';

/** The status values the order history is asked by, one list each. */
export const ORDER_STATUSES = ['PENDING', 'APPROVED', 'CANCEL', 'OUTSTANDING_DELIVERY', 'POSTPONED', 'DELIVERED', 'OUTSTANDING'] as const;

/** GET the product itself; its description may give the count of a pack. */
const ProductAnswer = dataObject({ PRODUCT_INFO: v.array(v.required(ProductSchema, ['PROD_NAME', 'MSP'])) });
export const reminderProduct = (patientId: string, productId: Id) =>
  reads(get(apiPath`/patient/products/${patientId}/0/TEST/TEST/${productId}`), ProductAnswer);

/** The cart lines, whole: a line the app cannot read would otherwise be dropped by the send that follows. */
const CartAnswer = dataObject({ CART_LIST: v.array(v.required(ProductSchema, ['PRODUCT_QUANTITY'])) });
export const cartLines = (patientId: string) => reads(get(apiPath`/cart/${patientId}`), CartAnswer);

/** Replaces the whole server cart; the answer is never read. */
export const cartReplace = (patientId: string, rows: string) =>
  unread(send('POST', apiPath`/cart/add`, formBody([['PATIENT_ID', patientId], ['CART_ROW', rows]])));

const OrdersAnswer = dataObject({ ORDER_INFO: v.optional(v.array(v.looseObject({ ORDER_ID: IdSchema }))) });
export const ordersOfStatus = (patientId: string, status: string) =>
  reads(get(`${apiPath`/order_history/${patientId}`}?${query([['STATUS', status]])}`, 'form'), OrdersAnswer);

/** The order's header names its chemist: `ACCOUNT_ID`. */
const OrderAnswer = dataObject({
  CHEMIST_INFO: v.looseTuple([v.looseObject({ ACCOUNT_ID: v.optional(IdSchema), NAME: v.optional(v.nullable(v.string())), UPI_ID: v.optional(v.nullable(v.string())) })]),
});
export const orderChemist = (patientId: string, orderId: Id, status: string) =>
  reads(get(`${apiPath`/order_history/${patientId}/${orderId}`}?${query([['STATUS', status]])}`), OrderAnswer);
