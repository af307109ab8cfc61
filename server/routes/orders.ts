import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { Hono } from 'hono';

import { amountPaise, indiaClock } from './payments';
import { chemistPrices } from '../db/chemists';
import {
  allows,
  cancelOrder,
  chargedQuantity,
  dropOffers,
  grandTotalPaise,
  hasWalletPayment,
  isApproved,
  isOrderStatus,
  laterKeyAnswer,
  laterPaymentByTxn,
  markDelivered,
  moveStatus,
  orderById,
  orderLines,
  orderOffers,
  ordersWithStatus,
  ownOrder,
  recomputeTotals,
  recordLaterPayment,
  settleTotal,
  storeLaterKey,
  type LineRow,
  type OrderView,
} from '../db/orderHistory';
import { claimUpiTransaction, upiTransactionOrder } from '../db/orders';
import { paymentByTxnid, spendPayment, type Payment } from '../db/payments';
import { rupees } from '../db/products';
import { debitWallet } from '../db/wallet';
import { discountPaise } from '../discount';
import { field, form, ok, parseId, Refusal, type AppEnv, type Ctx } from '../http';
import type { PayuSettings } from '../payu/config';
import { confirmedPayment } from '../payu/confirm';
import type { Fetch } from '../payu/verify';
import { KEY_REUSED } from '../placement/parts';
import { wholeDiscount } from '../placement/rows';
import { fromField, fromParam, requireSession } from '../session';
import { fileResponse } from '../static';

export interface OrderRoutesOptions {
  payu: PayuSettings;
  payuFetch: Fetch;
  /** Where the placement stored the prescription photos. */
  uploadsPath: string;
  /** Key of the photo links; a fresh one per process when left out, so links end with a restart. */
  photoKey?: Buffer;
}

export const PHOTO_PATH = '/patient/order_photo';
/** How long a photo link in an order's details stays good. */
export const PHOTO_LINK_MS = 60 * 60_000;
/** The name an uploaded picture is stored under. */
export const STORED_FILE = /^[a-f0-9]{32}\.(jpg|png|webp)$/;
const TEXT_ID = /^[A-Za-z0-9._-]{1,64}$/;
const UPI_ADDRESS = /^[A-Za-z0-9._-]{2,256}@[A-Za-z0-9.-]{2,64}$/;
const PAY_TYPE = /^[A-Za-z0-9_]{1,20}$/;
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** "DD-MM-YYYY HH:mm" on India's clock. */
export function createdText(ms: number): string {
  const { date, time } = indiaClock(ms);
  const [y, m, d] = date.split('-');
  return `${d}-${m}-${y} ${time}`;
}

const oneLine = (...parts: (string | null | undefined)[]) => parts.filter((p) => p && p.trim()).join(', ');

/** The answers whose DATA is a list carry their refusals as a list too. */
async function listAnswer(c: Ctx, run: () => Promise<Record<string, unknown>[]>) {
  try {
    return c.json({ DATA: await run() });
  } catch (error) {
    if (error instanceof Refusal) return c.json({ DATA: [{ STATUS: '0', MESSAGE: error.message, ...error.payload }] }, error.status);
    throw error;
  }
}

function orderIdOf(text: string): number {
  const id = parseId(text);
  if (id === undefined) throw new Refusal('Please give the order by its number.');
  return id;
}

