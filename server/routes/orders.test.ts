/*
 * Runs the patient's order routes (history, details, cancel and deliver, later payment,
 * replacement) against a fresh backend for each test. The patient's side goes through HTTP, while
 * the chemist's side calls the chemist functions directly on the same database, so a typical test
 * places an order, lets the chemist act and then reads the result back as the patient. Amounts are
 * rupee strings such as "118.75" over HTTP and whole paise such as 11875 in the database. The
 * tests share the session, the address and a clock that stands still unless a test moves it, and
 * all of these are set again before each test.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createApp } from '../app';
import { seedDemo } from '../chemist/demo';
import { approve, bill, decideUpi, deliveryCharge, offer, outstanding } from '../chemist/verbs';
import { orderLines } from '../db/orderHistory';
import { MemorySmsSender } from '../sms';
import { client, NEW_ADDRESS, type Client, type Fields, signedInClient } from '../testSupport';
import { createTestBackend, creditWallet, payWithStandIn, TEST_BASE_URL, type TestBackend } from '../testing';
import { PHOTO_LINK_MS } from './orders';

// 10:00 in India on 1 March 2025.
const START = Date.UTC(2025, 2, 1, 4, 30);
/**
 * Sixteen bytes are enough: the upload is accepted, served as image/png and compared byte for
 * byte. Changing the leading bytes would change the type that is detected in the bill test, where
 * the file name says .jpg.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);

let backend: TestBackend;
let api: Client;
let token: string;
let patientId: string;
let addressId: string;
/**
 * The backend reads this through a closure, so assigning to it moves the server's time at once.
 * The photo link test relies on that to let a link expire.
 */
let clock: number;

beforeEach(async () => {
  // Reset first, because signing in below already runs on this clock and an earlier test may have
  // moved it.
  clock = START;
  backend = createTestBackend({ now: () => clock });
  ({ token, patientId, api } = await signedInClient(backend));
  // place() sends this id with each order. One test points it at an address in another city, so it
  // has to be set again here.
  addressId = (await api.post('/chemist/address', { PATIENT_ID: patientId, ...NEW_ADDRESS })).body.DATA.ADDRESS_ID;
});

/** Products 4 (50.00) × 2 and 10 (25.00) × 1 at chemist 101 (5 % off): 125.00, payable 118.75. */
async function place(fields: Fields = {}, photo?: Uint8Array): Promise<number> {
  // Placement is a multipart form because it can carry a photo. Without one, IMAGE is still sent,
  // as an empty text field.
  const body = new FormData();
  // The file name says .jpg while the type is image/png. The photo tests expect a link ending in
  // .png, so the stored extension must not come from the uploaded name.
  if (photo) body.append('IMAGE', new Blob([photo as Uint8Array<ArrayBuffer>], { type: 'image/png' }), 'photo.jpg');
  else body.append('IMAGE', '');
  // ORDER_ROW lists product|quantity pairs separated by commas: "4|2,10|1" is two of product 4 and
  // one of product 10. The patient and address ids are read at call time, so a test can change
  // addressId before placing.
  const parts: Fields = { PATIENT_ID: patientId, TIME_SLOT: '', REMARK: '', ORDER_ROW: '4|2,10|1', CHEMIST_ID: '101', ADDRESS_ID: addressId };
  // The caller's fields are spread last and win over the defaults. IMAGE is different: it was
  // appended above, and append adds instead of replacing, so an IMAGE given in fields travels as a
  // second part after the empty one.
  Object.entries({ ...parts, PAY_TYPE: '', UPI_ID: '', PAY_AMOUNT: '118.75', TXN_ID: '', PAY_STATUS: 'LATER', RESPONSE_CODE: '', ...fields }).forEach(([k, v]) =>
    body.append(k, v),
  );
  // Content-Type is left out because the multipart boundary is generated together with the
  // FormData body; a header written by hand would not match it.
  const response = await backend.fetch(`${TEST_BASE_URL}/order_payment/add`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body });
  const answer = (await response.json()) as { DATA: { STATUS: string; MESSAGE: string; ORDER_ID: string }[] };
  // A refused placement throws with the server's message, so a test that merely needs an order
  // stops here and not later on a missing id.
  if (answer.DATA[0].STATUS !== '1') throw new Error(answer.DATA[0].MESSAGE);
  return Number(answer.DATA[0].ORDER_ID);
}

/**
 * To read as someone else, pass both the client and that patient's id, since the id is part of the
 * path and the session belongs to the client.
 */
const details = async (orderId: number | string, status = 'PENDING', as = api, patient = patientId) =>
  as.get(`/order_history/${patient}/${orderId}?STATUS=${status}`);
const history = async (status: string) => api.get(`/order_history/${patientId}?STATUS=${status}`);
const action = (orderId: number, status: string) => api.post('/order_action/update', { PATIENT_ID: patientId, ORDER_ID: String(orderId), STATUS: status });
const balance = async () => (await api.get(`/patient/wallet/${patientId}`)).body.DATA.WALLET_INFO[0].CREDIT_POINTS;
/**
 * Reads the stored row past the routes, which shows the raw status and the paise amounts. It
 * throws when there is no such order.
 */
const orderRow = async (id: number) => (await backend.store.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()) as Record<string, any>;

/** The demo orders, one per status, by status. */
async function demoOrders(): Promise<Record<string, number>> {
  await seedDemo(backend.store.db, Number(patientId), clock);
  const rows = await backend.store.db.selectFrom('orders').select(['id', 'status']).where('patient_id', '=', Number(patientId)).execute();
  // Were two demo orders to share a status, the later row would replace the earlier one here.
  // Tests that index this map by status depend on there being one order for each.
  return Object.fromEntries(rows.map((r) => [r.status, r.id]));
}

