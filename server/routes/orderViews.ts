import { chargedQuantity, grandTotalPaise, type LineRow, type OrderView } from '../db/orderHistory';
import { rupees } from '../db/products';
import { discountPaise } from '../discount';
import { indiaClock } from './payments';

/** "DD-MM-YYYY HH:mm" on India's clock. */
export function createdText(ms: number): string {
  const { date, time } = indiaClock(ms);
  const [y, m, d] = date.split('-');
  return `${d}-${m}-${y} ${time}`;
}

export const oneLine = (...parts: (string | null | undefined)[]) => parts.filter((p) => p && p.trim()).join(', ');

/** The order details' header; `photoLink` addresses a stored picture. */
export const orderHeader = (o: OrderView, photoLink: (name: string) => string) => ({
  ORDER_ID: String(o.id),
  NAME: o.chemist_name,
  ADDRESS: o.chemist_address,
  LANDMARK: oneLine(o.chemist_city, o.chemist_state),
  ACCOUNT_ID: String(o.chemist_id),
  // Empty rather than null: the app sends it back in its payment fields.
  UPI_ID: o.chemist_upi_id ?? '',
  PRESCRIPTION_IMAGE: photoLink(o.prescription_image),
  BILL_IMAGE: photoLink(o.bill_image),
  PAYMENT_STATUS: o.payment_status,
  CREDIT_BALANCE_AMOUNT: rupees(o.credit_balance_paise),
  SUM_TOTAL: rupees(grandTotalPaise(o)),
  DELIVERY_CHARGE: rupees(o.delivery_charge_paise),
  DISCOUNT_AMOUNT: rupees(o.discount_paise),
  REMARK: o.remark,
  STATUS: o.status,
  CREATED: createdText(o.created_at),
  ORD_METHOD: o.ord_method,
  TIME_SLOT: o.time_slot,
  PAY_TYPE: o.pay_type,
  PATIENT_NAME: o.delivery_name,
  MOBILE: o.delivery_mobile,
  DELIVERY_ADDRESS: oneLine(o.delivery_address, o.delivery_landmark, o.delivery_city, o.delivery_state, o.delivery_postal_code),
});

/** One line of the order details, priced at what is charged for it. */
export const orderLine = (o: OrderView, l: LineRow, approved: boolean) => {
  const price = (l.unit_price_paise ?? 0) * chargedQuantity(l, approved);
  const per = Number(l.discount_per);
  const discount = Number.isFinite(per) && per > 0 ? discountPaise(price, per >= 100 ? 100 : l.discount_per) : 0;
  return {
    ORDER_ID: String(o.id),
    ROW_ID: String(l.id),
    // Only a catalogue product can be priced again for a re-order.
    SKU_ID: l.product_id === null ? '' : String(l.product_id),
    PRODUCT_NAME: l.product_name,
    ORDER_QUANTITY: String(l.order_quantity),
    APPROVED_QUANTITY: String(l.approved_quantity),
    UNIT_PRICE: rupees(l.unit_price_paise ?? 0),
    PRICE: rupees(price),
    DISCOUNT_PER: l.discount_per,
    DISCOUNT_AMOUNT: rupees(discount),
    TOTAL_PRICE: rupees(price - discount),
    IS_PRD_REPLACE: l.offers > 0 ? '1' : '0',
    CREATED: createdText(o.created_at),
    // The catalogue holds no tax figures: prices are MRPs, taxes included.
    TAX_NAME: '',
    TAX_PERC: '',
  };
};
