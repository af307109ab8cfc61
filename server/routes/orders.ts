/*
 * Serves a patient's order list, order details and stored pictures, and takes the actions that
 * cancel, deliver, pay for or alter an order. The session routes read the patient id from the
 * context, and ownOrder ties an order id to that patient before its lines are read or changed
 * here. The details route hands out signed picture links and the picture route checks them with
 * the same key, so no session is needed there. Bad input is thrown as a Refusal, which two routes
 * turn into a list-shaped answer themselves.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { Hono, type MiddlewareHandler } from 'hono';
import { etag } from 'hono/etag';

import {
  cancelOrder,
  grandTotalPaise,
  isApproved,
  isOrderStatus,
  markDelivered,
  orderLines,
  orderOffers,
  ordersWithStatus,
  ownOrder,
  replaceLine,
} from '../db/orderHistory';
import { rupees } from '../db/products';
import { field, form, ok, parseId, Refusal, type AppEnv, type Ctx } from '../http';
import { STORED_PHOTO, type PhotoStore } from '../photos/photoStore';
import type { PayuAccess } from '../placement/payment';
import { fromField, fromParam, requireSession } from '../session';
import { staticFiles } from '../static';
import { orderIdOf, payLater } from './laterPayment';
import { createdText, oneLine, orderHeader, orderLine } from './orderViews';

export interface OrderRoutesOptions extends PayuAccess {
  /** Where the placement stored the prescription photos. */
  photos: PhotoStore;
  /** Key of the photo links; a fresh one per process when left out, so links end with a restart. */
  photoKey?: Buffer;
}

export const PHOTO_PATH = '/patient/order_photo';
/** How long a photo link in an order's details stays good. */
export const PHOTO_LINK_MS = 60 * 60_000;
/** The name an uploaded picture is stored under. */
export const STORED_FILE = STORED_PHOTO;

/**
 * Keyed by the extension of the stored name. An extension newly accepted by STORED_PHOTO needs an
 * entry here too, or its Content-Type would be undefined.
 */
const PHOTO_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
const PHOTO_CACHE = 'private, max-age=3600';

/** Pictures kept in the store, answered as the folder's files are: type, cache rule, an ETag and 304. */
function storedPictures(photos: PhotoStore): MiddlewareHandler<AppEnv> {
  // Runs the inner function first, then compares the ETag set there with If-None-Match and answers
  // 304 without a body when they match.
  const conditional = etag();
  return (c, next) =>
    conditional(c, async () => {
      const name = c.req.param('name') ?? '';
      // A name outside the pattern never reaches the store. It ends like a missing picture: next()
      // hands over to the route's last handler, which answers 404.
      const bytes = STORED_PHOTO.test(name) ? await photos.read(c.get('services').store.db, name) : undefined;
      if (!bytes) return next();
      c.header('Content-Type', PHOTO_TYPES[name.split('.').pop()!]);
      c.header('Cache-Control', PHOTO_CACHE);
      // Length in hex, then the first 16 hex digits of the SHA-256: a picture of 4096 bytes gets
      // an ETag starting with "1000-".
      c.header('ETag', `"${bytes.length.toString(16)}-${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}"`);
      // Assigned to c.res, not returned, because the etag middleware reads c.res once this
      // function is done.
      c.res = c.req.method === 'HEAD' ? c.body(null) : c.body(new Uint8Array(bytes));
    });
}

/** The answers whose DATA is a list carry their refusals as a list too. */
async function listAnswer(c: Ctx, run: () => Promise<Record<string, unknown>[]>) {
  // The await must stay inside the try; a promise returned as it is would reject past the catch.
  try {
    return c.json({ DATA: await run() });
  } catch (error) {
    // The payload is spread last, so a STATUS or MESSAGE in it would replace the ones before it.
    if (error instanceof Refusal) return c.json({ DATA: [{ STATUS: '0', MESSAGE: error.message, ...error.payload }] }, error.status);
    throw error;
  }
}