describe('the order history', () => {
  // The clock does not move between the three placements, so they share one creation time and
  // "newest first" cannot rest on that time alone. The second order is approved and must therefore
  // drop out of the pending list.
  test('lists the orders of one status, newest first, with the fields the list shows', async () => {
    const first = await place();
    const second = await place({ ORDER_ROW: '10|1', PAY_AMOUNT: '23.75' });
    await approve(backend.store.db, second, [], clock);
    const third = await place({ ORDER_ROW: '10|2', PAY_AMOUNT: '47.50' });

    const pending = await history('PENDING');
    expect(pending.body.DATA.ORDER_INFO.map((o: any) => o.ORDER_ID)).toEqual([String(third), String(first)]);
    // toEqual compares the whole object, so a field added to the list entry fails here until it is
    // named. The amounts follow from the default order: 125.00 less 6.25 is 118.75, and nothing is
    // asked for yet, hence the balance of 0.00.
    expect(pending.body.DATA.ORDER_INFO[1]).toEqual({
      ORDER_ID: String(first),
      CREATED: '01-03-2025 10:00',
      NAME: 'Godavari Medical Stores',
      ADDRESS: 'Shop 4, Station Road, Nashik Road',
      PAYMENT_STATUS: 'PENDING',
      ORD_METHOD: 'DELIVERY',
      STATUS: 'PENDING',
      SUM_TOTAL: '118.75',
      CREDIT_BALANCE_AMOUNT: '0.00',
    });
    expect((await history('APPROVED')).body.DATA.ORDER_INFO.map((o: any) => o.ORDER_ID)).toEqual([String(second)]);
    // A status without orders is a success with an empty list, not a 404.
    expect((await history('DELIVERED')).body.DATA).toEqual({ STATUS: '1', MESSAGE: 'Orders', ORDER_INFO: [] });
  });

  test('the demo orders fill every tab and the pending payment page', async () => {
    const byStatus = (await demoOrders());
    for (const status of ['PENDING', 'APPROVED', 'CANCEL', 'OUTSTANDING_DELIVERY', 'POSTPONED', 'DELIVERED', 'OUTSTANDING']) {
      // Comparing with a one-element array also proves that no order turns up under a second
      // status.
      expect((await history(status)).body.DATA.ORDER_INFO.map((o: any) => Number(o.ORDER_ID))).toEqual([byStatus[status]]);
    }
  });

  test("shows no other patient's orders", async () => {
    await place();
    const other = await backend.signIn('9123456780');
    // The other patient asks for their own history with their own session, so an empty list shows
    // that the rows are filtered by owner.
    const theirs = await client(backend, other.token).get(`/order_history/${other.patient.PATIENT_ID}?STATUS=PENDING`);
    expect(theirs.body.DATA.ORDER_INFO).toEqual([]);
  });

  // The helper sends the parameter in each case, so the missing status arrives as an empty value.
  // The match is exact, including upper case.
  test.each([['a missing status', ''], ['an unknown status', 'SHIPPED'], ['a lower-case status', 'pending']])('refuses %s with HTTP 400', async (_, status) => {
    const answer = await history(status);
    expect(answer.status).toBe(400);
    expect(answer.body.DATA.STATUS).toBe('0');
    expect(answer.body.DATA.MESSAGE).toMatch(/order status/);
  });
});

