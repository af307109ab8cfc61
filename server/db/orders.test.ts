/*
 * Exercises order storage against a real test database, calling the store functions directly with
 * no HTTP layer between. Before each test a new backend is created and given one patient and one
 * address, whose ids the `order` helper puts into each order it builds. Tests then store orders
 * with `storeOrder`, change them with `moveStatus`, `markDelivered` or a direct update, and check
 * what the read functions return. Times are passed in as `NOW` plus an offset, so expected
 * timestamps are exact.
 */
import { databasePhotos } from '../photos/databasePhotos';
import { createTestBackend, type TestBackend } from '../testing';
import { markDelivered, moveStatus, orderLines, ordersWithStatus, orderView } from './orderHistory';
import { bookedSlots, claimUpiTransaction, orderCount, ownPrescriptionImage, placedWith, storeAnswer, storedAnswer, type NewOrder, type NewOrderRow } from './orders';
import { storeOrder } from './placements';
import { isUniqueViolation, type Db } from './store';

// The order use cases on whichever engine the tests run on, straight on the store.
const NOW = Date.UTC(2025, 2, 1, 4, 30);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Covers both shapes of a line: one with a product id and price, and one with only a typed id,
 * where product and price are null.
 */
const ROWS: NewOrderRow[] = [
  { productId: 4, typedId: '', productName: 'Paracetamol', quantity: 2, unitPricePaise: 5000, discountPer: '0' },
  { productId: null, typedId: '1', productName: 'Dolo 650', quantity: 1, unitPricePaise: null, discountPer: '0' },
];

let backend: TestBackend;
let db: Db;
let patientId: number;
let addressId: number;

