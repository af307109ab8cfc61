/*
 * Serves the buying side of the shop: the slots a chemist has booked, a priced invoice for a
 * basket, and the placement of an order with its payment and optional prescription photo.
 * Placement runs in a strict order: a kept answer first, then address, rows, prices, photo and
 * payment, and only then the staged file and the database write. One placement value, holding the
 * patient, key and body digest, is passed through the steps that must recognise a repeated
 * request. Placement refusals are reshaped into a list, while the other two routes throw theirs
 * onward.
 */
import { randomBytes } from 'node:crypto';

import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { indiaClock } from './payments';
import { chemistById, chemistPrices } from '../db/chemists';
import { bookedSlots } from '../db/orders';
import { placeOrder } from '../db/placements';
import { rupees } from '../db/products';
import { field, form, parseId, Refusal, type AppEnv, type Ctx } from '../http';
import type { PhotoStore } from '../photos/photoStore';
import { keptAnswer, type Placement } from '../placement/answers';
import { bodyDigest, fromPart, idempotencyKey, multipart, partText } from '../placement/parts';
import { checkPayment, readPayFields, type PayuAccess } from '../placement/payment';
import { MAX_PHOTO_BYTES, readPhoto } from '../placement/photo';
import { newOrder } from '../placement/place';
import { orderRowsOf, parseOrderRows, parsePricedRows, price } from '../placement/rows';
import { readWhere } from '../placement/where';
import { fromField, requireSession } from '../session';

export const PLACEMENT_PATH = '/order_payment/add';
/** The photo and the text parts around it. */
export const PLACEMENT_BODY_LIMIT = MAX_PHOTO_BYTES + 256 * 1024;

export interface CheckoutOptions extends PayuAccess {
  /** Where prescription photos are kept. */
  photos: PhotoStore;
}

/** The placement answers with DATA as a list, refusals included. */
function listRefusal(c: Ctx, error: Refusal) {
  // The payload is spread last, so a refusal that carries its own STATUS or MESSAGE replaces the
  // defaults here.
  return c.json({ DATA: [{ STATUS: '0', MESSAGE: error.message, ...error.payload }] }, error.status);
}