describe('the order details', () => {
  test('answer the lines, the header and the replacement offers', async () => {
    const id = await place({ REMARK: 'Ring the bell' });
    // Lines come back in the order of ORDER_ROW, so first is product 4 and second is product 10.
    // Their row ids are needed because an offer is made for a line, not for a product.
    const [first, second] = await orderLines(backend.store.db, id);
    await offer(backend.store.db, id, second.id, 23, clock);
    const answer = await details(id);
    expect(answer.status).toBe(200);
    const data = answer.body.DATA;
    // Before approval the ordered quantity is charged: the approved quantity is still 0, yet PRICE
    // is 2 × 50.00 = 100.00. The chemist's 5 % does not appear on the line, where DISCOUNT_PER is
    // 0; it is part of the header's DISCOUNT_AMOUNT.
    expect(data.ORDER_INFO[0]).toEqual({
      ORDER_ID: String(id),
      ROW_ID: String(first.id),
      SKU_ID: '4',
      PRODUCT_NAME: first.product_name,
      ORDER_QUANTITY: '2',
      APPROVED_QUANTITY: '0',
      UNIT_PRICE: '50.00',
      PRICE: '100.00',
      DISCOUNT_PER: '0',
      DISCOUNT_AMOUNT: '0.00',
      TOTAL_PRICE: '100.00',
      IS_PRD_REPLACE: '0',
      CREATED: '01-03-2025 10:00',
      TAX_NAME: '',
      TAX_PERC: '',
    });
    expect(data.ORDER_INFO[1]).toMatchObject({ ROW_ID: String(second.id), IS_PRD_REPLACE: '1', PRICE: '25.00' });
    // The header carries the order's money: 125.00 less 6.25 plus no delivery charge gives 118.75.
    // Missing pictures are empty strings, not null.
    expect(data.CHEMIST_INFO).toEqual([
      expect.objectContaining({
        ORDER_ID: String(id),
        NAME: 'Godavari Medical Stores',
        ADDRESS: 'Shop 4, Station Road, Nashik Road',
        ACCOUNT_ID: '101',
        UPI_ID: 'godavarimedical@upi',
        PRESCRIPTION_IMAGE: '',
        BILL_IMAGE: '',
        PAYMENT_STATUS: 'PENDING',
        CREDIT_BALANCE_AMOUNT: '0.00',
        SUM_TOTAL: '118.75',
        DELIVERY_CHARGE: '0.00',
        DISCOUNT_AMOUNT: '6.25',
        REMARK: 'Ring the bell',
        STATUS: 'PENDING',
        DELIVERY_ADDRESS: 'Flat 4, Sai Heights, Near bus stand, Nashik, Maharashtra, 422001',
      }),
    ]);
    // The offer is tied to its line by ROW_ID, which is how the client can match it to the line
    // flagged with IS_PRD_REPLACE.
    expect(data.PRODUCT_REPLACE).toEqual([{ ROW_ID: String(second.id), PRODUCT_ID: '23', PROD_NAME: 'Ascorbic Acid 500 mg Tablet' }]);
  });

  test('after approval the approved quantities are charged, 0 meaning not supplied', async () => {
    const id = await place();
    // The keys here are the ordered product ids. A quantity of 0 after approval drops the line
    // from the total, while the same 0 before approval means that nothing has been decided and the
    // ordered quantity counts.
    await approve(backend.store.db, id, [{ key: '4', unitPricePaise: 4800, quantity: 1 }, { key: '10', unitPricePaise: 2500, quantity: 0 }], clock);
    const data = (await details(id, 'APPROVED')).body.DATA;
    // Line one is 1 × 48.00 at the chemist's new price, and line two is 0 × 25.00. With 2.40 off,
    // 45.60 remains, and as nothing was paid at placement the whole of it is the credit balance.
    expect(data.ORDER_INFO.map((l: any) => [l.APPROVED_QUANTITY, l.PRICE])).toEqual([['1', '48.00'], ['0', '0.00']]);
    // 48.00 less 5 %, rounded as the placement rounds.
    expect(data.CHEMIST_INFO[0]).toMatchObject({ SUM_TOTAL: '45.60', DISCOUNT_AMOUNT: '2.40', CREDIT_BALANCE_AMOUNT: '45.60' });
  });

  test('a chemist without an address is shown by its city; one without UPI sends an empty UPI_ID', async () => {
    const pondy = (await api.post('/chemist/address', { PATIENT_ID: patientId, ...NEW_ADDRESS, CITY: 'Chennai', POSTAL_CODE: '600017', LATITUDE: '13.0418', LONGITUDE: '80.2341' })).body.DATA;
    // place() takes its address from this variable, so it has to change before the order is
    // placed.
    addressId = pondy.ADDRESS_ID;
    // PAY_AMOUNT may be empty when payment is left for later; place() would throw if the server
    // refused it.
    const id = await place({ CHEMIST_ID: '107', PAY_AMOUNT: '' });
    const header = (await details(id)).body.DATA.CHEMIST_INFO[0];
    expect(header).toMatchObject({ ADDRESS: null, LANDMARK: 'Chennai, Tamil Nadu', UPI_ID: '' });
    // The two views treat a missing address differently: the details keep ADDRESS null and give
    // the city in LANDMARK, while the list puts the city and state into ADDRESS itself.
    expect((await history('PENDING')).body.DATA.ORDER_INFO[0].ADDRESS).toBe('Chennai, Tamil Nadu');
  });

  describe('the prescription photo', () => {
    const photoOf = async (id: number) => (await details(id)).body.DATA.CHEMIST_INFO[0].PRESCRIPTION_IMAGE as string;
    // Links are relative to the server root when no public origin is set, as product pictures are.
    const fetchPhoto = (url: string) => backend.fetch(new URL(url, 'http://localhost').toString());

    test('is served by its signed link, without the session, until the link expires', async () => {
      const id = await place({}, PNG);
      const link = await photoOf(id);
      // The link holds a random-looking 32-digit hexadecimal file name, and carries its expiry and
      // signature in the query, so the photo route can decide from the link itself.
      expect(link).toMatch(/^\/patient\/api\/patient\/order_photo\/[a-f0-9]{32}\.png\?expires=\d+&signature=[\w-]+$/);
      // Another Host (a proxy's internal address) never makes its way into the link.
      const viaProxy = await backend.fetch(`http://10.0.0.7:4000/patient/api/order_history/${patientId}/${id}`, { headers: { Authorization: `Bearer ${token}` } });
      expect((await viaProxy.json()).DATA.CHEMIST_INFO[0].PRESCRIPTION_IMAGE).toMatch(/^\/patient\/api\/patient\/order_photo\//);
      // Sent without an Authorization header: the signature alone gives access, as an image view
      // that cannot add headers needs.
      const served = await fetchPhoto(link);
      expect(served.status).toBe(200);
      expect(served.headers.get('Content-Type')).toBe('image/png');
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);

      // The link was issued at the old clock value, so one millisecond beyond its lifetime is
      // surely past the expiry. The late request gets a 403 with advice to open the order again,
      // which issues a new link.
      clock += PHOTO_LINK_MS + 1;
      const late = await fetchPhoto(link);
      expect(late.status).toBe(403);
      expect((await late.json()).DATA.MESSAGE).toBe('This picture link has expired. Please open the order again.');
    });

    test('with a public origin, photo links and invoice pictures are built from it, whatever the Host', async () => {
      const id = await place({}, PNG);
      // A second app over the same store, uploads folder and clock, so the token and the order
      // made through the first backend are valid here too. It differs in having a public origin.
      const app = createApp({ store: backend.store, sms: new MemorySmsSender(), now: () => clock, uploadsPath: backend.uploadsPath, publicOrigin: 'https://vantory.example' });
      const auth = { Authorization: `Bearer ${token}` };
      // Spreading init replaces the headers object as a whole and does not merge it, so a call
      // that sets its own headers must repeat the Authorization entry, as the invoice request
      // below does.
      const read = async (p: string, init: RequestInit = {}) => (await app.fetch(new Request(`http://10.0.0.7:4000/patient/api${p}`, { headers: auth, ...init }))).json();
      const header = (await read(`/order_history/${patientId}/${id}`)).DATA.CHEMIST_INFO[0];
      expect(header.PRESCRIPTION_IMAGE).toMatch(/^https:\/\/vantory\.example\/patient\/api\/patient\/order_photo\/[a-f0-9]{32}\.png\?/);
      const invoice = await read('/order_invoice', {
        method: 'PATCH',
        headers: { ...auth, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ PATIENT_ID: patientId, ORDER_ROW: '4|1', CHEMIST_ID: '101' }).toString(),
      });
      expect(invoice.DATA.ORDER_INFO[0].IMAGES).toMatch(/^https:\/\/vantory\.example\/patient\/public\//);
    });

    // Each row changes one part of a valid link. The first swaps the first signature character for
    // A, or for B if it was A already, so the result always differs. The second adds 1 to the
    // expiry, which must fail because the signature covers that value. The third cuts the link
    // before the signature.
    test.each([
      ['another signature', (l: string) => l.replace(/signature=./, (s) => s.slice(0, -1) + (s.endsWith('A') ? 'B' : 'A'))],
      ['a later expiry', (l: string) => l.replace(/expires=(\d+)/, (_, n) => `expires=${Number(n) + 1}`)],
      ['no signature', (l: string) => l.split('&signature')[0]],
    ])('refuses a link with %s', async (_, tamper) => {
      const link = await photoOf(await place({}, PNG));
      expect((await fetchPhoto(tamper(link))).status).toBe(403);
    });

    test('a bill picture from the chemist command is served by the details\' BILL_IMAGE link; a second one replaces it', async () => {
      const id = await place();
      // An empty change list approves the lines as ordered, at their present prices.
      await approve(backend.store.db, id, [], clock);
      // Reads the details anew on each call, so the link reflects the bill stored at that moment.
      const billOf = async () => (await details(id, 'APPROVED')).body.DATA.CHEMIST_INFO[0].BILL_IMAGE as string;
      const pictureFile = (name: string, bytes: Uint8Array) => {
        // A new directory for each file keeps the given name intact without clashing with another
        // run.
        const file = path.join(mkdtempSync(path.join(tmpdir(), 'vantory-bill-')), name);
        writeFileSync(file, bytes);
        return file;
      };
      const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);
      expect(await billOf()).toBe('');

      await bill(backend.store.db, id, pictureFile('bill.jpg', JPEG), backend.photos, clock);
      const first = await billOf();
      expect(first).toMatch(/\/patient\/order_photo\/[a-f0-9]{32}\.jpg\?expires=\d+&signature=[\w-]+$/);
      const served = await fetchPhoto(first);
      expect(served.headers.get('Content-Type')).toBe('image/jpeg');
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);

      // Named .jpg, a PNG by its bytes: kept as what it is.
      const report = await bill(backend.store.db, id, pictureFile('scan.jpg', PNG), backend.photos, clock);
      // The second line of the report names the file that was replaced, by its stored name and not
      // by the name it was given as.
      expect(report[1]).toMatch(/^ {2}replaced the bill picture [a-f0-9]{32}\.jpg$/);
      const second = await billOf();
      expect(second).toMatch(/[a-f0-9]{32}\.png\?/);
      expect(new Uint8Array(await (await fetchPhoto(second)).arrayBuffer())).toEqual(PNG);
      // The first link is still signed and unexpired, as the clock has not moved. It answers 404
      // and not 403 because its file is gone.
      expect((await fetchPhoto(first)).status).toBe(404);
      // The order was placed without a photo, so the new bill is the single file left. A replaced
      // bill that stayed on disk would make this 2.
      expect(readdirSync(backend.uploadsPath)).toHaveLength(1);
    });

    test('its link re-orders with the stored photo', async () => {
      const id = await place({}, PNG);
      const again = await place({ IMAGE: await photoOf(id) });
      // Both orders hold the same stored name: the picture is shared, not copied. Code that
      // deletes a prescription photo has to allow for another order still pointing to it.
      expect((await orderRow(again)).prescription_image).toBe((await orderRow(id)).prescription_image);
    });
  });

  // Both cases must give the same status and message, so that the answer does not tell another
  // patient whether an order number exists.
  test.each([
    ["another patient's order", async () => String(await place()), true],
    ['an order that does not exist', async () => '999', false],
  ])('%s is not found', async (_, orderOf, theirs) => {
    const id = await orderOf();
    const other = await backend.signIn('9123456780');
    const as = theirs ? client(backend, other.token) : api;
    // The other patient's own id goes into the path, so session and path agree and the refusal
    // comes from who owns the order.
    const answer = await details(id, 'PENDING', as, theirs ? other.patient.PATIENT_ID : patientId);
    expect(answer.status).toBe(404);
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: 'This order was not found.' });
  });

  // An id that is not a positive whole number is a bad request, 400, whereas a well-formed id
  // without an order, such as 999 above, is a 404.
  test.each([['abc'], ['0'], ['1.5']])('an order id of %s is refused with HTTP 400', async (id) => {
    const answer = await details(id);
    expect(answer.status).toBe(400);
    expect(answer.body.DATA.STATUS).toBe('0');
  });
});

