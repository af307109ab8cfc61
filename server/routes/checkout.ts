import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { chemistById, chemistPrices } from '../db/connectionReads';
import { bookedSlots } from '../db/orders';
import { rupees } from '../db/products';
import { field, form, parseId, Refusal, type AppEnv, type Ctx } from '../http';
import { keptAnswer, type Placement } from '../placement/answers';
import { bodyDigest, fromPart, idempotencyKey, multipart, partText } from '../placement/parts';
import { checkPayment, readPayFields, type PayuAccess } from '../placement/payment';
import { MAX_PHOTO_BYTES, readPhoto } from '../placement/photo';
import { newOrder, placeOrder } from '../placement/place';
import { orderRowsOf, parseOrderRows, parsePricedRows, price } from '../placement/rows';
import { readWhere } from '../placement/where';
import { fromField, requireSession } from '../session';
import { indiaClock } from './payments';

export const PLACEMENT_PATH = '/order_payment/add';
/** The photo and the text parts around it. */
export const PLACEMENT_BODY_LIMIT = MAX_PHOTO_BYTES + 256 * 1024;

export interface CheckoutOptions extends PayuAccess {
  /** Folder for prescription photos; created 0700. */
  uploadsPath: string;
}

/** The placement answers with DATA as a list, refusals included. */
function listRefusal(c: Ctx, error: Refusal) {
  return c.json({ DATA: [{ STATUS: '0', MESSAGE: error.message, ...error.payload }] }, error.status);
}

const isSlotClash = (error: unknown) =>
  error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE' && /time_slot/.test(error.message);

export function checkout(options: CheckoutOptions): Hono<AppEnv> {
  mkdirSync(options.uploadsPath, { recursive: true, mode: 0o700 });
  const routes = new Hono<AppEnv>();

  routes.get('/chemist_booked_slot/:orgId', requireSession(), (c) => {
    const { db, now } = c.get('services');
    const orgId = parseId(c.req.param('orgId'));
    if (orgId === undefined || !chemistById(db, orgId)) throw new Refusal('This chemist was not found.', 404);
    const today = indiaClock(now()).date;
    // The list itself is DATA, as the slot picker reads it.
    return c.json({ DATA: bookedSlots(db, orgId, `${today} 00:00`).map((slot) => ({ PTN_SLOT: slot })) });
  });

  routes.patch('/order_invoice', requireSession(fromField('PATIENT_ID')), async (c) => {
    const { db } = c.get('services');
    const fields = await form(c);
    const orgId = parseId(field(fields, 'CHEMIST_ID'));
    const chemist = orgId === undefined ? undefined : chemistById(db, orgId);
    if (!chemist) throw new Refusal('This chemist was not found.', 404);
    const text = field(fields, 'ORDER_ROW');
    if (text === '') throw new Refusal('There are no products to price.');
    const rows = parsePricedRows(text, 0);
    const prices = chemistPrices(db, chemist.orgId, rows.map((r) => r.productId));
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

  routes.post(
    PLACEMENT_PATH,
    bodyLimit({ maxSize: PLACEMENT_BODY_LIMIT, onError: (c) => c.json({ DATA: [{ STATUS: '0', MESSAGE: 'The request is too large.' }] }, 413) }),
    requireSession(fromPart('PATIENT_ID')),
    async (c) => {
      let photoFile: string | undefined;
      let keep = false;
      try {
        const { db, now } = c.get('services');
        const parts = await multipart(c);
        const text = partText(parts);
        const key = idempotencyKey(text('IDEMPOTENCY_KEY'));
        const placement: Placement = { db, patientId: c.get('patientId'), key, digest: await bodyDigest(parts), now };
        const first = keptAnswer(placement);
        if (first) return c.json({ DATA: first });

        const where = readWhere(db, placement.patientId, text, now());
        const rows = parseOrderRows(text('ORDER_ROW'));
        const priced = rows.kind === 'priced' ? price(db, where.chemist, rows.rows) : undefined;
        const photo = await readPhoto(db, placement.patientId, parts, text);
        if ((rows.kind === 'typed' || priced?.needsPrescription) && !photo.upload && !photo.stored) {
          throw new Refusal('This order needs a photo of the prescription.');
        }
        const pay = readPayFields(text, priced);
        const { payment, twin } = await checkPayment(placement, options, pay, priced);
        if (twin) return c.json({ DATA: twin });

        if (photo.upload) {
          photoFile = `${randomBytes(16).toString('hex')}.${photo.upload.type}`;
          await writeFile(path.join(options.uploadsPath, photoFile), photo.upload.bytes, { mode: 0o600, flag: 'wx' });
        }
        const order = newOrder(placement, where, priced, pay, payment, photoFile ?? photo.stored);
        const answer = placeOrder(placement, order, orderRowsOf(rows, priced), pay, payment);
        keep = answer.fresh;
        return c.json({ DATA: answer.answer });
      } catch (error) {
        if (isSlotClash(error)) return listRefusal(c, new Refusal('This collection slot is already booked. Please choose another.', 409));
        if (error instanceof Refusal) return listRefusal(c, error);
        throw error;
      } finally {
        if (photoFile && !keep) await unlink(path.join(options.uploadsPath, photoFile)).catch(() => undefined);
      }
    },
  );

  return routes;
}