export function checkout(options: CheckoutOptions): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/chemist_booked_slot/:orgId', requireSession(), async (c) => {
    const { store, now } = c.get('services');
    const orgId = parseId(c.req.param('orgId'));
    // The parse test comes first, so no lookup is made with an undefined id; a malformed id and an
    // unknown one get the same 404.
    if (orgId === undefined || !(await chemistById(store.db, orgId))) throw new Refusal('This chemist was not found.', 404);
    // The date comes from the injected clock, and the bound passed below is the start of that day,
    // not the current minute.
    const today = indiaClock(now()).date;
    // The list itself is DATA, as the slot picker reads it.
    return c.json({ DATA: (await bookedSlots(store.db, orgId, `${today} 00:00`)).map((slot) => ({ PTN_SLOT: slot })) });
  });

  routes.patch('/order_invoice', requireSession(fromField('PATIENT_ID')), async (c) => {
    const { db } = c.get('services').store;
    const fields = await form(c);
    const orgId = parseId(field(fields, 'CHEMIST_ID'));
    const chemist = orgId === undefined ? undefined : await chemistById(db, orgId);
    if (!chemist) throw new Refusal('This chemist was not found.', 404);
    const text = field(fields, 'ORDER_ROW');
    if (text === '') throw new Refusal('There are no products to price.');
    const rows = parsePricedRows(text, 0);
    const prices = await chemistPrices(db, chemist.orgId, rows.map((r) => r.productId));
    // The set names a product once however many rows repeat it: rows for 7, 9 and 9 with a price
    // only for 7 give "9". Refusing here is also what makes the non-null assertion on the price
    // lookup below hold.
    const unknown = [...new Set(rows.map((r) => r.productId).filter((id) => !prices.has(id)))];
    if (unknown.length) throw new Refusal(`These products are not available: ${unknown.join(', ')}.`);
    // As product records are: from the public origin, or from the server root when there is none.
    const { publicOrigin } = c.get('services');
    return c.json({
      DATA: {
        STATUS: '1',
        MESSAGE: 'Invoice',
        ORDER_INFO: rows.map((r) => {
          const p = prices.get(r.productId)!;
          return {
            SKU_ID: String(p.productId),
            PRODUCT_ID: String(p.productId),
            PRODUCT_NAME: p.name,
            IMAGES: /^https?:\/\//.test(p.image) ? p.image : publicOrigin + p.image,
            UNIT_PRICE: rupees(p.unitPricePaise),
            ORDER_QUANTITY: String(r.quantity),
            DISCOUNT_PER: p.discountPer,
            PROD_CATEGORY_NAME: p.saleType,
          };
        }),
      },
    });
  });

  // The size limit stands before the session check because that check takes PATIENT_ID from a part
  // of the body. An oversized request is answered in the same list shape as other placement
  // refusals.
  routes.post(
    PLACEMENT_PATH,
    bodyLimit({ maxSize: PLACEMENT_BODY_LIMIT, onError: (c) => c.json({ DATA: [{ STATUS: '0', MESSAGE: 'The request is too large.' }] }, 413) }),
    requireSession(fromPart('PATIENT_ID')),
    async (c) => {
      const { store, now } = c.get('services');
      // These two variables steer the cleanup in the finally block: a file name is set once
      // staging begins, and keep turns true only after a fresh order has been placed.
      let photoFile: string | undefined;
      let keep = false;
      try {
        const parts = await multipart(c);
        const text = partText(parts);
        const key = idempotencyKey(text('IDEMPOTENCY_KEY'));
        const placement: Placement = { db: store.db, patientId: c.get('patientId'), key, digest: await bodyDigest(parts), now };
        // Looked up before anything is validated, so a repeated request gets its first answer
        // instead of being judged again against prices or a payment that may have changed since.
        const first = await keptAnswer(placement);
        if (first) return c.json({ DATA: first });

        const where = await readWhere(store.db, placement.patientId, text, now());
        const rows = parseOrderRows(text('ORDER_ROW'));
        // Typed rows have no prices, so priced stays undefined for them, and each later step that
        // receives it must accept that.
        const priced = rows.kind === 'priced' ? await price(store.db, where.chemist, rows.rows) : undefined;
        const photo = await readPhoto(store.db, placement.patientId, parts, text);
        // Typed rows need a photo in every case, priced rows only when one of them calls for a
        // prescription. Either a new upload or a stored photo satisfies this.
        if ((rows.kind === 'typed' || priced?.needsPrescription) && !photo.upload && !photo.stored) {
          throw new Refusal('This order needs a photo of the prescription.');
        }
        const pay = readPayFields(text, priced);
        const { payment, twin } = await checkPayment(placement, options, pay, priced);
        // Returning before the photo is staged leaves no file to remove.
        if (twin) return c.json({ DATA: twin });

        // Sixteen random bytes give a 32-character hex name, so nothing the client sent as a file
        // name is used. Without an upload the whole value is falsy and staging is skipped.
        const upload = photo.upload && { photos: options.photos, name: `${randomBytes(16).toString('hex')}.${photo.upload.type}`, bytes: photo.upload.bytes };
        if (upload) {
          // Set before the await, so a staging that fails halfway is still unstaged.
          photoFile = upload.name;
          await options.photos.stage(upload.name, upload.bytes);
        }
        const order = newOrder(placement, where, priced, pay, payment, upload?.name ?? photo.stored);
        const answer = await placeOrder(store.db, placement, order, orderRowsOf(rows, priced), pay, payment, upload);
        // An answer that is not fresh leaves keep false, so the photo staged by this request is
        // dropped.
        keep = answer.fresh;
        return c.json({ DATA: answer.answer });
      } catch (error) {
        if (error instanceof Refusal) return listRefusal(c, error);
        throw error;
      } finally {
        // Runs after returns and throws alike; a failure in placeOrder therefore also removes the
        // staged file.
        if (photoFile && !keep) await options.photos.unstage(photoFile);
      }
    },
  );

  return routes;
}