describe('cancel and mark delivered', () => {
  // The order details' actions by status: cancel for pending and outstanding, delivered for approved only.
  test.each([
    ['PENDING', true, false],
    ['APPROVED', false, true],
    ['CANCEL', false, false],
    ['OUTSTANDING_DELIVERY', false, false],
    ['POSTPONED', false, false],
    ['DELIVERED', false, false],
    ['OUTSTANDING', true, false],
  ])('a %s order: cancel %s, mark delivered %s', async (status, cancel, delivered) => {
    const id = (await demoOrders())[status];
    // Cancel is tried first, then delivered. For an approved order that means a 409 which must
    // leave the status alone, followed by a 200 which moves it to DELIVERED.
    for (const [wanted, allowed, after] of [['CANCEL', cancel, 'CANCEL'], ['DELIVERED', delivered, 'DELIVERED']] as const) {
      const answer = await action(id, wanted);
      expect([answer.status, answer.body.DATA.STATUS]).toEqual(allowed ? [200, '1'] : [409, '0']);
      expect((await orderRow(id)).status).toBe(allowed ? after : status);
      // After a success the order no longer has the status named in the table, so a further action
      // would be judged against the wrong one.
      if (allowed) break;
    }
  });

  test('a refusal names the status and what is allowed', async () => {
    const id = (await demoOrders()).DELIVERED;
    expect((await action(id, 'CANCEL')).body.DATA).toEqual({
      STATUS: '0',
      MESSAGE: 'This order is delivered; only pending or payment-outstanding orders can be cancelled.',
    });
  });

  test('cancelling a wallet-paid order returns the amount to the wallet and frees its slot', async () => {
    await creditWallet(backend.store.db, patientId, '200.00');
    const id = await place({ PAY_STATUS: 'SUCCESS', PAY_TYPE: 'WALLET', TIME_SLOT: '2025-03-02 11:00' });
    // 200.00 less the order's 118.75.
    expect(await balance()).toBe('81.25');
    const answer = await action(id, 'CANCEL');
    expect(answer.body.DATA).toEqual({ STATUS: '1', MESSAGE: 'Order Cancelled Successfully. ₹118.75 has been returned to your wallet.', ORDER_ID: String(id) });
    expect(await balance()).toBe('200.00');
    // The booked slots are read for the chemist, so an empty list means that 11:00 can be booked
    // again.
    expect((await api.get('/chemist_booked_slot/101')).body.DATA).toEqual([]);
    // A second cancel changes nothing.
    expect((await action(id, 'CANCEL')).status).toBe(409);
    // The cancelled status is what stops a second refund: a cancel that ran twice would bring the
    // wallet to 318.75.
    expect(await balance()).toBe('200.00');
  });

  test("a UPI-app payment is not refunded: it was never confirmed", async () => {
    // With UPII the success is merely what the app reports. The order is accepted, but as the
    // money is not confirmed, the cancel leaves the wallet alone and the message says nothing of a
    // refund.
    const id = await place({ PAY_STATUS: 'SUCCESS', PAY_TYPE: 'UPII', UPI_ID: 'godavarimedical@upi', TXN_ID: 'UPI1', RESPONSE_CODE: '00' });
    expect((await action(id, 'CANCEL')).body.DATA.MESSAGE).toBe('Order Cancelled Successfully.');
    expect(await balance()).toBe('0.00');
  });

  test.each([
    ['a status other than CANCEL or DELIVERED', { STATUS: 'APPROVED' }, 400, 'The status must be CANCEL or DELIVERED.'],
    ['no order id', { ORDER_ID: '' }, 400, 'Please give the order by its number.'],
    ['an order that does not exist', { ORDER_ID: '999' }, 404, 'This order was not found.'],
  ])('refuses %s', async (_, fields, status, message) => {
    const id = await place();
    // Each row overrides one field of a cancel that would otherwise succeed, so the refusal can be
    // put down to that field. The order must still be pending afterwards.
    const answer = await api.post('/order_action/update', { PATIENT_ID: patientId, ORDER_ID: String(id), STATUS: 'CANCEL', ...fields });
    expect(answer.status).toBe(status);
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: message });
    expect((await orderRow(id)).status).toBe('PENDING');
  });

  test("another patient cannot cancel the order", async () => {
    const id = await place();
    const other = await backend.signIn('9123456780');
    const answer = await client(backend, other.token).post('/order_action/update', { PATIENT_ID: other.patient.PATIENT_ID, ORDER_ID: String(id), STATUS: 'CANCEL' });
    expect(answer.status).toBe(404);
    expect((await orderRow(id)).status).toBe('PENDING');
  });
});

