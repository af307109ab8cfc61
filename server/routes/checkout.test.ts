/*
 * Drives the checkout over HTTP against a backend built anew for each test, from the chemists
 * offered for an address through pricing to the placement of an order. Before each test a patient
 * signs in and saves an address, and those ids become the defaults of place(), which sends a valid
 * pay-later order unless a test overrides fields. Tests compare the answer first and then look
 * behind it, at the order rows, the stored photos and the wallet balance, since a refusal must
 * leave nothing there. The clock is a shared variable the backend reads, so a test can move time
 * by changing it.
 */
import { rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { orderCount } from '../db/orders';
import { PLACES } from '../places/places';
import { client, NEW_ADDRESS, type Client, type Fields, signedInClient } from '../testSupport';
import { createTestBackend, creditWallet, payWithStandIn, TEST_BASE_URL, type TestBackend } from '../testing';

// 10:00 in India on 1 March 2025.
const START = Date.UTC(2025, 2, 1, 4, 30);
/**
 * These four arrays hold only the opening bytes of a picture. That is enough for the photo check,
 * so nothing here depends on a picture that can be displayed.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0]);
const WEBP = new Uint8Array([...Buffer.from('RIFF'), 40, 0, 0, 0, ...Buffer.from('WEBPVP8 ')]);
const GIF = new Uint8Array([...Buffer.from('GIF89a'), 1, 0, 1, 0]);

/**
 * Reassigned before every test, so no order, photo or session carries over. The helpers below read
 * these variables when called, not when defined.
 */
let backend: TestBackend;
let api: Client;
let token: string;
let patientId: string;
let addressId: string;
/**
 * Milliseconds since the epoch. The backend gets a function that reads this variable, so adding to
 * it during a test moves the server's time too.
 */
let clock: number;

beforeEach(async () => {
  // Puts back the time that an earlier test may have moved. 10:00 lies within the opening hours
  // 09:00 to 21:00, and the slot cases below are worked out from this moment.
  clock = START;
  backend = createTestBackend({ now: () => clock });
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the existing variables.
  ({ token, patientId, api } = await signedInClient(backend));
  // Must follow the sign-in, which supplies both the client and the patient id. place() sends this
  // address unless a test names another.
  addressId = (await api.post('/chemist/address', { PATIENT_ID: patientId, ...NEW_ADDRESS })).body.DATA.ADDRESS_ID;
});

/**
 * Bytes are uploaded as a file. A string is sent as plain text: the name or address of a photo
 * stored earlier, or empty for no photo.
 */
type Photo = Uint8Array | string;

/** The placement as the app sends it: the 13 parts in order, the photo as "photo.jpg" typed image/png. */
async function place(fields: Fields = {}, photo: Photo = '', as = token) {
  const body = new FormData();
  // The file part has the same name and type whatever bytes it holds, so a stored extension of
  // png, jpg or webp can only come from the bytes themselves.
  if (typeof photo === 'string') body.append('IMAGE', photo);
  else body.append('IMAGE', new Blob([photo as Uint8Array<ArrayBuffer>], { type: 'image/png' }), 'photo.jpg');
  // The default rows come to 2 x 50.00 + 1 x 25.00 = 125.00, less 5% (6.25) = 118.75, the amount
  // sent. A test that changes ORDER_ROW must therefore change or blank PAY_AMOUNT as well. The
  // overrides are spread last: a known field keeps its position in the order, and a new one such
  // as IDEMPOTENCY_KEY goes to the end.
  const parts: Fields = {
    PATIENT_ID: patientId,
    TIME_SLOT: '',
    REMARK: '',
    ORDER_ROW: '4|2,10|1',
    CHEMIST_ID: '101',
    ADDRESS_ID: addressId,
    PAY_TYPE: '',
    UPI_ID: '',
    PAY_AMOUNT: '118.75',
    TXN_ID: '',
    PAY_STATUS: 'LATER',
    RESPONSE_CODE: '',
    ...fields,
  };
  for (const [name, value] of Object.entries(parts)) body.append(name, value);
  // No Content-Type is given, because fetch derives it from the FormData together with the
  // boundary the server needs to split the parts. Setting it by hand would lose that boundary.
  const response = await backend.fetch(`${TEST_BASE_URL}/order_payment/add`, { method: 'POST', headers: { Authorization: `Bearer ${as}` }, body });
  // Placed and refused orders both answer DATA as a list of one entry, hence DATA[0] in the tests.
  // The 500 for a photo that cannot be stored answers a plain object instead.
  return { status: response.status, body: (await response.json()) as { DATA: any } };
}

/**
 * Order ids are text in the answers and numbers in the table. A missing row throws, so a test
 * cannot go on with undefined.
 */
const orderRow = async (orderId: string) =>
  (await backend.store.db.selectFrom('orders').selectAll().where('id', '=', Number(orderId)).executeTakeFirstOrThrow()) as Record<string, any>;
/**
 * Sorted by position, so the expected lists can rely on the rows coming back in the order they
 * were sent.
 */
const orderRows = (orderId: string) =>
  backend.store.db
    .selectFrom('order_rows')
    .select(['product_id', 'typed_id', 'product_name', 'order_quantity', 'unit_price_paise'])
    .where('order_id', '=', Number(orderId))
    .orderBy('position')
    .execute();
/**
 * Names of the photos now stored. An empty list after a refusal shows that no upload was left
 * behind.
 */
const uploads = () => backend.photos.list(backend.store.db);
/**
 * Read through the API rather than the table, so it is the text the patient would see, such as
 * "31.25".
 */
const balance = async () => (await api.get(`/patient/wallet/${patientId}`)).body.DATA.WALLET_INFO[0].CREDIT_POINTS;

describe('the chemists of a checkout address', () => {
  // Saving an address is also what returns its chemists, so each call stores one more address for
  // the patient.
  const chemistsFor = async (fields: Fields) => (await api.post('/chemist/address', { PATIENT_ID: patientId, ...NEW_ADDRESS, ...fields })).body.DATA;

  test('answer chemist records, nearest first', async () => {
    const data = await chemistsFor({ LATITUDE: '20.0059', LONGITUDE: '73.7621' });
    // The order counts in this comparison. Chemist 101 lies roughly 10 km from this position, and
    // 111 has to come before it.
    expect(data.CHEMIST_INFO.map((c: any) => c.ORG_ID)).toEqual(['111', '101']);
    // An exact match of the whole record: a further field would fail it, and so would a number
    // where text is expected, as in the coordinates and the discount.
    expect(data.CHEMIST_INFO[1]).toEqual({
      ORG_ID: '101',
      NAME: 'Godavari Medical Stores',
      ADDRESS: 'Shop 4, Station Road, Nashik Road',
      CITY: 'Nashik',
      STATE: 'Maharashtra',
      POSTAL_CODE: '422001',
      LATITUDE: '19.9536',
      LONGITUDE: '73.8361',
      DISCOUNT: '5.00',
      UPI_ID: 'godavarimedical@upi',
      FROM_TIME: '09:00:00',
      TO_TIME: '21:00:00',
    });
  });

  // Every place of the place-search stand-in, as the address editor would save it.
  test.each(PLACES.map((p) => [p.formattedAddress, p] as const))('%s finds a chemist', async (_, p) => {
    // A place may lack one of these components. The field is then sent empty, as an editor with
    // nothing to fill in would send it.
    const part = (type: string) => p.addressComponents.find((c) => c.types.includes(type))?.longText ?? '';
    const data = await chemistsFor({
      CITY: part('locality'),
      STATE: part('administrative_area_level_1'),
      POSTAL_CODE: part('postal_code'),
      LATITUDE: String(p.location.latitude),
      LONGITUDE: String(p.location.longitude),
    });
    // For an address nobody serves, CHEMIST_INFO is absent rather than empty, so such a case would
    // fail here with a TypeError on length and not with a count of 0.
    expect(data.CHEMIST_INFO.length).toBeGreaterThan(0);
  });

  // The expected order shows which rule was applied: PIN 422005 puts 111 first, while the city
  // alone puts 101 first.
  test.each([
    ['the PIN, then the city', { POSTAL_CODE: '422005', CITY: 'Nashik' }, ['111', '101']],
    ['the city in any case', { POSTAL_CODE: '', CITY: 'nashik' }, ['101', '111']],
  ])('an address without a position is served by %s', async (_, fields, ids) => {
    const data = await chemistsFor({ LATITUDE: '', LONGITUDE: '', ...fields });
    expect(data.CHEMIST_INFO.map((c: any) => c.ORG_ID)).toEqual(ids);
  });

  test('an address no chemist serves answers without CHEMIST_INFO; a saved one is served too', async () => {
    const far = await chemistsFor({ LATITUDE: '34.0837', LONGITUDE: '74.7973', CITY: 'Srinagar', POSTAL_CODE: '190001' });
    // The exact match proves that CHEMIST_INFO is absent. The address is saved with STATUS 1 all
    // the same: having no chemist nearby is not a refusal.
    expect(far).toEqual({ STATUS: '1', MESSAGE: 'Address saved', ADDRESS_ID: expect.any(String) });
    // Only the id, name and mobile are sent, so the chemists can only be found from the city, PIN
    // and position stored with the first save.
    const saved = await api.post('/chemist/address', { PATIENT_ID: patientId, NAME: 'Asha Patil', MOBILE: '9876543210', ADDRESS_ID: addressId });
    expect(saved.body.DATA.CHEMIST_INFO.map((c: any) => c.ORG_ID)).toEqual(['111', '101']);
  });

  test('a refused address still answers STATUS 0 with its message', async () => {
    const answer = await api.post('/chemist/address', { PATIENT_ID: patientId, ...NEW_ADDRESS, MOBILE: '123' });
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: 'Please enter a valid 10-digit mobile number.' });
  });
});

