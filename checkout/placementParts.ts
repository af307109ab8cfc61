import type { PaymentFields } from './payment';
import type { MultipartValue, PhotoPart } from '../core/multipart';

export interface Placement {
  /** the order needs its prescription photo; decides whether the photo goes */
  IMAGE_REQUIRED: boolean;
  /** the prescription photo, with its bytes in a browser, or null */
  image: PhotoPart | null;
  PATIENT_ID: string;
  /** "YYYY-MM-DD HH:mm", or empty for delivery */
  TIME_SLOT: string;
  REMARK: string;
  ORDER_ROW: string;
  CHEMIST_ID: string;
  ADDRESS_ID: string;
  payment: PaymentFields;
  /** one key per placement; the retry of the same paid placement sends the same key */
  IDEMPOTENCY_KEY: string;
}

const photoPart = (image: PhotoPart): PhotoPart => ({ uri: image.uri, blob: image.blob });

/** The parts of POST /order_payment/add, in order, as [name, value]. */
export function placementParts(order: Placement): [string, MultipartValue][] {
  const { payment } = order;
  return [
    ['IMAGE', order.IMAGE_REQUIRED && order.image ? photoPart(order.image) : ''],
    ['PATIENT_ID', order.PATIENT_ID],
    ['TIME_SLOT', order.TIME_SLOT],
    ['REMARK', order.REMARK],
    ['ORDER_ROW', order.ORDER_ROW],
    ['CHEMIST_ID', order.CHEMIST_ID],
    ['ADDRESS_ID', order.ADDRESS_ID],
    ['PAY_TYPE', payment.PAY_TYPE],
    ['UPI_ID', payment.UPI_ID],
    ['PAY_AMOUNT', payment.PAY_AMOUNT],
    ['TXN_ID', payment.TXN_ID],
    ['PAY_STATUS', payment.PAY_STATUS],
    ['RESPONSE_CODE', payment.RESPONSE_CODE],
    ['IDEMPOTENCY_KEY', order.IDEMPOTENCY_KEY],
  ];
}