// An approved order becomes OUTSTANDING when the chemist asks for money. A wallet or PayU payment
// takes it back to APPROVED and PAID, whereas a payment reported by a UPI app leaves it
// OUTSTANDING and UNCONFIRMED until the chemist decides.
describe('paying an outstanding amount', () => {
  /** An approved order asking 118.75. */
  async function owing(): Promise<number> {
    const id = await place();
    await approve(backend.store.db, id, [], clock);
    // Approval comes first, since the amount is asked for on an approved order. The request is in
    // paise and sets the status to OUTSTANDING.
    await outstanding(backend.store.db, id, 11875, clock);
    return id;
  }
  // The defaults describe a valid wallet payment of the full amount. A UPI_ID is sent along with
  // it, which a wallet payment accepts.
  const payLater = (id: number, fields: Fields) =>
    api.post('/order_payment/later', {
      PATIENT_ID: patientId,
      ORDER_ID: String(id),
      PAY_TYPE: 'WALLET',
      UPI_ID: 'godavarimedical@upi',
      PAY_AMOUNT: '118.75',
      TXN_ID: '',
      PAY_STATUS: 'SUCCESS',
      RESPONSE_CODE: '',
      ...fields,
    });
  // Ordered by id, so the rows come back in the order in which they were recorded. A repeat that
  // was stored twice would show up as a second row.
  const recorded = (id: number) =>
    backend.store.db.selectFrom('order_payments').select(['pay_type', 'txn_id', 'amount_paise', 'confirmed']).where('order_id', '=', id).orderBy('id').execute();

  test('from the wallet: debited once, answered with STATUS as the number 1, the order approved and paid', async () => {
    await creditWallet(backend.store.db, patientId, '150.00');
    const id = await owing();
    const answer = await payLater(id, {});
    // Success is the number 1 while a refusal is the string "0", and toEqual tells the two types
    // apart. Turning either into the other type changes what the app receives.
    expect(answer.body).toEqual({ DATA: [{ STATUS: 1, MESSAGE: 'Payment Successful' }] });
    expect((await orderRow(id))).toMatchObject({ status: 'APPROVED', payment_status: 'PAID', credit_balance_paise: 0 });
    expect(await balance()).toBe('31.25');

    // Sent again after a lost answer, without a key: the first answer, no second debit.
    const again = await payLater(id, {});
    // By now nothing is outstanding, so the repeat has to be recognised before that check.
    // Otherwise a client that lost the first answer would be told that its payment failed.
    expect(again.body).toEqual(answer.body);
    expect(await balance()).toBe('31.25');
    expect((await recorded(id))).toHaveLength(1);
  });

  test('two wallet payments at the same time debit once', async () => {
    await creditWallet(backend.store.db, patientId, '500.00');
    const id = await owing();
    // Both requests start before either has answered. The one that comes second must get the first
    // one's answer: 500.00 less 118.75 once is 381.25, and a double debit would leave 262.50.
    const answers = await Promise.all([payLater(id, {}), payLater(id, {})]);
    expect(answers.map((a) => a.body.DATA[0].STATUS)).toEqual([1, 1]);
    expect(await balance()).toBe('381.25');
    expect((await recorded(id))).toHaveLength(1);
  });

  test('a short wallet pays nothing', async () => {
    await creditWallet(backend.store.db, patientId, '100.00');
    const id = await owing();
    expect((await payLater(id, {})).body.DATA).toEqual([{ STATUS: '0', MESSAGE: 'Your wallet balance is too low for this payment.' }]);
    // The debit, the payment and the order's change stand or fall together: after the refusal the
    // full 11875 paise are still owed.
    expect((await orderRow(id))).toMatchObject({ status: 'OUTSTANDING', credit_balance_paise: 11875 });
    expect(await balance()).toBe('100.00');
  });

  test('a UPI-app payment is recorded unconfirmed, and its repeat is recorded once', async () => {
    const id = await owing();
    const upi = { PAY_TYPE: 'UPII', TXN_ID: 'STANDIN1740800000000', RESPONSE_CODE: '00' };
    expect((await payLater(id, upi)).body.DATA).toEqual([{ STATUS: 1, MESSAGE: 'Payment Successful' }]);
    expect((await payLater(id, upi)).body.DATA).toEqual([{ STATUS: 1, MESSAGE: 'Payment Successful' }]);
    expect((await recorded(id))).toEqual([{ pay_type: 'UPII', txn_id: 'STANDIN1740800000000', amount_paise: 11875, confirmed: 0 }]);
    // The app's word moves nothing on: the order waits for the chemist, with nothing to pay meanwhile.
    expect((await orderRow(id))).toMatchObject({ status: 'OUTSTANDING', payment_status: 'UNCONFIRMED', credit_balance_paise: 0 });
    const other = await owing();
    // A transaction id belongs to the order it was first recorded for. Sent again for that order
    // it counts as a repeat; sent for a different one it is refused.
    expect((await payLater(other, upi)).body.DATA).toEqual([{ STATUS: '0', MESSAGE: 'This UPI payment has been used for another order already.' }]);
  });

  test.each([
    ['confirmed: approved and paid', true, { status: 'APPROVED', payment_status: 'PAID', credit_balance_paise: 0 }],
    ['refused: owed again, "Pay Now" once more', false, { status: 'OUTSTANDING', payment_status: 'PENDING', credit_balance_paise: 11875 }],
  ])('a reported UPI-app payment %s', async (_, confirm, after) => {
    const id = await owing();
    await payLater(id, { PAY_TYPE: 'UPII', TXN_ID: 'UPI5550001', RESPONSE_CODE: '00' });
    // Reporting the payment set the amount owed to 0, so a refusal by the chemist has to restore
    // the 11875 paise. Confirming leaves it at 0 and moves the order on.
    await decideUpi(backend.store.db, id, confirm, clock);
    expect((await orderRow(id))).toMatchObject(after);
  });

  describe('with an idempotency key', () => {
    // 24 characters, within the permitted 16 to 64.
    const KEY = 'pay-now-0123456789abcdef';

    test('the same body gets the first answer; another body under the key is refused with 409', async () => {
      await creditWallet(backend.store.db, patientId, '500.00');
      const id = await owing();
      const first = await payLater(id, { IDEMPOTENCY_KEY: KEY });
      expect(first.body.DATA[0].STATUS).toBe(1);
      expect((await payLater(id, { IDEMPOTENCY_KEY: KEY })).body).toEqual(first.body);
      const other = await owing();
      // The key is bound to the body it was first used with. This body names another order, so it
      // gets a 409, that order stays unpaid and the wallet is debited for the first payment alone.
      const reused = await payLater(other, { IDEMPOTENCY_KEY: KEY });
      expect(reused).toMatchObject({ status: 409, body: { DATA: [{ STATUS: '0', MESSAGE: 'This request was already used for another order.' }] } });
      expect((await orderRow(other))).toMatchObject({ status: 'OUTSTANDING', credit_balance_paise: 11875 });
      expect(await balance()).toBe('381.25');
    });

    test('a refused payment binds nothing: the key passes with a corrected body', async () => {
      await creditWallet(backend.store.db, patientId, '500.00');
      const id = await owing();
      // The amount does not match, so the payment is refused. Were the key stored at this point,
      // the corrected body below would count as a different request under a used key and get a
      // 409.
      expect((await payLater(id, { IDEMPOTENCY_KEY: KEY, PAY_AMOUNT: '1.00' })).body.DATA[0].STATUS).toBe('0');
      expect((await payLater(id, { IDEMPOTENCY_KEY: KEY })).body.DATA[0].STATUS).toBe(1);
    });

    test('a malformed key is refused', async () => {
      const id = await owing();
      expect((await payLater(id, { IDEMPOTENCY_KEY: 'short' })).body.DATA[0].MESSAGE).toBe('The idempotency key must be 16 to 64 letters, digits, "_" or "-".');
    });
  });

  test('a delivery charge is paid the same way', async () => {
    await creditWallet(backend.store.db, patientId, '200.00');
    const id = await place();
    await approve(backend.store.db, id, [], clock);
    // Approval of an unpaid order leaves its total owing; the charge comes on top.
    await deliveryCharge(backend.store.db, id, 4000, clock);
    // The charge is added to what approval left owing: 118.75 + 40.00 = 158.75. The order's total
    // includes it too, and the payment must match this combined sum.
    expect((await details(id, 'OUTSTANDING_DELIVERY')).body.DATA.CHEMIST_INFO[0]).toMatchObject({ CREDIT_BALANCE_AMOUNT: '158.75', SUM_TOTAL: '158.75', DELIVERY_CHARGE: '40.00' });
    expect((await payLater(id, { PAY_AMOUNT: '158.75' })).body.DATA[0].STATUS).toBe(1);
    expect(await balance()).toBe('41.25');
  });

  describe('through PayU', () => {
    // One letter separates the two kinds: UPI is checked against a payment held by the server and
    // recorded as confirmed, while UPII is taken on the app's word and recorded as unconfirmed.
    const payu = (txnid: string, amount = '118.75') => ({ PAY_TYPE: 'UPI', TXN_ID: txnid, RESPONSE_CODE: '1', PAY_AMOUNT: amount });

    test('a verified payment is spent once; a repeated record records once', async () => {
      const id = await owing();
      // The PayU payment is completed first and belongs to no order yet. Recording it below ties
      // it to one by its transaction id.
      const { txnid, result } = await payWithStandIn(backend, token, patientId, '118.75');
      expect((await payLater(id, payu(txnid))).body.DATA[0].STATUS).toBe(1);
      expect((await payLater(id, payu(txnid))).body.DATA[0].STATUS).toBe(1);
      expect((await recorded(id))).toEqual([{ pay_type: 'UPI', txn_id: txnid, amount_paise: 11875, confirmed: 1 }]);
      expect((await orderRow(id)).payment_status).toBe('PAID');
      // The payment row remembers which order it was spent on. That lets the server answer a
      // repeat for the same order with success and refuse the payment for another.
      expect(await backend.store.db.selectFrom('payments').select(['spent_for', 'spent_ref']).where('txnid', '=', txnid).executeTakeFirst()).toEqual({ spent_for: 'order', spent_ref: id });
      expect(result.paymentId).not.toBe('');

      // The same payment cannot settle another order.
      const other = await owing();
      expect((await payLater(other, payu(txnid))).body.DATA).toEqual([{ STATUS: '0', MESSAGE: 'This payment has been used already.' }]);
    });

    test.each([
      ['a failed payment', 'fail', '118.75', 'This payment has not been completed.'],
      ['a payment of another amount', 'pay', '100.00', 'The amount paid does not match the amount outstanding.'],
    ] as const)('%s records nothing', async (_, choice, paid, message) => {
      const id = await owing();
      // The later request still claims 118.75, so in the second case the mismatch can be found
      // solely by comparing with the amount that PayU was paid. That message ends without a
      // figure, unlike the one for a wrong PAY_AMOUNT.
      const { txnid } = await payWithStandIn(backend, token, patientId, paid, choice);
      expect((await payLater(id, payu(txnid))).body.DATA).toEqual([{ STATUS: '0', MESSAGE: message }]);
      expect((await orderRow(id))).toMatchObject({ status: 'OUTSTANDING', payment_status: 'PENDING' });
    });

    test('an unknown transaction is refused', async () => {
      const id = await owing();
      expect((await payLater(id, payu('NOSUCHTXN'))).body.DATA[0].MESSAGE).toBe('This payment was not found.');
    });
  });

  test.each([
    ['an amount other than the outstanding one', { PAY_AMOUNT: '100.00' }, 'The amount paid does not match the amount outstanding: ₹118.75.'],
    ['a payment status of LATER', { PAY_STATUS: 'LATER' }, 'Only a completed payment can be recorded: the payment status must be SUCCESS.'],
    ['a malformed amount', { PAY_AMOUNT: '1,000' }, 'The amount paid is not valid.'],
    ['no payment type', { PAY_TYPE: '' }, 'Please give how the amount was paid.'],
    ['a UPI payment without its transaction id', { PAY_TYPE: 'UPII', TXN_ID: '' }, 'Please give the transaction id of the UPI payment.'],
    ['a malformed UPI address', { UPI_ID: 'not an address' }, 'The UPI address is not valid.'],
  ])('refuses %s with HTTP 400', async (_, fields, message) => {
    // The wallet holds more than enough, so none of these refusals can stem from a low balance,
    // and an unchanged 500.00 proves that nothing was debited.
    await creditWallet(backend.store.db, patientId, '500.00');
    const id = await owing();
    const answer = await payLater(id, fields);
    expect(answer.status).toBe(400);
    expect(answer.body.DATA).toEqual([{ STATUS: '0', MESSAGE: message }]);
    expect(await balance()).toBe('500.00');
  });

  test('an order with nothing outstanding takes no payment', async () => {
    await creditWallet(backend.store.db, patientId, '500.00');
    // Unpaid is not the same as outstanding: a pending order has a credit balance of 0 until the
    // chemist approves it, so there is nothing to pay yet.
    const id = await place();
    expect((await payLater(id, {})).body.DATA).toEqual([{ STATUS: '0', MESSAGE: 'Nothing is outstanding on this order.' }]);
    expect(await balance()).toBe('500.00');
  });

  test("another patient's order is not found", async () => {
    const id = await owing();
    const other = await backend.signIn('9123456780');
    // The other patient can afford the payment, so the 404 comes from the order not being theirs.
    // Their session and patient id match as well.
    await creditWallet(backend.store.db, other.patient.PATIENT_ID, '500.00');
    const answer = await client(backend, other.token).post('/order_payment/later', {
      PATIENT_ID: other.patient.PATIENT_ID,
      ORDER_ID: String(id),
      PAY_TYPE: 'WALLET',
      UPI_ID: '',
      PAY_AMOUNT: '118.75',
      TXN_ID: '',
      PAY_STATUS: 'SUCCESS',
      RESPONSE_CODE: '',
    });
    expect(answer.status).toBe(404);
    expect(answer.body.DATA).toEqual([{ STATUS: '0', MESSAGE: 'This order was not found.' }]);
    expect((await orderRow(id)).status).toBe('OUTSTANDING');
  });
});

