import type { Database } from 'better-sqlite3';

export interface NewOrderRow {
  productId: number | null;
  typedId: string;
  productName: string;
  quantity: number;
  unitPricePaise: number | null;
  discountPer: string;
}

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
export function insertOrder(db: Database, order: NewOrder, rows: NewOrderRow[], now: number): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (patient_id, chemist_id, address_id, kind, ord_method, time_slot, remark, payment_status,
         pay_type, pay_status, upi_id, txn_id, response_code, pay_amount_paise, sum_total_paise, discount_paise,
         payment_confirmed, payment_id, prescription_image, placement_digest, created_at, updated_at)
       VALUES (@patientId, @chemistId, @addressId, @kind, @ordMethod, @timeSlot, @remark, @paymentStatus,
         @payType, @payStatus, @upiId, @txnId, @responseCode, @payAmountPaise, @sumTotalPaise, @discountPaise,
         @paymentConfirmed, @paymentId, @prescriptionImage, @placementDigest, @now, @now)`,
    )
    .run({ ...order, paymentConfirmed: order.paymentConfirmed ? 1 : 0, placementDigest: order.placementDigest ?? '', now });
  const orderId = Number(lastInsertRowid);
  const insertRow = db.prepare(
    `INSERT INTO order_rows (order_id, position, product_id, typed_id, product_name, order_quantity, unit_price_paise, discount_per)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  rows.forEach((r, i) =>
    insertRow.run(orderId, i + 1, r.productId, r.typedId, r.productName, r.quantity, r.unitPricePaise, r.discountPer),
  );
  return orderId;
}

/** Slots of live orders of the chemist from `fromSlot` ("YYYY-MM-DD HH:mm") on. */
export function bookedSlots(db: Database, chemistId: number, fromSlot: string): string[] {
  return (
    db
      .prepare(
        `SELECT time_slot FROM orders WHERE chemist_id = ? AND time_slot <> '' AND status <> 'CANCEL' AND time_slot >= ?
         ORDER BY time_slot`,
      )
      .all(chemistId, fromSlot) as { time_slot: string }[]
  ).map((r) => r.time_slot);
}

export function slotTaken(db: Database, chemistId: number, slot: string): boolean {
  return (
    db.prepare("SELECT 1 FROM orders WHERE chemist_id = ? AND time_slot = ? AND status <> 'CANCEL'").get(chemistId, slot) !==
    undefined
  );
}

/** A stored prescription photo, only when one of the patient's own orders carries it. */
export function ownPrescriptionImage(db: Database, patientId: number, fileName: string): boolean {
  return (
    db.prepare("SELECT 1 FROM orders WHERE patient_id = ? AND prescription_image = ? AND prescription_image <> ''").get(
      patientId,
      fileName,
    ) !== undefined
  );
}

export interface KeptAnswer {
  answer: unknown[];
  /** The body's digest; null for a key kept before digests were. */
  digest: string | null;
}

export function storedAnswer(db: Database, patientId: number, key: string): KeptAnswer | undefined {
  const row = db
    .prepare('SELECT answer, body_digest FROM placement_keys WHERE patient_id = ? AND idempotency_key = ?')
    .get(patientId, key) as { answer: string; body_digest: string | null } | undefined;
  return row && { answer: JSON.parse(row.answer) as unknown[], digest: row.body_digest };
}

export function storeAnswer(db: Database, patientId: number, key: string, orderId: number, answer: unknown[], now: number, digest: string | null = null): void {
  db.prepare(
    'INSERT INTO placement_keys (patient_id, idempotency_key, order_id, answer, created_at, body_digest) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(patientId, key, orderId, JSON.stringify(answer), now, digest);
}

/** Whether the order is the patient's and was placed with exactly this body: a twin sent without a key. */
export function placedWith(db: Database, patientId: number, orderId: number, digest: string): boolean {
  return (
    db.prepare("SELECT 1 FROM orders WHERE id = ? AND patient_id = ? AND placement_digest = ? AND placement_digest <> ''").get(orderId, patientId, digest) !==
    undefined
  );
}

/**
 * Ties a UPI-app transaction id to an order; the caller holds the transaction.
 * Answers the order that already holds it, or undefined when it is now this one's.
 */
export function claimUpiTransaction(db: Database, txnId: string, orderId: number, now: number): number | undefined {
  const { changes } = db.prepare('INSERT INTO upi_transactions (txn_id, order_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(txnId, orderId, now);
  if (changes === 1) return undefined;
  return (db.prepare('SELECT order_id FROM upi_transactions WHERE txn_id = ?').get(txnId) as { order_id: number }).order_id;
}

export function upiTransactionOrder(db: Database, txnId: string): number | undefined {
  return (db.prepare('SELECT order_id FROM upi_transactions WHERE txn_id = ?').get(txnId) as { order_id: number } | undefined)?.order_id;
}

export function orderCount(db: Database, patientId?: number): number {
  const row = (
    patientId === undefined
      ? db.prepare('SELECT COUNT(*) AS n FROM orders').get()
      : db.prepare('SELECT COUNT(*) AS n FROM orders WHERE patient_id = ?').get(patientId)
  ) as { n: number };
  return row.n;
}