beforeEach(async () => {
  backend = createTestBackend();
  // The backend must be ready before its store is used, since the inserts below run at once.
  await backend.ready;
  db = backend.store.db;
  ({ id: patientId } = await db.insertInto('patients').values({ mobile: '9000000009', created_at: NOW, updated_at: NOW }).returning('id').executeTakeFirstOrThrow());
  ({ id: addressId } = await db
    .insertInto('addresses')
    .values({ patient_id: patientId, name: 'Asha', mobile: '9000000009', address: '12 MG Road', address_type: 'HOME', created_at: NOW, updated_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow());
});

afterEach(() => backend.close());

/** Whether the write failed on a key already taken, as either engine says it. */
const refusedAsTaken = (write: Promise<unknown>) => write.then(() => false, isUniqueViolation);

/**
 * Reads `patientId` and `addressId` when called, so it works only inside a test, after the setup
 * has run. `changes` is spread last and wins over the defaults. The default total of 10000 paise
 * is 2 × 5000 from the priced line of `ROWS`; the unpriced line adds nothing.
 */
const order = (changes: Partial<NewOrder> = {}): NewOrder => ({
  patientId,
  chemistId: 101,
  addressId,
  kind: 'PRODUCTS',
  ordMethod: 'DELIVERY',
  timeSlot: '',
  remark: '',
  paymentStatus: 'PENDING',
  payType: '',
  payStatus: 'LATER',
  upiId: '',
  txnId: '',
  responseCode: '',
  payAmountPaise: null,
  sumTotalPaise: 10000,
  discountPaise: 0,
  paymentConfirmed: false,
  paymentId: null,
  prescriptionImage: '',
  placementDigest: 'digest-1',
  ...changes,
});

test('an order is stored with its lines and photo, and read back with its chemist and address', async () => {
  const photos = databasePhotos();
  const name = `${'c'.repeat(32)}.png`;
  const id = await storeOrder(db, order({ prescriptionImage: name }), ROWS, NOW, { photos, name, bytes: PNG });
  expect(await orderView(db, id)).toMatchObject({ id, status: 'PENDING', chemist_name: 'Godavari Medical Stores', delivery_address: '12 MG Road', payment_confirmed: 0, created_at: NOW });
  expect((await orderLines(db, id)).map((l) => [l.position, l.product_id, l.typed_id, l.order_quantity, l.offers])).toEqual([
    [1, 4, '', 2, 0],
    [2, null, '1', 1, 0],
  ]);
  expect(await photos.read(db, name)).toEqual(PNG);
  expect(await ownPrescriptionImage(db, patientId, name)).toBe(true);
  // No patient has this id, so the same file name is refused once the owner differs.
  expect(await ownPrescriptionImage(db, patientId + 1, name)).toBe(false);
  expect([await orderCount(db), await orderCount(db, patientId), await orderCount(db, patientId + 1)]).toEqual([1, 1, 0]);
  // Ten hours later (10 × 3,600,000 ms) the sweep still answers 0, because a stored order carries
  // the photo.
  expect(await photos.sweep(db, NOW + 10 * 3_600_000)).toBe(0);
});

test('an order whose photo cannot be stored is not stored either', async () => {
  const photos = databasePhotos();
  const name = `${'d'.repeat(32)}.png`;
  await storeOrder(db, order({ prescriptionImage: name }), ROWS, NOW, { photos, name, bytes: PNG });
  // The same name again: the photo's insert fails inside the order's transaction.
  expect(await refusedAsTaken(storeOrder(db, order({ prescriptionImage: name }), ROWS, NOW, { photos, name, bytes: PNG }))).toBe(true);
  // Only the first order is counted: the second one's insert was rolled back together with its
  // failed photo.
  expect(await orderCount(db)).toBe(1);
  expect(await photos.read(db, name)).toEqual(PNG);
});

test('slots: booked ones are listed and a second live order cannot take one; a cancelled one frees it', async () => {
  const slot = '2025-03-02 11:00';
  const first = await storeOrder(db, order({ ordMethod: 'PICKUP', timeSlot: slot }), ROWS, NOW);
  expect(await bookedSlots(db, 101, '2025-03-02 00:00')).toEqual([slot]);
  // The lower bound is midnight of the next day, so the 11:00 slot of 2 March falls before it.
  expect(await bookedSlots(db, 101, '2025-03-03 00:00')).toEqual([]);
  expect(await refusedAsTaken(storeOrder(db, order({ ordMethod: 'PICKUP', timeSlot: slot }), ROWS, NOW))).toBe(true);
  await moveStatus(db, first, 'cancel', NOW);
  expect(await bookedSlots(db, 101, '2025-03-02 00:00')).toEqual([]);
  // No assertion is needed: if the cancelled order still held the slot, this call would reject and
  // fail the test.
  await storeOrder(db, order({ ordMethod: 'PICKUP', timeSlot: slot }), ROWS, NOW);
});

test.each([
  ['deliver', 'PENDING', 'This order is pending; only approved orders can be marked as delivered.'],
  ['cancel', 'DELIVERED', 'This order is delivered; only pending or payment-outstanding orders can be cancelled.'],
] as const)('%s from %s is refused and changes nothing', async (action, status, message) => {
  const id = await storeOrder(db, order(), ROWS, NOW);
  // Sets the starting status directly, past the rules of `moveStatus`, and leaves `updated_at` at
  // `NOW`.
  await db.updateTable('orders').set({ status }).where('id', '=', id).execute();
  // The move is tried at `NOW + 1`, so a write that slipped through would show in `updated_at`
  // below.
  await expect(moveStatus(db, id, action, NOW + 1)).rejects.toThrow(message);
  expect(await orderView(db, id)).toMatchObject({ status, updated_at: NOW });
});

test('a status move and the history of one status, newest first', async () => {
  const older = await storeOrder(db, order(), ROWS, NOW);
  const newer = await storeOrder(db, order(), ROWS, NOW + 1);
  // Both orders need to be approved first, since delivery is accepted only from that status.
  await db.updateTable('orders').set({ status: 'APPROVED' }).where('id', 'in', [older, newer]).execute();
  await markDelivered(db, older, NOW + 2);
  expect((await ordersWithStatus(db, patientId, 'APPROVED')).map((o) => o.id)).toEqual([newer]);
  expect((await ordersWithStatus(db, patientId, 'DELIVERED')).map((o) => [o.id, o.status])).toEqual([[older, 'DELIVERED']]);
});

test('kept answers, twins and UPI-app transactions', async () => {
  const id = await storeOrder(db, order({ placementDigest: 'body-1' }), ROWS, NOW);
  await storeAnswer(db, patientId, 'key-0123456789abcdef', id, [{ STATUS: '1' }], NOW, 'body-1');
  expect(await storedAnswer(db, patientId, 'key-0123456789abcdef')).toEqual({ answer: [{ STATUS: '1' }], digest: 'body-1' });
  // The key is looked up per patient, so the same key under another patient id finds nothing.
  expect(await storedAnswer(db, patientId + 1, 'key-0123456789abcdef')).toBeUndefined();
  expect([await placedWith(db, patientId, id, 'body-1'), await placedWith(db, patientId, id, 'body-2')]).toEqual([true, false]);
  const other = await storeOrder(db, order(), ROWS, NOW);
  expect(await claimUpiTransaction(db, 'UPI123', id, NOW)).toBeUndefined();
  // The transaction id went to the first order one line up, so the second claim gets that order's
  // id back.
  expect(await claimUpiTransaction(db, 'UPI123', other, NOW)).toBe(id);
});