describe('accepting a replacement', () => {
  // Like the payment routes, this one answers with DATA as an array, while the history and action
  // routes answer with an object.
  const replace = (orderId: number, rowId: number, productId: number, as = api, patient = patientId) =>
    as.post('/order/replace', { PATIENT_ID: patient, ORDER_ID: String(orderId), ROW_ID: String(rowId), PRODUCT_ID: String(productId) });

  test('puts the offered product on the line at its price and withdraws the line’s offers', async () => {
    const id = await place();
    const line = (await orderLines(backend.store.db, id))[1];
    await offer(backend.store.db, id, line.id, 23, clock);
    // A second offer on the same line, which accepting the first must withdraw too. Left in place,
    // it would keep IS_PRD_REPLACE at 1.
    await offer(backend.store.db, id, line.id, 24, clock);
    const answer = await replace(id, line.id, 23);
    expect(answer.body.DATA).toEqual([{ STATUS: '1', MESSAGE: 'Product Replaced Successfully with Ascorbic Acid 500 mg Tablet' }]);
    // The total is worked out again from the new line: 5 % of 134.50 is 6.725, rounded up to 6.73,
    // which leaves 127.77.
    const data = (await details(id)).body.DATA;
    expect(data.ORDER_INFO[1]).toMatchObject({ SKU_ID: '23', PRODUCT_NAME: 'Ascorbic Acid 500 mg Tablet', UNIT_PRICE: '34.50', IS_PRD_REPLACE: '0' });
    expect(data.PRODUCT_REPLACE).toEqual([]);
    // 100.00 + 34.50 = 134.50, less 5 %.
    expect(data.CHEMIST_INFO[0]).toMatchObject({ SUM_TOTAL: '127.77', DISCOUNT_AMOUNT: '6.73' });
  });

  describe('on an order paid at placement, the money follows the new total', () => {
    // Paying 118.75 from 200.00 leaves 81.25 in the wallet, the starting point for the balances
    // below.
    const paidOrder = async () => {
      await creditWallet(backend.store.db, patientId, '200.00');
      return place({ PAY_STATUS: 'SUCCESS', PAY_TYPE: 'WALLET' });
    };
    const wallet = async () => (await api.get(`/patient/wallet/${patientId}`)).body.DATA;

    test('a cheaper product: the difference is back in the wallet, in its history', async () => {
      const id = await paidOrder();
      const line = (await orderLines(backend.store.db, id))[0];
      await offer(backend.store.db, id, line.id, 10, clock);
      await replace(id, line.id, 10);
      // 25.00 × 2 + 25.00 = 75.00 less 3.75 is 71.25, of 118.75 paid.
      expect((await wallet()).WALLET_HISTORY[0]).toMatchObject({ REASON: `Refund for order #${id}: price changed`, CREDIT_POINTS: '47.50' });
      // The line keeps its quantity of 2 under the cheaper product. The refund is 118.75 − 71.25 =
      // 47.50, and 81.25 + 47.50 is 128.75.
      expect(await balance()).toBe('128.75');
      expect((await orderRow(id))).toMatchObject({ payment_status: 'PAID', credit_balance_paise: 0 });
    });

    test('a dearer product is owed, asked for with "Pay Now" once approved, and paid', async () => {
      const id = await paidOrder();
      const line = (await orderLines(backend.store.db, id))[1];
      await offer(backend.store.db, id, line.id, 23, clock);
      await replace(id, line.id, 23);
      // 127.77 against 118.75 paid.
      expect((await orderRow(id))).toMatchObject({ status: 'PENDING', payment_status: 'PENDING', credit_balance_paise: 902 });
      // While the order is pending, the 902 paise are noted but not yet asked for. Approving it
      // with this remainder on a part-paid order moves it straight to OUTSTANDING, whereas an
      // order with nothing paid becomes APPROVED.
      await approve(backend.store.db, id, [], clock);
      const row = (await history('OUTSTANDING')).body.DATA.ORDER_INFO[0];
      expect(row).toMatchObject({ ORDER_ID: String(id), PAYMENT_STATUS: 'PENDING', CREDIT_BALANCE_AMOUNT: '9.02' });
      const paid = await api.post('/order_payment/later', {
        PATIENT_ID: patientId, ORDER_ID: String(id), PAY_TYPE: 'WALLET', UPI_ID: '', PAY_AMOUNT: '9.02', TXN_ID: '', PAY_STATUS: 'SUCCESS', RESPONSE_CODE: '',
      });
      expect(paid.body.DATA[0].STATUS).toBe(1);
      expect((await orderRow(id))).toMatchObject({ status: 'APPROVED', payment_status: 'PAID', credit_balance_paise: 0 });
      // 81.25 left after placement, less the 9.02 difference.
      expect(await balance()).toBe('72.23');
    });
  });

  test.each([
    ['a product not offered', (line: number) => [line, 24], 409, 'This product is not offered as a replacement for this line.'],
    ['an offer made for another line', (_: number, other: number) => [other, 23], 409, 'This product is not offered as a replacement for this line.'],
    ['a line of another order', () => [999, 23], 404, 'This order line was not found.'],
  ])('refuses %s', async (_, pick, status, message) => {
    const id = await place();
    const [first, second] = await orderLines(backend.store.db, id);
    await offer(backend.store.db, id, second.id, 23, clock);
    // pick receives the second line, which has the offer of product 23, and then the first, which
    // has none. The first row asks the second line for product 24, the next asks the first line
    // for product 23, and the last uses a row id that this order does not have.
    const [row, product] = pick(second.id, first.id);
    const answer = await replace(id, row, product);
    expect(answer.status).toBe(status);
    expect(answer.body.DATA).toEqual([{ STATUS: '0', MESSAGE: message }]);
    // After each refusal the second line must still hold product 10, as it was ordered.
    expect((await orderLines(backend.store.db, id))[1].product_id).toBe(10);
  });

  test('refuses once the order is approved, and for another patient', async () => {
    const id = await place();
    const line = (await orderLines(backend.store.db, id))[1];
    await offer(backend.store.db, id, line.id, 23, clock);
    const other = await backend.signIn('9123456780');
    // Tried while the order is still pending and the offer open, so the 404 is due to the patient
    // and not to the order's status.
    expect((await replace(id, line.id, 23, client(backend, other.token), other.patient.PATIENT_ID)).status).toBe(404);
    await approve(backend.store.db, id, [], clock);
    // The offer was made before approval and was not accepted, yet the status decides: a change
    // now would alter a total the chemist has already approved.
    const late = await replace(id, line.id, 23);
    expect(late.status).toBe(409);
    expect(late.body.DATA[0].MESSAGE).toBe('This order is approved; only pending or postponed orders can be changed by a replacement.');
  });

  test('malformed ids are refused with HTTP 400', async () => {
    const id = await place();
    // The order itself exists and belongs to the patient, so the malformed ROW_ID is what gets the
    // 400.
    const answer = await api.post('/order/replace', { PATIENT_ID: patientId, ORDER_ID: String(id), ROW_ID: 'x', PRODUCT_ID: '23' });
    expect(answer.status).toBe(400);
    expect(answer.body.DATA).toEqual([{ STATUS: '0', MESSAGE: 'Please give the order line to replace.' }]);
  });
});