export function orders(options: OrderRoutesOptions): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const photoKey = options.photoKey ?? randomBytes(32);

  const signature = (name: string, expires: string) => createHmac('sha256', photoKey).update(`${name}\n${expires}`).digest('base64url');

  /** A short-lived address of a stored picture; only the order's own patient is given it. */
  const photoLink = (c: Ctx, name: string) => {
    if (!name) return '';
    // Never from the request's Host: behind a proxy that is an internal address.
    const { pathname } = new URL(c.req.url);
    const base = c.get('services').publicOrigin + pathname.slice(0, pathname.indexOf('/order_history'));
    const expires = String(c.get('services').now() + PHOTO_LINK_MS);
    return `${base}${PHOTO_PATH}/${name}?expires=${expires}&signature=${signature(name, expires)}`;
  };

  const header = (c: Ctx, o: OrderView) => ({
    ORDER_ID: String(o.id),
    NAME: o.chemist_name,
    ADDRESS: o.chemist_address,
    LANDMARK: oneLine(o.chemist_city, o.chemist_state),
    ACCOUNT_ID: String(o.chemist_id),
    // Empty rather than null: the app sends it back in its payment fields.
    UPI_ID: o.chemist_upi_id ?? '',
    PRESCRIPTION_IMAGE: photoLink(c, o.prescription_image),
    BILL_IMAGE: photoLink(c, o.bill_image),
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

  const line = (o: OrderView, l: LineRow, approved: boolean) => {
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

  routes.get('/order_history/:patientId', requireSession(fromParam('patientId')), (c) => {
    const status = (c.req.query('STATUS') ?? '').trim();
    if (!isOrderStatus(status)) throw new Refusal('Please give an order status: PENDING, APPROVED, CANCEL, OUTSTANDING_DELIVERY, POSTPONED, DELIVERED or OUTSTANDING.');
    const rows = ordersWithStatus(c.get('services').db, c.get('patientId'), status).map((o) => ({
      ORDER_ID: String(o.id),
      CREATED: createdText(o.created_at),
      NAME: o.chemist_name,
      ADDRESS: o.chemist_address ?? oneLine(o.chemist_city, o.chemist_state),
      PAYMENT_STATUS: o.payment_status,
      ORD_METHOD: o.ord_method,
      STATUS: o.status,
      SUM_TOTAL: rupees(grandTotalPaise(o)),
      CREDIT_BALANCE_AMOUNT: rupees(o.credit_balance_paise),
    }));
    return ok(c, 'Orders', { ORDER_INFO: rows });
  });

  routes.get('/order_history/:patientId/:orderId', requireSession(fromParam('patientId')), (c) => {
    const { db } = c.get('services');
    const status = (c.req.query('STATUS') ?? '').trim();
    if (status !== '' && !isOrderStatus(status)) throw new Refusal('The order status is not one of the known values.');
    const o = ownOrder(db, c.get('patientId'), orderIdOf(c.req.param('orderId')));
    const lines = orderLines(db, o.id);
    return ok(c, 'Order details', {
      ORDER_INFO: lines.map((l) => line(o, l, isApproved(lines))),
      CHEMIST_INFO: [header(c, o)],
      PRODUCT_REPLACE: orderOffers(db, o.id).map((f) => ({ ROW_ID: String(f.row_id), PRODUCT_ID: String(f.product_id), PROD_NAME: f.name })),
    });
  });

  // The link's signature is its proof: image views fetch it without the session header.
  routes.on(['GET', 'HEAD'], `${PHOTO_PATH}/:name`, (c) => {
    const name = c.req.param('name');
    const expires = c.req.query('expires') ?? '';
    const given = Buffer.from(c.req.query('signature') ?? '');
    const wanted = Buffer.from(STORED_FILE.test(name) ? signature(name, expires) : '');
    const genuine = wanted.length > 0 && given.length === wanted.length && timingSafeEqual(given, wanted);
    if (!genuine || !/^\d{1,16}$/.test(expires) || Number(expires) < c.get('services').now()) {
      throw new Refusal('This picture link has expired. Please open the order again.', 403);
    }
    const file = fileResponse(options.uploadsPath, `/${name}`, c.req.raw, 'private, max-age=3600');
    if (!file) throw new Refusal('This picture was not found.', 404);
    file.headers.set('X-Content-Type-Options', 'nosniff');
    return file;
  });

  routes.post('/order_action/update', requireSession(fromField('PATIENT_ID')), async (c) => {
    const { db, now } = c.get('services');
    const fields = await form(c);
    const orderId = orderIdOf(field(fields, 'ORDER_ID'));
    const status = field(fields, 'STATUS');
    if (status !== 'CANCEL' && status !== 'DELIVERED') throw new Refusal('The status must be CANCEL or DELIVERED.');
    ownOrder(db, c.get('patientId'), orderId);
    if (status === 'DELIVERED') {
      markDelivered(db, orderId, now());
      return ok(c, 'Order Marked As Delivered', { ORDER_ID: String(orderId) });
    }
    const { refundPaise } = cancelOrder(db, orderId, 'cancel', now());
    const refund = refundPaise > 0 ? ` ₹${rupees(refundPaise)} has been returned to your wallet.` : '';
    return ok(c, `Order Cancelled Successfully.${refund}`, { ORDER_ID: String(orderId) });
  });

  routes.post('/order_payment/later', requireSession(fromField('PATIENT_ID')), (c) =>
    listAnswer(c, async () => {
      const { db, now } = c.get('services');
      const patientId = c.get('patientId');
      const fields = await form(c);
      const order = ownOrder(db, patientId, orderIdOf(field(fields, 'ORDER_ID')));
      if (field(fields, 'PAY_STATUS') !== 'SUCCESS') throw new Refusal('Only a completed payment can be recorded: the payment status must be SUCCESS.');
      const amountText = field(fields, 'PAY_AMOUNT');
      const amount = amountPaise(amountText);
      if (amount === undefined || amount <= 0) throw new Refusal('The amount paid is not valid.');
      const payType = field(fields, 'PAY_TYPE');
      if (!PAY_TYPE.test(payType)) throw new Refusal(payType ? 'The payment type is not valid.' : 'Please give how the amount was paid.');
      const wallet = payType === 'WALLET';
      // A wallet payment carries whatever transaction id the screen held last: it names nothing.
      const txnId = wallet ? '' : field(fields, 'TXN_ID');
      const responseCode = wallet ? '' : field(fields, 'RESPONSE_CODE');
      const upiId = field(fields, 'UPI_ID');
      if (upiId && !UPI_ADDRESS.test(upiId)) throw new Refusal('The UPI address is not valid.');
      if (txnId && !TEXT_ID.test(txnId)) throw new Refusal('The transaction id is not valid.');
      if (responseCode && !TEXT_ID.test(responseCode)) throw new Refusal('The payment reference is not valid.');

      const key = field(fields, 'IDEMPOTENCY_KEY');
      if (key && !IDEMPOTENCY_KEY.test(key)) throw new Refusal('The idempotency key must be 16 to 64 letters, digits, "_" or "-".');
      const digest = createHash('sha256')
        .update(JSON.stringify([...fields.keys()].filter((name) => name !== 'IDEMPOTENCY_KEY').sort().map((name) => [name, field(fields, name)])))
        .digest('hex');

      const paid = [{ STATUS: 1, MESSAGE: 'Payment Successful' }];
      // A payment recorded already (its answer lost) is answered again, never recorded twice.
      const repeat = () => {
        const first = key ? laterKeyAnswer(db, patientId, key) : undefined;
        if (first && first.digest !== digest) throw new Refusal(KEY_REUSED, 409);
        if (first) return true;
        const seen = txnId ? laterPaymentByTxn(db, order.id, txnId) : undefined;
        if (seen && seen.amount_paise !== amount) throw new Refusal('This transaction has been recorded already for another amount.', 409);
        if (seen) return true;
        // A wallet payment names no transaction: the same amount recorded with nothing left to pay is this one.
        const o = orderById(db, order.id);
        return wallet && o.credit_balance_paise === 0 && hasWalletPayment(db, o.id, amount);
      };
      if (repeat()) return paid;

      const outstanding = () => {
        const o = orderById(db, order.id);
        if (!allows('pay', o.status) || o.payment_status !== 'PENDING' || o.credit_balance_paise === 0) {
          throw new Refusal('Nothing is outstanding on this order.', 409);
        }
        if (amount !== o.credit_balance_paise) throw new Refusal(`The amount paid does not match the amount outstanding: ₹${rupees(o.credit_balance_paise)}.`);
        return o;
      };
      outstanding();
      const upiUsed = () => {
        const holder = payType === 'UPII' ? upiTransactionOrder(db, txnId) : undefined;
        if (holder !== undefined) throw new Refusal('This UPI payment has been used for another order already.', 409);
      };

      let payment: Payment | undefined;
      if (payType === 'UPII') {
        if (!txnId) throw new Refusal('Please give the transaction id of the UPI payment.');
        upiUsed();
      } else if (!wallet) {
        const found = txnId ? paymentByTxnid(db, txnId) : undefined;
        if (!found || found.patient_id !== patientId) throw new Refusal('This payment was not found.');
        if (found.spent_for !== null) throw new Refusal('This payment has been used already.', 409);
        payment = await confirmedPayment(db, options.payu, options.payuFetch, found, now());
        if (payment.status !== 'success' || payment.verified_at === null) throw new Refusal('This payment has not been completed.');
        if (payment.amount_paise !== amount) throw new Refusal('The amount paid does not match the amount outstanding.');
      }

      db.transaction(() => {
        // A twin request may have recorded it while the verify call ran.
        if (repeat()) return;
        const o = outstanding();
        upiUsed();
        if (payment && paymentByTxnid(db, payment.txnid)?.spent_for !== null) throw new Refusal('This payment has been used already.', 409);
        const at = now();
        if (payType === 'UPII') claimUpiTransaction(db, txnId, o.id, at);
        if (wallet && !debitWallet(db, patientId, amount, `Paid for order #${o.id}`, at, { orderId: o.id })) {
          throw new Refusal('Your wallet balance is too low for this payment.');
        }
        if (payment && !spendPayment(db, payment.id, 'order', o.id, at)) throw new Refusal('This payment has been used already.');
        recordLaterPayment(
          db,
          o,
          {
            payType: payment ? payment.mode || payType : payType,
            upiId,
            txnId,
            responseCode: payment ? payment.mihpayid : responseCode,
            amountPaise: amount,
            confirmed: payType !== 'UPII',
            paymentId: payment?.id ?? null,
          },
          at,
        );
        if (key) storeLaterKey(db, patientId, key, o.id, digest, paid, at);
      }).immediate();
      return paid;
    }),
  );

  routes.post('/order/replace', requireSession(fromField('PATIENT_ID')), (c) =>
    listAnswer(c, async () => {
      const { db, now } = c.get('services');
      const fields = await form(c);
      const order = ownOrder(db, c.get('patientId'), orderIdOf(field(fields, 'ORDER_ID')));
      const rowId = parseId(field(fields, 'ROW_ID'));
      if (rowId === undefined) throw new Refusal('Please give the order line to replace.');
      const productId = parseId(field(fields, 'PRODUCT_ID'));
      if (productId === undefined) throw new Refusal('Please give the replacement product.');
      const name = db.transaction(() => {
        const at = now();
        moveStatus(db, order.id, 'replace', at);
        if (!orderLines(db, order.id).some((l) => l.id === rowId)) throw new Refusal('This order line was not found.', 404);
        if (!orderOffers(db, order.id).some((f) => f.row_id === rowId && f.product_id === productId)) {
          throw new Refusal('This product is not offered as a replacement for this line.', 409);
        }
        const p = chemistPrices(db, order.chemist_id, [productId]).get(productId)!;
        db.prepare("UPDATE order_rows SET product_id = ?, typed_id = '', product_name = ?, unit_price_paise = ?, discount_per = ? WHERE id = ?").run(
          p.productId,
          p.name,
          p.unitPricePaise,
          p.discountPer,
          rowId,
        );
        dropOffers(db, order.id, rowId);
        recomputeTotals(db, order.id, wholeDiscount(order.chemist_discount), at);
        // What was paid follows the new total; an unpaid order owes it once approved.
        if (order.pay_status === 'SUCCESS') settleTotal(db, order.id, at);
        return p.name;
      }).immediate();
      return [{ STATUS: '1', MESSAGE: `Product Replaced Successfully with ${name}` }];
    }),
  );

  return routes;
}
