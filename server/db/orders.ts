/*
 * Stores orders with their lines and answers the questions asked around placing one: which slots
 * are booked, whether a photo belongs to a patient, whether a request was seen before, and which
 * order holds a UPI transaction. A repeated request is recognised in two ways: by its key, through
 * the answer `storeAnswer` saved and `storedAnswer` returns, or without a key by the body digest
 * that `insertOrder` wrote and `placedWith` compares. Every function works on the `Db` it is
 * handed and keeps no state, so calls made with one transaction commit or roll back together.
 */
import type { Db } from './store';

/**
 * `insertOrder` numbers the lines by their place in the array, so the caller's order is what gets
 * stored.
 */
export interface NewOrderRow {
  productId: number | null;
  typedId: string;
  productName: string;
  quantity: number;
  unitPricePaise: number | null;
  discountPer: string;
}

/**
 * Empty text means "none" here: an empty `timeSlot` books nothing, and an empty
 * `prescriptionImage` or digest is never matched by the lookups below. The order's status is not
 * part of this type; a new order takes it from the table.
 */
export interface NewOrder {
  patientId: number;
  chemistId: number;
  addressId: number;
  kind: 'PRODUCTS' | 'PRESCRIPTION';
  ordMethod: 'PICKUP' | 'DELIVERY';
  timeSlot: string;
  remark: string;
  paymentStatus: 'PAID' | 'PENDING' | 'UNCONFIRMED';
  payType: string;
  payStatus: 'SUCCESS' | 'LATER';
  upiId: string;
  txnId: string;
  responseCode: string;
  payAmountPaise: number | null;
  sumTotalPaise: number;
  discountPaise: number;
  paymentConfirmed: boolean;
  paymentId: number | null;
  prescriptionImage: string;
  /** SHA-256 of the placement's body, by which a twin sent without a key is known. */
  placementDigest?: string;
}

