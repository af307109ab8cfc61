import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Database } from 'better-sqlite3';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { ownAddress } from '../db/addresses';
import { chemistById, chemistPrices, type Chemist } from '../db/chemists';
import {
  bookedSlots,
  claimUpiTransaction,
  insertOrder,
  ownPrescriptionImage,
  placedWith,
  slotTaken,
  storeAnswer,
  storedAnswer,
  upiTransactionOrder,
  type NewOrder,
  type NewOrderRow,
} from '../db/orders';
import { paymentByTxnid, spendPayment, type Payment } from '../db/payments';
import { rupees } from '../db/products';
import { debitWallet } from '../db/wallet';
import { discountPaise, wholePercent } from '../discount';
import { field, form, parseId, Refusal, type AppEnv, type Ctx } from '../http';
import type { PayuSettings } from '../payu/config';
import { confirmedPayment } from '../payu/confirm';
import type { Fetch } from '../payu/verify';
import { fromField, requireSession, type PatientLocator } from '../session';
import { amountPaise, indiaClock } from './payments';

export const PLACEMENT_PATH = '/order_payment/add';
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
/** The photo and the text parts around it. */
export const PLACEMENT_BODY_LIMIT = MAX_PHOTO_BYTES + 256 * 1024;
const MAX_ROWS = 200;
const MAX_QUANTITY = 999;
const SLOT_DAYS_AHEAD = 60;
const STORED_PHOTO = /^[a-f0-9]{32}\.(jpg|png|webp)$/;
const TEXT_ID = /^[A-Za-z0-9._-]{1,64}$/;
const UPI_ADDRESS = /^[A-Za-z0-9._-]{2,256}@[A-Za-z0-9.-]{2,64}$/;
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,64}$/;

export interface CheckoutOptions {
  payu: PayuSettings;
  /** How the verify API is reached: the stand-in in-process, PayU over the network. */
  payuFetch: Fetch;
  /** Folder for prescription photos; created 0700. */
  uploadsPath: string;
}

// ---- order rows ----

interface PricedRow {
  productId: number;
  quantity: number;
}

interface TypedRow {
  typedId: string;
  quantity: number;
  name: string;
}

type Rows = { kind: 'priced'; rows: PricedRow[] } | { kind: 'typed'; rows: TypedRow[] };

function quantityOf(text: string, row: number, min: number): number {
  if (!/^\d{1,3}$/.test(text) || Number(text) < min || Number(text) > MAX_QUANTITY) {
    throw new Refusal(`The quantity on order row ${row} must be between ${min} and ${MAX_QUANTITY}.`);
  }
  return Number(text);
}

/** "{PRODUCT_ID}|{QUANTITY}" rows; pricing accepts a quantity of 0, which a re-order may carry. */
export function parsePricedRows(text: string, minQuantity: number): PricedRow[] {
  const rows = text.split(',');
  if (rows.length > MAX_ROWS) throw new Refusal(`An order can hold at most ${MAX_ROWS} rows.`);
  return rows.map((row, i) => {
    const parts = row.trim().split('|');
    const productId = parts.length === 2 ? parseId(parts[0]) : undefined;
    if (productId === undefined) throw new Refusal(`Order row ${i + 1} is not in the form product|quantity.`);
    return { productId, quantity: quantityOf(parts[1], i + 1, minQuantity) };
  });
}

/**
 * ORDER_ROW of a placement: empty (quantities as on the prescription),
 * priced rows "id|quantity", or typed prescription rows "id|quantity|name".
 */