export function orders(options: OrderRoutesOptions): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // Processes that answer for each other need the same photoKey, since a link signed with one key
  // fails under another.
  const photoKey = options.photoKey ?? randomBytes(32);

  // Covers the name and the expiry together, so changing either one in the address breaks the
  // link.
  const signature = (name: string, expires: string) => createHmac('sha256', photoKey).update(`${name}\n${expires}`).digest('base64url');

  /** A short-lived address of a stored picture; only the order's own patient is given it. */
  const photoLink = (c: Ctx, name: string) => {
    if (!name) return '';
    // Never from the request's Host: behind a proxy that is an internal address.
    const { pathname } = new URL(c.req.url);
    // Keeps whatever prefix the routes are mounted under: "/x/order_history/5/7" gives "/x". It
    // relies on being called from an /order_history request; elsewhere indexOf gives -1 and the
    // slice merely drops the last character.
    const base = c.get('services').publicOrigin + pathname.slice(0, pathname.indexOf('/order_history'));
    const expires = String(c.get('services').now() + PHOTO_LINK_MS);
    return `${base}${PHOTO_PATH}/${name}?expires=${expires}&signature=${signature(name, expires)}`;
  };

  routes.get('/order_history/:patientId', requireSession(fromParam('patientId')), async (c) => {
    const status = (c.req.query('STATUS') ?? '').trim();
    if (!isOrderStatus(status)) throw new Refusal('Please give an order status: PENDING, APPROVED, CANCEL, OUTSTANDING_DELIVERY, POSTPONED, DELIVERED or OUTSTANDING.');
    // The city and state stand in when the address is null; an empty address is kept as it is.
    const rows = (await ordersWithStatus(c.get('services').store.db, c.get('patientId'), status)).map((o) => ({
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

  routes.get('/order_history/:patientId/:orderId', requireSession(fromParam('patientId')), async (c) => {
    const { db } = c.get('services').store;
    const status = (c.req.query('STATUS') ?? '').trim();
    // The status is checked but does not filter: the details are the same with or without it.
    if (status !== '' && !isOrderStatus(status)) throw new Refusal('The order status is not one of the known values.');
    // Must come first, as the queries for lines and offers go by order id alone and know no
    // patient.
    const o = await ownOrder(db, c.get('patientId'), orderIdOf(c.req.param('orderId')));
    const lines = await orderLines(db, o.id);
    return ok(c, 'Order details', {
      ORDER_INFO: lines.map((l) => orderLine(o, l, isApproved(lines))),
      CHEMIST_INFO: [orderHeader(o, (name) => photoLink(c, name))],
      PRODUCT_REPLACE: (await orderOffers(db, o.id)).map((f) => ({ ROW_ID: String(f.row_id), PRODUCT_ID: String(f.product_id), PROD_NAME: f.name })),
    });
  });

  // The link's signature is its proof: image views fetch it without the session header.
  routes.on(
    ['GET', 'HEAD'],
    `${PHOTO_PATH}/:name`,
    async (c, next) => {
      const name = c.req.param('name');
      const expires = c.req.query('expires') ?? '';
      const given = Buffer.from(c.req.query('signature') ?? '');
      // A name outside the pattern leaves this empty, and the length test below then refuses it
      // even when the given signature is empty too. Lengths are compared before timingSafeEqual
      // because that throws on buffers of unequal length.
      const wanted = Buffer.from(STORED_FILE.test(name) ? signature(name, expires) : '');
      const genuine = wanted.length > 0 && given.length === wanted.length && timingSafeEqual(given, wanted);
      if (!genuine || !/^\d{1,16}$/.test(expires) || Number(expires) < c.get('services').now()) {
        throw new Refusal('This picture link has expired. Please open the order again.', 403);
      }
      await next();
      // Set after next(), when the answer of the handler that served the picture is in place.
      c.res.headers.set('X-Content-Type-Options', 'nosniff');
    },
    options.photos.folder
      ? staticFiles(options.photos.folder, { name: (c) => c.req.param('name') ?? '', cacheControl: PHOTO_CACHE })
      : storedPictures(options.photos),
    () => {
      throw new Refusal('This picture was not found.', 404);
    },
  );

  routes.post('/order_action/update', requireSession(fromField('PATIENT_ID')), async (c) => {
    const { store, now } = c.get('services');
    const fields = await form(c);
    const orderId = orderIdOf(field(fields, 'ORDER_ID'));
    const status = field(fields, 'STATUS');
    if (status !== 'CANCEL' && status !== 'DELIVERED') throw new Refusal('The status must be CANCEL or DELIVERED.');
    // Called for its check alone: neither markDelivered nor cancelOrder is told the patient.
    await ownOrder(store.db, c.get('patientId'), orderId);
    if (status === 'DELIVERED') {
      await markDelivered(store.db, orderId, now());
      return ok(c, 'Order Marked As Delivered', { ORDER_ID: String(orderId) });
    }
    const { refundPaise } = await cancelOrder(store.db, orderId, 'cancel', now());
    // The refund sentence is left out when nothing went back to the wallet.
    const refund = refundPaise > 0 ? ` ₹${rupees(refundPaise)} has been returned to your wallet.` : '';
    return ok(c, `Order Cancelled Successfully.${refund}`, { ORDER_ID: String(orderId) });
  });

  routes.post('/order_payment/later', requireSession(fromField('PATIENT_ID')), (c) => listAnswer(c, () => payLater(c, options)));

  routes.post('/order/replace', requireSession(fromField('PATIENT_ID')), (c) =>
    listAnswer(c, async () => {
      const { store, now } = c.get('services');
      const fields = await form(c);
      const order = await ownOrder(store.db, c.get('patientId'), orderIdOf(field(fields, 'ORDER_ID')));
      const rowId = parseId(field(fields, 'ROW_ID'));
      if (rowId === undefined) throw new Refusal('Please give the order line to replace.');
      const productId = parseId(field(fields, 'PRODUCT_ID'));
      if (productId === undefined) throw new Refusal('Please give the replacement product.');
      const name = await replaceLine(store.db, order, rowId, productId, now());
      return [{ STATUS: '1', MESSAGE: `Product Replaced Successfully with ${name}` }];
    }),
  );

  return routes;
}
