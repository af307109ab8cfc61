import * as v from 'valibot';

import type { LaterPayment } from './payments';
import { IdSchema, OrderHeaderSchema, OrderLineSchema, ReplacementOfferSchema, type Id } from '../core/records';
import { apiPath, dataList, dataObject, formBody, get, message, query, reads, send, status } from '../core/request';

const shown = v.nullish(v.string());

/** One row of the order history. */
const HistoryRowSchema = v.looseObject({
  ORDER_ID: IdSchema,
  CREATED: shown,
  NAME: shown,
  ADDRESS: shown,
  /** "PAID" or another payment state. */
  PAYMENT_STATUS: shown,
  /** "PICKUP" or another way of handing over. */
  ORD_METHOD: shown,
});
export type HistoryRow = v.InferOutput<typeof HistoryRowSchema>;

/** Without `ORDER_INFO` the list shows as absent (the empty view). */
const HistoryAnswer = dataObject({ ORDER_INFO: v.optional(v.array(HistoryRowSchema)) });

/** The orders of one status; the form header with no body, as the backend expects. */
export const orderHistory = (patientId: string, status: string) =>
  reads(get(`${apiPath`/order_history/${patientId}`}?${query([['STATUS', status]])}`, 'form'), HistoryAnswer);

/** The address of one order's details, each value encoded where it stands. */
export const orderDetailsUrl = (patientId: string, orderId: Id, status: string) =>
  `${apiPath`/order_history/${patientId}/${orderId}`}?${query([['STATUS', status]])}`;

const DetailsAnswer = dataObject({
  ORDER_INFO: v.array(v.required(OrderLineSchema, ['PRODUCT_NAME'])),
  /** The order header is the first element. */
  CHEMIST_INFO: v.looseTuple([OrderHeaderSchema]),
  PRODUCT_REPLACE: v.optional(v.array(ReplacementOfferSchema)),
});
export type DetailsData = v.InferOutput<typeof DetailsAnswer>['DATA'];

export const orderDetails = (patientId: string, orderId: Id, status: string) =>
  reads(get(orderDetailsUrl(patientId, orderId, status)), DetailsAnswer);

/** Accepts a replacement product for one order line; the message is shown whatever the status. */
export const replaceProduct = (patientId: string, orderId: Id, rowId: Id, productId: Id) =>
  reads(
    send(
      'POST',
      apiPath`/order/replace`,
      formBody([
        ['PATIENT_ID', patientId],
        ['ORDER_ID', orderId],
        ['ROW_ID', rowId],
        ['PRODUCT_ID', productId],
      ]),
    ),
    dataList({ MESSAGE: message }),
  );

/** Cancels the order or marks it delivered. */
export const orderActionUpdate = (patientId: string, orderId: string, STATUS: 'CANCEL' | 'DELIVERED') =>
  reads(
    send(
      'POST',
      apiPath`/order_action/update`,
      formBody([
        ['PATIENT_ID', patientId],
        ['ORDER_ID', orderId],
        ['STATUS', STATUS],
      ]),
    ),
    dataObject({ STATUS: status, MESSAGE: message }),
  );

/** Records a payment of the outstanding amount; its `STATUS` may come as a number. */
export const orderPaymentLater = (payment: LaterPayment) =>
  reads(
    send(
      'POST',
      apiPath`/order_payment/later`,
      formBody([
        ['PATIENT_ID', payment.PATIENT_ID],
        ['ORDER_ID', payment.ORDER_ID],
        ['PAY_TYPE', payment.PAY_TYPE],
        ['UPI_ID', payment.UPI_ID],
        ['PAY_AMOUNT', payment.PAY_AMOUNT],
        ['TXN_ID', payment.TXN_ID],
        ['PAY_STATUS', payment.PAY_STATUS],
        ['RESPONSE_CODE', payment.RESPONSE_CODE],
        // Left out when there is none, as before keys existed.
        ...(payment.IDEMPOTENCY_KEY ? ([['IDEMPOTENCY_KEY', payment.IDEMPOTENCY_KEY]] as [string, string][]) : []),
      ]),
    ),
    dataList({ STATUS: v.union([v.string(), v.number()]), MESSAGE: message }),
  );