export function parseOrderRows(text: string): Rows {
  if (text === '') return { kind: 'typed', rows: [] };
  const rows = text.split(',');
  if (rows.length > MAX_ROWS) throw new Refusal(`An order can hold at most ${MAX_ROWS} rows.`);
  const widths = new Set(rows.map((r) => r.split('|').length));
  if (widths.size !== 1) throw new Refusal('The order rows mix priced products and typed prescription lines.');
  if (!widths.has(3)) return { kind: 'priced', rows: parsePricedRows(text, 1) };
  return {
    kind: 'typed',
    rows: rows.map((row, i) => {
      const [typedId, quantity, name] = row.split('|').map((p) => p.trim());
      if (!/^\d{1,16}$/.test(typedId)) throw new Refusal(`Order row ${i + 1} is not in the form number|quantity|name.`);
      if (!name) throw new Refusal(`Please enter the product name on order row ${i + 1}.`);
      if (name.length > 100) throw new Refusal(`The product name on order row ${i + 1} can be at most 100 characters long.`);
      return { typedId, quantity: quantityOf(quantity, i + 1, 1), name };
    }),
  };
}

// ---- amounts ----

/** The chemist's discount as the app applies it: a whole percent, halves up, 0 to 100. */
export function wholeDiscount(discount: string): number {
  return Math.min(100, Math.max(0, wholePercent(discount)));
}

interface Priced {
  rows: NewOrderRow[];
  totalPaise: number;
  /** The least the order may be paid with: the total less the chemist's discount. */
  leastPaise: number;
  needsPrescription: boolean;
}

function price(db: Database, chemist: Chemist, rows: PricedRow[]): Priced {
  const prices = chemistPrices(db, chemist.orgId, rows.map((r) => r.productId));
  const unknown = [...new Set(rows.map((r) => r.productId).filter((id) => !prices.has(id)))];
  if (unknown.length) throw new Refusal(`These products are not available: ${unknown.join(', ')}.`);
  const priced = rows.map((r) => ({ row: r, price: prices.get(r.productId)! }));
  const totalPaise = priced.reduce((sum, { row, price: p }) => sum + p.unitPricePaise * row.quantity, 0);
  return {
    rows: priced.map(({ row, price: p }) => ({
      productId: row.productId,
      typedId: '',
      productName: p.name,
      quantity: row.quantity,
      unitPricePaise: p.unitPricePaise,
      discountPer: p.discountPer,
    })),
    totalPaise,
    leastPaise: totalPaise - discountPaise(totalPaise, wholeDiscount(chemist.discount)),
    needsPrescription: priced.some(({ price: p }) => p.saleType !== 'OTC'),
  };
}

// ---- collection slots ----

const minutesOf = (hhmm: string) => {
  const m = /^(\d{2}):(\d{2})/.exec(hhmm);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
};

function validSlot(slot: string, chemist: Chemist, now: number): void {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})$/.exec(slot);
  const day = m && new Date(`${m[1]}T00:00:00Z`);
  if (!m || !day || Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== m[1] || Number(m[2]) > 23 || Number(m[3]) > 59) {
    throw new Refusal('The collection slot must be a date and a time, as YYYY-MM-DD HH:mm.');
  }
  if (Number(m[3]) % 15 !== 0) throw new Refusal('Collection slots start every 15 minutes.');
  const today = indiaClock(now);
  if (`${m[1]} ${m[2]}:${m[3]}` <= `${today.date} ${today.time}`) throw new Refusal('This collection slot has passed. Please choose a later one.');
  if (m[1] > indiaClock(now + SLOT_DAYS_AHEAD * 86_400_000).date) {
    throw new Refusal(`Collection slots can be booked at most ${SLOT_DAYS_AHEAD} days ahead.`);
  }
  const open = minutesOf(chemist.fromTime) ?? 9 * 60;
  const close = minutesOf(chemist.toTime) ?? 21 * 60;
  const at = Number(m[2]) * 60 + Number(m[3]);
  const inside = open <= close ? at >= open && at < close : at >= open || at < close;
  if (!inside) throw new Refusal('The chemist is closed at this collection slot.');
}

// ---- the photo ----

/** A picture's kind by its first bytes, whatever its name says; undefined when it is none we keep. */
export function imageType(bytes: Uint8Array): 'jpg' | 'png' | 'webp' | undefined {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}

