/*
 * Maps the outcome of the earlier placement steps to one flat order record, without reading the
 * database or refusing anything. Two optional inputs steer it: `priced` makes it a product order
 * with totals, and a `payment` record takes precedence over what the request said about the UPI id
 * and the response code.
 */
import type { Placement } from './answers';
import type { PayFields } from './payment';
import type { Priced } from './rows';
import type { Where } from './where';
import type { NewOrder } from '../db/orders';
import type { Payment } from '../db/payments';

/** The order as stored, from what the request said and what the checks found. */
export function newOrder(
  placement: Placement,
  where: Where,
  priced: Priced | undefined,
  pay: PayFields,
  payment: Payment | undefined,
  prescriptionImage: string,
): NewOrder {
  const { payStatus, payType, payAmount } = pay;
  // The discount is the total less the amount paid: 10000 paise with 9000 paid gives 1000. Without
  // a paid amount it is taken against `leastPaise`, and without prices both total and discount are
  // stored as 0.
  return {
    patientId: placement.patientId,
    chemistId: where.chemist.orgId,
    addressId: where.addressId,
    kind: priced ? 'PRODUCTS' : 'PRESCRIPTION',
    ordMethod: where.timeSlot ? 'PICKUP' : 'DELIVERY',
    timeSlot: where.timeSlot,
    remark: where.remark,
    paymentStatus: payStatus === 'LATER' ? 'PENDING' : payType === 'UPII' ? 'UNCONFIRMED' : 'PAID',
    payType: payment ? payment.mode || payType : payType,
    payStatus,
    upiId: payment ? (payment.mode === 'UPI' ? payment.field1 : '') : pay.upiId,
    txnId: pay.txnId,
    responseCode: payment ? payment.mihpayid : pay.responseCode,
    payAmountPaise: payAmount ?? null,
    sumTotalPaise: priced?.totalPaise ?? 0,
    discountPaise: priced ? priced.totalPaise - (payAmount ?? priced.leastPaise) : 0,
    paymentConfirmed: payment !== undefined || payType === 'WALLET',
    paymentId: payment?.id ?? null,
    prescriptionImage,
    placementDigest: placement.digest,
  };
}