/** Writes the order and its rows; the caller holds the transaction. */
export async function insertOrder(db: Db, order: NewOrder, rows: NewOrderRow[], now: number): Promise<number> {
  // The order goes in first because its lines need the generated id.
  const { id: orderId } = await db
    .insertInto('orders')
    .values({
      patient_id: order.patientId,
      chemist_id: order.chemistId,
      address_id: order.addressId,
      kind: order.kind,
      ord_method: order.ordMethod,
      time_slot: order.timeSlot,
      remark: order.remark,
      payment_status: order.paymentStatus,
      pay_type: order.payType,
      pay_status: order.payStatus,
      upi_id: order.upiId,
      txn_id: order.txnId,
      response_code: order.responseCode,
      pay_amount_paise: order.payAmountPaise,
      sum_total_paise: order.sumTotalPaise,
      discount_paise: order.discountPaise,
      payment_confirmed: order.paymentConfirmed ? 1 : 0,
      payment_id: order.paymentId,
      prescription_image: order.prescriptionImage,
      placement_digest: order.placementDigest ?? '',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An insert without any values is not valid SQL, so an order with no lines skips this step.
  if (rows.length) {
    await db
      .insertInto('order_rows')
      .values(
        rows.map((r, i) => ({
          order_id: orderId,
          position: i + 1,
          product_id: r.productId,
          typed_id: r.typedId,
          product_name: r.productName,
          order_quantity: r.quantity,
          unit_price_paise: r.unitPricePaise,
          discount_per: r.discountPer,
        })),
      )
      .execute();
  }
  return orderId;
}

/**
 * Shared by `bookedSlots` and `slotTaken` so that both agree on what holds a slot: every status
 * except `CANCEL`, delivered orders included.
 */
const liveAtChemist = (db: Db, chemistId: number) =>
  db.selectFrom('orders').where('chemist_id', '=', chemistId).where('time_slot', '<>', '').where('status', '<>', 'CANCEL');

/** Slots of live orders of the chemist from `fromSlot` ("YYYY-MM-DD HH:mm") on. */
export async function bookedSlots(db: Db, chemistId: number, fromSlot: string): Promise<string[]> {
  // Slots compare as text, which matches time order only because the format is zero-padded and
  // runs from year to minute. The bound is inclusive: "2025-03-02 11:00" is listed from
  // "2025-03-02 11:00" on.
  const rows = await liveAtChemist(db, chemistId).select('time_slot').where('time_slot', '>=', fromSlot).orderBy('time_slot').execute();
  return rows.map((r) => r.time_slot);
}

/**
 * An answer of false reserves nothing. Another order can take the slot before the insert, which
 * then fails as a unique violation, so callers have to handle that as well.
 */
export async function slotTaken(db: Db, chemistId: number, slot: string): Promise<boolean> {
  return (await liveAtChemist(db, chemistId).select('id').where('time_slot', '=', slot).executeTakeFirst()) !== undefined;
}

/** A stored prescription photo, only when one of the patient's own orders carries it. */
export async function ownPrescriptionImage(db: Db, patientId: number, fileName: string): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('patient_id', '=', patientId)
    .where('prescription_image', '=', fileName)
    .where('prescription_image', '<>', '')
    .executeTakeFirst();
  return row !== undefined;
}

export interface KeptAnswer {
  answer: unknown[];
  /** The body's digest; null for a key kept before digests were. */
  digest: string | null;
}

export async function storedAnswer(db: Db, patientId: number, key: string): Promise<KeptAnswer | undefined> {
  const row = await db
    .selectFrom('placement_keys')
    .select(['answer', 'body_digest'])
    .where('patient_id', '=', patientId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
  // A missing row passes through as undefined; otherwise the JSON text written by `storeAnswer` is
  // parsed back.
  return row && { answer: JSON.parse(row.answer) as unknown[], digest: row.body_digest };
}

export async function storeAnswer(
  db: Db,
  patientId: number,
  key: string,
  orderId: number,
  answer: unknown[],
  now: number,
  digest: string | null = null,
): Promise<void> {
  await db
    .insertInto('placement_keys')
    .values({ patient_id: patientId, idempotency_key: key, order_id: orderId, answer: JSON.stringify(answer), created_at: now, body_digest: digest })
    .execute();
}

/** Whether the order is the patient's and was placed with exactly this body: a twin sent without a key. */
export async function placedWith(db: Db, patientId: number, orderId: number, digest: string): Promise<boolean> {
  // Orders placed without a digest are stored with an empty one, so the last condition keeps an
  // empty `digest` from matching them.
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('id', '=', orderId)
    .where('patient_id', '=', patientId)
    .where('placement_digest', '=', digest)
    .where('placement_digest', '<>', '')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Ties a UPI-app transaction id to an order; the caller holds the transaction.
 * Answers the order that already holds it, or undefined when it is now this one's.
 */
export async function claimUpiTransaction(db: Db, txnId: string, orderId: number, now: number): Promise<number | undefined> {
  // On a transaction id already taken the insert does nothing and returns no row, instead of
  // raising an error that could abort the caller's transaction.
  const claimed = await db
    .insertInto('upi_transactions')
    .values({ txn_id: txnId, order_id: orderId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .returning('order_id')
    .executeTakeFirst();
  if (claimed) return undefined;
  // Reached only after a conflict. Claiming twice for order 7 gives undefined, then 7, so a caller
  // repeating a claim should compare the id with its own.
  return upiTransactionOrder(db, txnId);
}

export async function upiTransactionOrder(db: Db, txnId: string): Promise<number | undefined> {
  return (await db.selectFrom('upi_transactions').select('order_id').where('txn_id', '=', txnId).executeTakeFirst())?.order_id;
}

/**
 * Cancelled orders count too. Leaving out `patientId` counts everyone's orders.
 */
export async function orderCount(db: Db, patientId?: number): Promise<number> {
  let query = db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n'));
  if (patientId !== undefined) query = query.where('patient_id', '=', patientId);
  // A count yields one row even for an empty table, and `Number` evens out drivers that return it
  // as text or bigint.
  return Number((await query.executeTakeFirstOrThrow()).n);
}