// ---- the answer ----

const placed = (orderId: number) => [{ STATUS: '1', MESSAGE: 'Order Placed Successfully', ORDER_ID: String(orderId) }];

/** The placement answers with DATA as a list, refusals included. */
function listRefusal(c: Ctx, error: Refusal) {
  return c.json({ DATA: [{ STATUS: '0', MESSAGE: error.message, ...error.payload }] }, error.status);
}

const isSlotClash = (error: unknown) =>
  error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE' && /time_slot/.test(error.message);

type Parts = Record<string, string | File>;

async function multipart(c: Ctx): Promise<Parts> {
  if (!/^multipart\/form-data/i.test(c.req.header('Content-Type') ?? '')) {
    throw new Refusal('The order must be sent as a multipart form.');
  }
  try {
    return (await c.req.parseBody()) as Parts;
  } catch {
    throw new Refusal('The order form could not be read.');
  }
}

const sha256 = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');

/** One digest of every part but the key, a file part by the SHA-256 of its bytes: what a key is bound to. */
async function bodyDigest(parts: Parts): Promise<string> {
  const value = async (v: unknown): Promise<unknown> => {
    if (v instanceof File) return { file: sha256(new Uint8Array(await v.arrayBuffer())) };
    if (Array.isArray(v)) return Promise.all(v.map(value));
    return typeof v === 'string' ? v.trim() : null;
  };
  const names = Object.keys(parts).filter((name) => name !== 'IDEMPOTENCY_KEY').sort();
  return sha256(JSON.stringify(await Promise.all(names.map(async (name) => [name, await value(parts[name])]))));
}

export const KEY_REUSED = 'This request was already used for another order.';