describe('the order invoice', () => {
  const invoice = (fields: Fields) => api.patch('/order_invoice', { PATIENT_ID: patientId, CHEMIST_ID: '101', ...fields });

  test("prices the rows with the chemist's own prices and discounts", async () => {
    // Quantity 0 is allowed when pricing, though a placement refuses it. The answer keeps the
    // order of the request: products 1, 4, 2.
    const answer = await invoice({ ORDER_ROW: '1|2,4|0,2|1' });
    expect(answer.body.DATA.STATUS).toBe('1');
    expect(answer.body.DATA.ORDER_INFO).toEqual([
      expect.objectContaining({ SKU_ID: '1', PRODUCT_ID: '1', UNIT_PRICE: '85.00', ORDER_QUANTITY: '2', DISCOUNT_PER: '3', PRODUCT_NAME: 'Drotaverine 40 mg/2 ml Injection' }),
      expect.objectContaining({ SKU_ID: '4', UNIT_PRICE: '50.00', ORDER_QUANTITY: '0', DISCOUNT_PER: '0', IMAGES: expect.stringMatching(/^\/patient\/public\//) }),
      expect.objectContaining({ SKU_ID: '2', UNIT_PRICE: '58.00', DISCOUNT_PER: '7.5' }),
    ]);
    // The same product at another chemist: 88.50 without a discount, against 85.00 with 3 per cent
    // at chemist 101.
    const elsewhere = await invoice({ CHEMIST_ID: '102', ORDER_ROW: '1|1' });
    expect(elsewhere.body.DATA.ORDER_INFO[0]).toMatchObject({ UNIT_PRICE: '88.50', DISCOUNT_PER: '0' });
  });

  test.each([
    ['no rows', { ORDER_ROW: '' }, 'There are no products to price.'],
    ['a row without a quantity', { ORDER_ROW: '4' }, 'Order row 1 is not in the form product|quantity.'],
    ['a quantity of 1000', { ORDER_ROW: '4|1000' }, 'The quantity on order row 1 must be between 0 and 999.'],
    ['an unknown product', { ORDER_ROW: '4|1,99999|1' }, 'These products are not available: 99999.'],
    ['an unknown chemist', { ORDER_ROW: '4|1', CHEMIST_ID: '999' }, 'This chemist was not found.'],
  ])('%s is refused', async (_, fields, message) => {
    const answer = await invoice(fields);
    // The exact status code is left open here; the message is what is pinned. DATA is a plain
    // object on this route, not the list that a placement answers.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: message });
  });
});

describe('placing an order', () => {
  test('an unpaid order of OTC products is stored whole with server-computed figures', async () => {
    const answer = await place({ REMARK: 'Ring the bell' });
    expect(answer.body.DATA).toEqual([{ STATUS: '1', MESSAGE: 'Order Placed Successfully', ORDER_ID: expect.stringMatching(/^\d+$/) }]);
    const id = answer.body.DATA[0].ORDER_ID;
    // The request carried only the amount to pay, so the server worked out the sum and the
    // discount itself. In paise: 2 x 5000 + 2500 = 12500, less 625, leaves 11875, which matches
    // the 118.75 sent. Without a TIME_SLOT the order is a DELIVERY.
    expect(await orderRow(id)).toMatchObject({
      patient_id: Number(patientId),
      chemist_id: 101,
      kind: 'PRODUCTS',
      ord_method: 'DELIVERY',
      remark: 'Ring the bell',
      status: 'PENDING',
      payment_status: 'PENDING',
      pay_status: 'LATER',
      sum_total_paise: 12500,
      discount_paise: 625,
      prescription_image: '',
    });
    expect(await orderRows(id)).toEqual([
      expect.objectContaining({ product_id: 4, order_quantity: 2, unit_price_paise: 5000 }),
      expect.objectContaining({ product_id: 10, order_quantity: 1, unit_price_paise: 2500 }),
    ]);
  });

  test.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['WebP', WEBP, 'webp'],
  ])('a %s prescription photo is kept under a name the server makes, readable by the server alone', async (_, photo, ext) => {
    // Product 1 needs a prescription. The amount is blanked because the default 118.75 belongs to
    // other rows, and an order to be paid later may leave it empty.
    const answer = await place({ ORDER_ROW: '1|1', PAY_AMOUNT: '' }, photo);
    expect(answer.body.DATA[0].STATUS).toBe('1');
    const [name] = await uploads();
    expect(name).toMatch(new RegExp(`^[a-f0-9]{32}\\.${ext}$`));
    expect((await orderRow(answer.body.DATA[0].ORDER_ID)).prescription_image).toBe(name);
    // The mask drops the file-type bits and keeps the permissions: read and write for the owner on
    // the file, and full access for the owner alone on the folder.
    expect(statSync(path.join(backend.uploadsPath, name)).mode & 0o777).toBe(0o600);
    expect(statSync(backend.uploadsPath).mode & 0o777).toBe(0o700);
  });

  test('a prescription upload: typed rows of three fields, or none, with the photo and no amount', async () => {
    // A third field turns a row into a typed prescription line. "1|2|Crocin 650" is then stored
    // with typed_id "1" and quantity 2, and its product_id stays null: the 1 does not refer to
    // product 1 of the catalogue.
    const typed = await place({ ORDER_ROW: '1|2|Crocin 650,2|1|Benadryl syrup', PAY_AMOUNT: '', REMARK: 'As prescribed' }, JPEG);
    expect(typed.body.DATA[0].STATUS).toBe('1');
    const id = typed.body.DATA[0].ORDER_ID;
    // No price is known yet, so the sum is 0 and the amount is null rather than 0.
    expect(await orderRow(id)).toMatchObject({ kind: 'PRESCRIPTION', pay_amount_paise: null, sum_total_paise: 0 });
    expect(await orderRows(id)).toEqual([
      { product_id: null, typed_id: '1', product_name: 'Crocin 650', order_quantity: 2, unit_price_paise: null },
      { product_id: null, typed_id: '2', product_name: 'Benadryl syrup', order_quantity: 1, unit_price_paise: null },
    ]);
    // With a photo the rows may be left out altogether; the prescription itself then says what is
    // ordered.
    const asPrescribed = await place({ ORDER_ROW: '', PAY_AMOUNT: '' }, PNG);
    expect(asPrescribed.body.DATA[0].STATUS).toBe('1');
  });

  test("a re-order may name the stored photo of one of the patient's orders, not anyone else's", async () => {
    const first = await place({ ORDER_ROW: '1|1', PAY_AMOUNT: '' }, PNG);
    const name = (await orderRow(first.body.DATA[0].ORDER_ID)).prescription_image;
    // The photo is named by a full address whose last segment is the stored name. No new file is
    // written: both orders point to the same one, so deleting it for one order would take it from
    // the other as well.
    const again = await place({ ORDER_ROW: '1|1', PAY_AMOUNT: '' }, `http://localhost/patient/api/prescription/${name}`);
    expect(again.body.DATA[0].STATUS).toBe('1');
    expect((await orderRow(again.body.DATA[0].ORDER_ID)).prescription_image).toBe(name);
    expect(await uploads()).toHaveLength(1);

    const other = await backend.signIn('9123456780');
    const theirAddress = (await client(backend, other.token).post('/chemist/address', { PATIENT_ID: other.patient.PATIENT_ID, ...NEW_ADDRESS })).body.DATA.ADDRESS_ID;
    // The second patient uses their own session and address, so the photo is the only thing left
    // to refuse. This time it is given by its bare name, which is no way round the ownership
    // check.
    const stolen = await place({ PATIENT_ID: other.patient.PATIENT_ID, ADDRESS_ID: theirAddress, ORDER_ROW: '1|1', PAY_AMOUNT: '' }, name, other.token);
    expect(stolen.body.DATA).toEqual([{ STATUS: '0', MESSAGE: 'The prescription photo was not found.' }]);
  });

  // Each case spoils one aspect of an otherwise acceptable placement, so the message shows which
  // check answered. The clock stands at 10:00 on 1 March: 09:45 that day has passed, and 1 May is
  // 61 days ahead where 30 April would be 60. A slot at 21:00 is refused because closing time
  // itself is not bookable. The large photo is one byte over 2 MB and no known picture type
  // either, so its message shows that size is checked before type.
  test.each([
    ['a GIF photo', {}, GIF, 'The prescription photo must be a JPEG, PNG or WebP picture.'],
    ['text bytes named photo.jpg', {}, new Uint8Array(Buffer.from('not a picture')), 'The prescription photo must be a JPEG, PNG or WebP picture.'],
    ['a photo over 2 MB', {}, new Uint8Array(2 * 1024 * 1024 + 1).fill(0xff), 'The prescription photo can be at most 2 MB.'],
    ['a prescription product without a photo', { ORDER_ROW: '1|1', PAY_AMOUNT: '' }, '', 'This order needs a photo of the prescription.'],
    ['typed rows without a photo', { ORDER_ROW: '1|1|Crocin', PAY_AMOUNT: '' }, '', 'This order needs a photo of the prescription.'],
    ['an unknown chemist', { CHEMIST_ID: '999' }, '', 'This chemist was not found.'],
    ['a chemist id in words', { CHEMIST_ID: 'abc' }, '', 'This chemist was not found.'],
    ['an unknown address', { ADDRESS_ID: '424242' }, '', 'This address was not found.'],
    ['a row of quantity 0', { ORDER_ROW: '4|0' }, '', 'The quantity on order row 1 must be between 1 and 999.'],
    ['a row of words', { ORDER_ROW: 'four|two' }, '', 'Order row 1 is not in the form product|quantity.'],
    ['mixed rows', { ORDER_ROW: '4|1,1|1|Crocin' }, '', 'The order rows mix priced products and typed prescription lines.'],
    ['a typed row without a name', { ORDER_ROW: '1|1|' }, PNG, 'Please enter the product name on order row 1.'],
    ['an unknown product', { ORDER_ROW: '99999|1' }, '', 'These products are not available: 99999.'],
    ['an amount below the price', { PAY_AMOUNT: '100.00' }, '', 'The amount to pay does not match the order: it comes to 118.75.'],
    ['an amount in words', { PAY_AMOUNT: 'ten' }, '', 'The amount to pay is not valid.'],
    ['an amount for a prescription upload', { ORDER_ROW: '', PAY_AMOUNT: '10.00' }, PNG, 'An order without prices has no amount to pay yet.'],
    ['an unknown payment status', { PAY_STATUS: 'PAID' }, '', 'The payment status must be SUCCESS or LATER.'],
    ['a slot without a time', { TIME_SLOT: '2025-03-02' }, '', 'The collection slot must be a date and a time, as YYYY-MM-DD HH:mm.'],
    ['a slot on 30 February', { TIME_SLOT: '2025-02-30 10:00' }, '', 'The collection slot must be a date and a time, as YYYY-MM-DD HH:mm.'],
    ['a slot off the quarter hour', { TIME_SLOT: '2025-03-02 10:10' }, '', 'Collection slots start every 15 minutes.'],
    ['a slot that has passed', { TIME_SLOT: '2025-03-01 09:45' }, '', 'This collection slot has passed. Please choose a later one.'],
    ['a slot 61 days ahead', { TIME_SLOT: '2025-05-01 10:00' }, '', 'Collection slots can be booked at most 60 days ahead.'],
    ['a slot at closing time', { TIME_SLOT: '2025-03-02 21:00' }, '', 'The chemist is closed at this collection slot.'],
    ['a slot before opening', { TIME_SLOT: '2025-03-02 08:45' }, '', 'The chemist is closed at this collection slot.'],
    ['a short idempotency key', { IDEMPOTENCY_KEY: 'abc' }, '', 'The idempotency key must be 16 to 64 letters, digits, "_" or "-".'],
    ['a PayU payment unknown here', { PAY_STATUS: 'SUCCESS', PAY_TYPE: 'UPI', TXN_ID: 'T1', RESPONSE_CODE: '1' }, '', 'This payment was not found.'],
    ['a paid order without a pay type', { PAY_STATUS: 'SUCCESS' }, '', 'Please give how the order was paid.'],
    ['a UPI-app payment without a transaction', { PAY_STATUS: 'SUCCESS', PAY_TYPE: 'UPII', UPI_ID: 'godavarimedical@upi' }, '', 'Please give the transaction id of the UPI payment.'],
    ['a paid prescription upload', { ORDER_ROW: '', PAY_AMOUNT: '', PAY_STATUS: 'SUCCESS', PAY_TYPE: 'WALLET' }, PNG, 'An order without prices cannot be paid now. Please choose to pay later.'],
    ['a stored photo address that does not decode', { ORDER_ROW: '1|1', PAY_AMOUNT: '' }, '%', 'The prescription photo was not found.'],
    ['a stored photo address of a broken escape', { ORDER_ROW: '1|1', PAY_AMOUNT: '' }, 'http://localhost/x/%E0%A4%A', 'The prescription photo was not found.'],
    ['a note of 501 characters', { REMARK: 'n'.repeat(501) }, '', 'The note can be at most 500 characters long.'],
  ])('%s is refused with DATA as a list, and nothing is kept', async (_, fields, photo, message) => {
    const answer = await place(fields, photo);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.DATA).toEqual([{ STATUS: '0', MESSAGE: message }]);
    // The message alone would not show a half-finished placement, so the order table and the photo
    // store are both checked. The cases that send a valid photo matter most for the second.
    expect(await orderCount(backend.store.db)).toBe(0);
    expect(await uploads()).toEqual([]);
  });

  test('a form-encoded or unreadable body is refused with HTTP 400', async () => {
    const plain = await api.post('/order_payment/add', { PATIENT_ID: patientId, ORDER_ROW: '4|1' });
    expect(plain.status).toBe(400);
    // The body ends after its first part without the closing "--x--", so it cannot be parsed as
    // multipart. That has to count as a bad request and not as a server fault.
    const broken = await backend.fetch(`${TEST_BASE_URL}/order_payment/add`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'multipart/form-data; boundary=x' },
      body: '--x\r\nContent-Disposition: form-data; name="PATIENT_ID"\r\n\r\n1',
    });
    expect(broken.status).toBe(400);
  });

  test('a booked slot is listed for the chemist and refused to the next patient', async () => {
    const first = await place({ TIME_SLOT: '2025-03-02 10:15' });
    expect(first.body.DATA[0].STATUS).toBe('1');
    // Giving a TIME_SLOT is what makes the order a PICKUP.
    expect((await orderRow(first.body.DATA[0].ORDER_ID)).ord_method).toBe('PICKUP');
    const slots = await api.get('/chemist_booked_slot/101');
    // The exact match also shows that the list gives the slot and nothing about the patient or the
    // order.
    expect(slots.body).toEqual({ DATA: [{ PTN_SLOT: '2025-03-02 10:15' }] });
    expect((await api.get('/chemist_booked_slot/102')).body).toEqual({ DATA: [] });

    // This request comes from the same patient and is still refused: a slot is taken per chemist,
    // whoever holds it.
    const again = await place({ TIME_SLOT: '2025-03-02 10:15' });
    expect(again.body.DATA).toEqual([{ STATUS: '0', MESSAGE: 'This collection slot is already booked. Please choose another.' }]);
    // Another chemist (discount 2.5, applied as 3) has the slot free.
    expect((await place({ TIME_SLOT: '2025-03-02 10:15', CHEMIST_ID: '102', PAY_AMOUNT: '121.25' })).body.DATA[0].STATUS).toBe('1');
  });

  test('booked slots of days gone by are not listed; an unknown chemist is refused', async () => {
    await place({ TIME_SLOT: '2025-03-01 18:00' });
    // Two days on, to 10:00 on 3 March. The slot at 18:00 on 1 March was still ahead when it was
    // booked and now lies in the past.
    clock += 2 * 86_400_000;
    expect((await api.get('/chemist_booked_slot/101')).body).toEqual({ DATA: [] });
    expect((await api.get('/chemist_booked_slot/999')).body.DATA).toEqual({ STATUS: '0', MESSAGE: 'This chemist was not found.' });
  });

  test('the wallet pays inside the placement, and a short wallet places nothing', async () => {
    // 150.00 covers one order of 118.75 and leaves 31.25, too little for a second.
    await creditWallet(backend.store.db, patientId, '150.00');
    const wallet = { PAY_STATUS: 'SUCCESS', PAY_TYPE: 'WALLET', UPI_ID: 'godavarimedical@upi', RESPONSE_CODE: '01' };
    const paid = await place(wallet);
    expect(paid.body.DATA[0].STATUS).toBe('1');
    expect(await orderRow(paid.body.DATA[0].ORDER_ID)).toMatchObject({ payment_status: 'PAID', pay_type: 'WALLET', pay_amount_paise: 11875 });
    expect(await balance()).toBe('31.25');

    // Without an idempotency key or a transaction id, the same fields count as a new order, not as
    // a repeat. The unchanged count and balance show that the order and its debit succeed or fail
    // together.
    const short = await place(wallet);
    expect(short.body.DATA).toEqual([{ STATUS: '0', MESSAGE: 'Your wallet balance is too low for this order.' }]);
    expect(await orderCount(backend.store.db)).toBe(1);
    expect(await balance()).toBe('31.25');
  });

  test('a photo that cannot be stored is a fault on our side: 500 with RETRY "1", and nothing placed', async () => {
    // A plain file now stands where the uploads folder was, so writing a photo into it fails
    // whichever user runs the tests.
    rmSync(backend.uploadsPath, { recursive: true });
    writeFileSync(backend.uploadsPath, '');
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = await place({ ORDER_ROW: '1|1', PAY_AMOUNT: '' }, PNG);
    // Has to come before mockRestore, which also clears the recorded calls.
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
    expect(answer.status).toBe(500);
    expect(answer.body.DATA).toMatchObject({ STATUS: '0', RETRY: '1' });
    expect(await orderCount(backend.store.db)).toBe(0);
  });

  test('a failed placement removes the photo it stored', async () => {
    const wallet = { ORDER_ROW: '1|1', PAY_AMOUNT: '84.15', PAY_STATUS: 'SUCCESS', PAY_TYPE: 'WALLET' };
    // The amount passes the price check and the wallet was never credited, so the refusal comes
    // from the payment step. A photo stored by then has to be removed again.
    const short = await place(wallet, PNG);
    expect(short.body.DATA[0].MESSAGE).toBe('Your wallet balance is too low for this order.');
    expect(await uploads()).toEqual([]);
    expect(await orderCount(backend.store.db)).toBe(0);
  });

  test("a UPI-app payment is kept as the app's word, for the chemist to confirm", async () => {
    const answer = await place({ PAY_STATUS: 'SUCCESS', PAY_TYPE: 'UPII', UPI_ID: 'godavarimedical@upi', TXN_ID: 'STANDIN1740800000000', RESPONSE_CODE: '00' });
    // Nothing on the server can vouch for this payment, so it stays UNCONFIRMED with
    // payment_confirmed 0. A verified PayU payment is stored as PAID with 1.
    expect(await orderRow(answer.body.DATA[0].ORDER_ID)).toMatchObject({ payment_status: 'UNCONFIRMED', payment_confirmed: 0, txn_id: 'STANDIN1740800000000' });
  });

  test('one UPI-app transaction pays one order only; the same placement again gets its answer', async () => {
    const upi = { PAY_STATUS: 'SUCCESS', PAY_TYPE: 'UPII', UPI_ID: 'godavarimedical@upi', TXN_ID: 'UPI4242424242', RESPONSE_CODE: '00' };
    const first = await place(upi);
    // No idempotency key is sent. The transaction id is enough to recognise the same placement and
    // return its first answer.
    expect((await place(upi)).body).toEqual(first.body);
    // One piece of product 4 costs 50.00 less 5% = 47.50, so the amount is right and only the used
    // transaction can be the reason for the 409.
    const other = await place({ ...upi, ORDER_ROW: '4|1', PAY_AMOUNT: '47.50' });
    expect(other).toEqual({ status: 409, body: { DATA: [{ STATUS: '0', MESSAGE: 'This UPI payment has been used for another order already.' }] } });
    expect(await orderCount(backend.store.db)).toBe(1);
  });

  test('a note of 500 characters is kept whole', async () => {
    // The longest note allowed; the refusal cases above send 501 characters.
    const answer = await place({ REMARK: 'n'.repeat(500) });
    expect((await orderRow(answer.body.DATA[0].ORDER_ID)).remark).toHaveLength(500);
  });

  describe('with a PayU payment', () => {
    // PAY_TYPE "UPI" marks a PayU payment, which the server looks up, while "UPII" is the UPI-app
    // payment taken on the app's word. The amount here is only what the placement claims; what was
    // really paid is set by payWithStandIn.
    const payu = (txnid: string, amount = '118.75') => ({ PAY_STATUS: 'SUCCESS', PAY_TYPE: 'UPI', UPI_ID: 'standin@upi', TXN_ID: txnid, RESPONSE_CODE: '1', PAY_AMOUNT: amount });

    test('a verified payment pays one order once', async () => {
      const { txnid, result } = await payWithStandIn(backend, token, patientId, '118.75');
      const answer = await place(payu(txnid));
      expect(answer.body.DATA[0].STATUS).toBe('1');
      // The stored response_code is the payment id from PayU, not the "1" that the app sent.
      expect(await orderRow(answer.body.DATA[0].ORDER_ID)).toMatchObject({ payment_status: 'PAID', payment_confirmed: 1, pay_type: 'UPI', response_code: result.paymentId, upi_id: 'standin@upi' });
      // The same placement sent again after a lost answer gets that answer; another order cannot use the payment.
      const again = await place(payu(txnid));
      expect(again.body).toEqual(answer.body);
      // Only the note differs, yet that makes it another order, so it gets a 409 instead of the
      // first answer.
      const other = await place({ ...payu(txnid), REMARK: 'Another order' });
      expect(other).toEqual({ status: 409, body: { DATA: [{ STATUS: '0', MESSAGE: 'This payment has been used already.' }] } });
      expect(await orderCount(backend.store.db)).toBe(1);
    });

    test('twins of one paid placement sent at the same moment, with or without a key, make one order and one answer', async () => {
      for (const fields of [{}, { IDEMPOTENCY_KEY: 'paid-twins-0123456789' }] as Fields[]) {
        // Each round needs a payment of its own, because one payment can pay for one order only.
        const { txnid } = await payWithStandIn(backend, token, patientId, '118.75');
        const answers = await Promise.all([place({ ...payu(txnid), ...fields }), place({ ...payu(txnid), ...fields }), place({ ...payu(txnid), ...fields })]);
        expect(answers.map((a) => a.body)).toEqual([answers[0].body, answers[0].body, answers[0].body]);
        // Three equal refusals would also pass the comparison above, so success is checked
        // separately.
        expect(answers[0].body.DATA[0].STATUS).toBe('1');
      }
      // Both rounds share one backend: one order from each makes 2, out of six requests.
      expect(await orderCount(backend.store.db)).toBe(2);
    });

    test.each([
      ['a failed payment', 'fail', '118.75', '118.75', 'This payment has not been completed.'],
      ['a cancelled payment', 'cancel', '118.75', '118.75', 'This payment has not been completed.'],
      ['a payment of another amount', 'pay', '120.00', '118.75', 'The amount paid does not match the amount to pay.'],
    ] as const)('%s places nothing', async (_, choice, paidAmount, sent, message) => {
      // In the last case 118.75 is the right price but 120.00 was paid, so the order's own amount
      // check passes and the comparison with the payment refuses it.
      const { txnid } = await payWithStandIn(backend, token, patientId, paidAmount, choice);
      const answer = await place(payu(txnid, sent));
      expect(answer.body.DATA).toEqual([{ STATUS: '0', MESSAGE: message }]);
      expect(await orderCount(backend.store.db)).toBe(0);
    });

    test("a payment whose return never came is found through PayU's books; another patient's is not usable", async () => {
      // The hash is computed by the server over these values, so the payment posted below has to
      // repeat the same transaction id, amount, product, name and email.
      const query = new URLSearchParams({ PATIENT_ID: patientId, key: 'STANDKEY', amount: '118.75', email: 'a@b.in', txnId: 'NORETURN1', productName: 'product_info', firstName: 'firstname' });
      const hash = (await api.get(`/patient/payU/hash?${query}`)).body.HASH;
      const post = (p: string, f: Fields) =>
        backend.fetch(`http://localhost/payu-stand-in/${p}`, { method: 'POST', headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(f).toString() }).then((r) => r.json());
      const page = await post('_payment', { key: 'STANDKEY', txnid: 'NORETURN1', amount: '118.75', productinfo: 'product_info', firstname: 'firstname', email: 'a@b.in', phone: '9999999999', surl: 'http://localhost/r', furl: 'http://localhost/r', hash });
      // The payment is completed with the token from the page, but its result is never passed on
      // to the backend. A later placement can only learn of it by asking PayU.
      await post('_choose', { txnid: 'NORETURN1', choice: 'pay', token: page.token });

      const other = await backend.signIn('9123456780');
      const theirAddress = (await client(backend, other.token).post('/chemist/address', { PATIENT_ID: other.patient.PATIENT_ID, ...NEW_ADDRESS })).body.DATA.ADDRESS_ID;
      // The other patient tries first, while the payment is still unused, so the refusal is about
      // whose payment it is. The owner's placement afterwards shows that the failed attempt did
      // not use it up.
      const theirs = await place({ ...payu('NORETURN1'), PATIENT_ID: other.patient.PATIENT_ID, ADDRESS_ID: theirAddress }, '', other.token);
      expect(theirs.body.DATA).toEqual([{ STATUS: '0', MESSAGE: 'This payment was not found.' }]);
      expect((await place(payu('NORETURN1'))).body.DATA[0].STATUS).toBe('1');
    });
  });

  describe('with an idempotency key', () => {
    // 23 characters, within the 16 to 64 allowed.
    const KEY = 'order-2025-03-01-abcdef';

    test('a repeated key gets the first answer, without a second order or debit', async () => {
      await creditWallet(backend.store.db, patientId, '500.00');
      const fields = { PAY_STATUS: 'SUCCESS', PAY_TYPE: 'WALLET', IDEMPOTENCY_KEY: KEY };
      const first = await place(fields, PNG);
      // The photo is sent again in full, yet one file remains. The balance shows a single debit:
      // 500.00 - 118.75 = 381.25, where two would leave 262.50.
      const second = await place(fields, PNG);
      expect(second.body).toEqual(first.body);
      expect(await orderCount(backend.store.db)).toBe(1);
      expect(await uploads()).toHaveLength(1);
      expect(await balance()).toBe('381.25');
    });

    test('two requests with one key at the same time make one order', async () => {
      await creditWallet(backend.store.db, patientId, '500.00');
      const fields = { PAY_STATUS: 'SUCCESS', PAY_TYPE: 'WALLET', IDEMPOTENCY_KEY: KEY };
      // Neither request waits for the other, so the second may arrive before the first has an
      // answer to repeat. It must still end with the same answer, one debit and one stored photo.
      const answers = await Promise.all([place(fields, PNG), place(fields, PNG)]);
      expect(answers[0].body).toEqual(answers[1].body);
      expect(await orderCount(backend.store.db)).toBe(1);
      expect(await uploads()).toHaveLength(1);
      expect(await balance()).toBe('381.25');
    });

    // A key stands for the whole request, photo bytes included. The default products need no
    // prescription, so even the case without a photo would be a valid order under a new key.
    test.each([
      ['another note', { REMARK: 'Leave at the door' }, PNG],
      ['another slot', { TIME_SLOT: '2025-03-02 11:00' }, PNG],
      ['another photo', {}, JPEG],
      ['no photo', {}, ''],
    ])('the key with %s is refused with 409 and places nothing more', async (_, change, photo) => {
      const first = await place({ IDEMPOTENCY_KEY: KEY }, PNG);
      expect(first.body.DATA[0].STATUS).toBe('1');
      const other = await place({ IDEMPOTENCY_KEY: KEY, ...change }, photo);
      expect(other).toEqual({ status: 409, body: { DATA: [{ STATUS: '0', MESSAGE: 'This request was already used for another order.' }] } });
      expect(await orderCount(backend.store.db)).toBe(1);
      expect(await uploads()).toHaveLength(1);
      // The first body still gets its answer.
      expect((await place({ IDEMPOTENCY_KEY: KEY }, PNG)).body).toEqual(first.body);
    });

    test("a refused attempt is not remembered, and keys are each patient's own", async () => {
      // Refused because 1.00 is not the price of 118.75. If the key were kept with this refusal,
      // the corrected request after it would be turned away as a different order.
      const refused = await place({ IDEMPOTENCY_KEY: KEY, PAY_AMOUNT: '1.00' });
      expect(refused.body.DATA[0].STATUS).toBe('0');
      expect((await place({ IDEMPOTENCY_KEY: KEY })).body.DATA[0].STATUS).toBe('1');
      const other = await backend.signIn('9123456780');
      const theirAddress = (await client(backend, other.token).post('/chemist/address', { PATIENT_ID: other.patient.PATIENT_ID, ...NEW_ADDRESS })).body.DATA.ADDRESS_ID;
      // The same key from another patient places a second order, so keys must be looked up
      // together with the patient. Otherwise one patient's key could block another's order.
      const theirs = await place({ IDEMPOTENCY_KEY: KEY, PATIENT_ID: other.patient.PATIENT_ID, ADDRESS_ID: theirAddress }, '', other.token);
      expect(theirs.body.DATA[0].STATUS).toBe('1');
      expect(await orderCount(backend.store.db)).toBe(2);
    });
  });
});