const fromPart =
  (name: string): PatientLocator =>
  async (c) => {
    const value = (await multipart(c))[name];
    return typeof value === 'string' ? value.trim() : '';
  };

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
        const patientId = c.get('patientId');
        const parts = await multipart(c);
        const text = (name: string) => {
          const value = parts[name];
          if (value instanceof File) throw new Refusal(`${name} must be a text part.`);
          return (value ?? '').trim();
        };

        const key = text('IDEMPOTENCY_KEY');
        if (key && !IDEMPOTENCY_KEY.test(key)) throw new Refusal('The idempotency key must be 16 to 64 letters, digits, "_" or "-".');
        const digest = await bodyDigest(parts);
        // The first answer to this key, only for the body it was given with.
        const kept = () => {
          const first = key ? storedAnswer(db, patientId, key) : undefined;
          if (first && first.digest !== null && first.digest !== digest) throw new Refusal(KEY_REUSED, 409);
          return first?.answer;
        };
        const first = kept();
        if (first) return c.json({ DATA: first });

        // Who and where.
        const orgId = parseId(text('CHEMIST_ID'));
        const chemist = orgId === undefined ? undefined : chemistById(db, orgId);
        if (!chemist) throw new Refusal('This chemist was not found.', 404);
        const addressId = parseId(text('ADDRESS_ID'));
        if (addressId === undefined || !ownAddress(db, patientId, addressId)) throw new Refusal('This address was not found.', 404);
        const timeSlot = text('TIME_SLOT');
        if (timeSlot) {
          validSlot(timeSlot, chemist, now());
          if (slotTaken(db, chemist.orgId, timeSlot)) throw new Refusal('This collection slot is already booked. Please choose another.');
        }
        const remark = text('REMARK');
        if (remark.length > 500) throw new Refusal('The note can be at most 500 characters long.');

        // What.
        const rows = parseOrderRows(text('ORDER_ROW'));
        const priced = rows.kind === 'priced' ? price(db, chemist, rows.rows) : undefined;

        // The photo: a new file, or the stored photo of one of the patient's orders (a re-order).
        const image = parts.IMAGE;
        let photo: { bytes: Uint8Array; type: string } | undefined;
        let storedPhoto = '';
        if (image instanceof File) {
          if (image.size === 0) throw new Refusal('The prescription photo is empty.');
          if (image.size > MAX_PHOTO_BYTES) throw new Refusal('The prescription photo can be at most 2 MB.');
          const bytes = new Uint8Array(await image.arrayBuffer());
          const type = imageType(bytes);
          if (!type) throw new Refusal('The prescription photo must be a JPEG, PNG or WebP picture.');
          photo = { bytes, type };
        } else if (text('IMAGE') !== '') {
          let name = '';
          try {
            name = decodeURIComponent(text('IMAGE').split(/[?#]/)[0].split('/').pop() ?? '');
          } catch {
            // Not an address this backend gave: refused below like any unknown photo.
          }
          if (!STORED_PHOTO.test(name) || !ownPrescriptionImage(db, patientId, name)) throw new Refusal('The prescription photo was not found.');
          storedPhoto = name;
        }
        const hasPhoto = photo !== undefined || storedPhoto !== '';
        if ((rows.kind === 'typed' || priced?.needsPrescription) && !hasPhoto) {
          throw new Refusal('This order needs a photo of the prescription.');
        }

        // How it is paid.
        const payStatus = text('PAY_STATUS');
        if (payStatus !== 'SUCCESS' && payStatus !== 'LATER') throw new Refusal('The payment status must be SUCCESS or LATER.');
        const payAmountText = text('PAY_AMOUNT');
        const payAmount = payAmountText === '' ? undefined : amountPaise(payAmountText);
        if (payAmountText !== '' && payAmount === undefined) throw new Refusal('The amount to pay is not valid.');
        if (!priced && payAmountText !== '') throw new Refusal('An order without prices has no amount to pay yet.');
        if (priced && payAmount !== undefined && (payAmount < priced.leastPaise || payAmount > priced.totalPaise)) {
          throw new Refusal(`The amount to pay does not match the order: it comes to ${rupees(priced.leastPaise)}.`);
        }
        const payType = payStatus === 'LATER' ? '' : text('PAY_TYPE');
        const upiId = payStatus === 'LATER' ? '' : text('UPI_ID');
        const txnId = payStatus === 'LATER' ? '' : text('TXN_ID');
        const responseCode = payStatus === 'LATER' ? '' : text('RESPONSE_CODE');
        if (upiId && !UPI_ADDRESS.test(upiId)) throw new Refusal('The UPI address is not valid.');
        if (txnId && !TEXT_ID.test(txnId)) throw new Refusal('The transaction id is not valid.');
        if (responseCode && !TEXT_ID.test(responseCode)) throw new Refusal('The payment reference is not valid.');

        // A paid twin of an order already placed (a lost answer sent again without a key) gets that order's answer.
        // A key sent with the twin is bound to that order too, so it cannot place another.
        const answerTwin = (orderId: number) => {
          if (key && !storedAnswer(db, patientId, key)) storeAnswer(db, patientId, key, orderId, placed(orderId), now(), digest);
          return placed(orderId);
        };
        const twinOf = (p: Payment | undefined) =>
          p && p.spent_for === 'order' && p.spent_ref !== null && placedWith(db, patientId, p.spent_ref, digest) ? answerTwin(p.spent_ref) : undefined;
        let payment: Payment | undefined;
        if (payStatus === 'SUCCESS') {
          if (!priced) throw new Refusal('An order without prices cannot be paid now. Please choose to pay later.');
          if (payAmount === undefined) throw new Refusal('Please give the amount paid.');
          if (payType === '') throw new Refusal('Please give how the order was paid.');
          if (payType === 'UPII') {
            if (!txnId) throw new Refusal('Please give the transaction id of the UPI payment.');
          } else if (payType !== 'WALLET') {
            if (!/^[A-Z0-9_]{1,20}$/i.test(payType)) throw new Refusal('The payment type is not valid.');
            const found = txnId ? paymentByTxnid(db, txnId) : undefined;
            if (!found || found.patient_id !== patientId) throw new Refusal('This payment was not found.');
            if (found.spent_for !== null) {
              const twin = db.transaction(() => twinOf(found)).immediate();
              if (twin) return c.json({ DATA: twin });
              throw new Refusal('This payment has been used already.', 409);
            }
            payment = await confirmedPayment(db, options.payu, options.payuFetch, found, now());
            if (payment.status !== 'success' || payment.verified_at === null) throw new Refusal('This payment has not been completed.');
            if (payment.amount_paise !== payAmount) throw new Refusal('The amount paid does not match the amount to pay.');
          }
        }

        if (photo) {
          photoFile = `${randomBytes(16).toString('hex')}.${photo.type}`;
          await writeFile(path.join(options.uploadsPath, photoFile), photo.bytes, { mode: 0o600, flag: 'wx' });
        }

        const order: NewOrder = {
          patientId,
          chemistId: chemist.orgId,
          addressId,
          kind: priced ? 'PRODUCTS' : 'PRESCRIPTION',
          ordMethod: timeSlot ? 'PICKUP' : 'DELIVERY',
          timeSlot,
          remark,
          paymentStatus: payStatus === 'LATER' ? 'PENDING' : payType === 'UPII' ? 'UNCONFIRMED' : 'PAID',
          payType: payment ? payment.mode || payType : payType,
          payStatus,
          upiId: payment ? (payment.mode === 'UPI' ? payment.field1 : '') : upiId,
          txnId,
          responseCode: payment ? payment.mihpayid : responseCode,
          payAmountPaise: payAmount ?? null,
          sumTotalPaise: priced?.totalPaise ?? 0,
          discountPaise: priced ? priced.totalPaise - (payAmount ?? priced.leastPaise) : 0,
          paymentConfirmed: payment !== undefined || payType === 'WALLET',
          paymentId: payment?.id ?? null,
          prescriptionImage: photoFile ?? storedPhoto,
          placementDigest: digest,
        };
        const orderRows: NewOrderRow[] =
          priced?.rows ??
          (rows.kind === 'typed'
            ? rows.rows.map((r) => ({ productId: null, typedId: r.typedId, productName: r.name, quantity: r.quantity, unitPricePaise: null, discountPer: '0' }))
            : []);

        const answer = db
          .transaction(() => {
            // A twin request with the same key may have finished while this one waited.
            const again = kept();
            if (again) return { answer: again, fresh: false };
            // The spent check and the spend in one transaction: a twin that won the race is answered, not refused.
            if (payment) {
              const current = paymentByTxnid(db, payment.txnid);
              const twin = twinOf(current);
              if (twin) return { answer: twin, fresh: false };
              if (current?.spent_for !== null) throw new Refusal('This payment has been used already.', 409);
            }
            // One UPI-app transaction pays one order, whichever order it was sent with first.
            const upiHolder = payType === 'UPII' ? upiTransactionOrder(db, txnId) : undefined;
            if (upiHolder !== undefined) {
              if (placedWith(db, patientId, upiHolder, digest)) return { answer: answerTwin(upiHolder), fresh: false };
              throw new Refusal('This UPI payment has been used for another order already.', 409);
            }
            const at = now();
            const orderId = insertOrder(db, order, orderRows, at);
            if (payType === 'UPII' && claimUpiTransaction(db, txnId, orderId, at) !== undefined) throw new Error('UPI transaction claimed twice');
            if (payType === 'WALLET' && payStatus === 'SUCCESS') {
              if (!debitWallet(db, patientId, payAmount!, `Paid for order #${orderId}`, at, { orderId })) {
                throw new Refusal('Your wallet balance is too low for this order.');
              }
            }
            if (payment && !spendPayment(db, payment.id, 'order', orderId, at)) throw new Refusal('This payment has been used already.');
            const result = placed(orderId);
            if (key) storeAnswer(db, patientId, key, orderId, result, at, digest);
            return { answer: result, fresh: true };
          })
          .immediate();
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
