// Every answer decoder against what the reference backend really answers, on
// its seeded catalogue: a decoder stricter than the backend would turn good
// answers into failures on the patient's screen.
import dayjs from 'dayjs';
import * as v from 'valibot';

import { accepted, logout, profileUpdate, sendCode, signInWithGoogle, verifyCode } from '../account/api';
import { emptyForm, formFromRecord, newAddressBody, savedAddressBody, updateBody } from '../addresses/addressBodies';
import { addressList, addressRead, addressUpdate, UpdateRefusal } from '../addresses/api';
import { HOME, patientWith } from '../addresses/testKit';
import {
  cartAdd,
  cartRead,
  productDetails,
  productsInCategory,
  productsPage,
  searchedProducts,
  searchSuggestions,
  suggestionPick,
} from '../catalogue/api';
import { orderInvoice } from '../checkout/invoiceApi';
import { paymentFields } from '../checkout/payment';
import { placementParts, type Placement } from '../checkout/placementParts';
import { newIdempotencyKey } from '../checkout/usePlacement';
import { bookedSlots, chemistAddress, creditPoints, placeOrder, placementOutcome, productsByText, profileRead, walletRead } from '../core/endpoints';
import { multipartBody } from '../core/multipart';
import type { Endpoint } from '../core/request';
import { bannerRead, referralApply, referralSearch } from '../dashboard/api';
import { nearestChemists } from '../dashboard/nearestApi';
import { walletAdd } from '../dashboard/walletApi';
import { signedIn, startBackend } from '../jest/app';
import * as orders from '../orders/api';
import { laterPayment, paidFields } from '../orders/payments';
import { reorderParts } from '../orders/reorder';
import { FIRST_NAME, hashQuery, paymentHash, PRODUCT_NAME, sdkHash, verifiedResult } from '../platform/payments/api';
import { toRecord } from '../platform/payments/record';
import { sessionToken } from '../platform/secure-store/sessionToken';
import { minimumVersionRead } from '../platform/version-check/api';
import { seedDemo } from '../server/chemist/demo';
import { ORDER_STATUSES } from '../server/db/orderHistory';
import { DEV_GOOGLE, DEV_GOOGLE_CLIENT_ID } from '../server/google/config';
import { standInToken, subjectOf } from '../server/google/standIn';
import { DEV_PAYU } from '../server/payu/config';
import { folderPhotos } from '../server/photos/folderPhotos';
import { creditWallet, payWithStandIn } from '../server/testing';

/**
 * Follows whatever startBackend returns, so the helpers below keep the right type when that
 * function changes.
 */
type Backend = ReturnType<typeof startBackend>;

/** Sends the endpoint as the app would (the fake network hands it to the real handler) and decodes the answer. */
async function decode<T>(endpoint: Endpoint<T>, token?: string) {
  // Content-Type is set by hand for form bodies alone. A FormData body must go without it, because
  // fetch then writes the header itself with the boundary that separates the parts; a fixed value
  // would leave the receiver unable to split them.
  const headers: Record<string, string> = {};
  if (endpoint.header === 'form') headers['Content-Type'] = 'application/x-www-form-urlencoded';
  // The calls made before anyone is signed in (sending and checking a code, Google sign-in, the
  // version check) pass no token and go out without the header.
  if (token) headers.Authorization = `Bearer ${token}`;
  // The HTTP status plays no part in the result: a refusal sent with an error status is decoded
  // like any other answer, and only the shape of its body decides.
  const response = await fetch(endpoint.url, { method: endpoint.method, headers, body: endpoint.body });
  const answer = endpoint.read === 'text' ? await response.text() : await response.json();
  // The endpoint must carry an answer schema. Without one, safeParse throws an error of its own
  // that does not name the endpoint.
  const result = v.safeParse(endpoint.answer!, answer);
  // The paths of the fields that failed, so a drift names itself.
  if (!result.success) throw new Error(`${endpoint.method} ${endpoint.url}: ${result.issues.map((i) => `${v.getDotPath(i)} ${i.message}`).join('; ')}`);
  // Callers get the schema's output, not the raw answer, so the expectations below see the values
  // after any conversion the decoder makes.
  return result.output;
}

/**
 * Setup for the tests that need products but no address. The product comes straight from the
 * database rather than from a listing endpoint, so a broken listing cannot spoil the setup, and
 * ordering by id picks the same one on each run. PATIENT_ID is turned into text because the
 * request builders take it that way.
 */
async function catalogue() {
  const backend: Backend = startBackend();
  const { token, patient } = await signedIn(backend);
  const patientId = String(patient.PATIENT_ID);
  const first = backend.db.prepare('SELECT id, name FROM products ORDER BY id LIMIT 1').get() as { id: number; name: string };
  return { backend, token, patientId, first };
}

/** A signed-in patient with one saved address in Nashik, which chemist 101 serves. */
async function patientAtHome() {
  // patientWith leaves the session in sessionToken, so the token is read from there afterwards.
  // Were it missing, decode would send the request without an Authorization header and the test
  // would fail at its first protected call, not here.
  const kit = await patientWith([HOME]);
  return { ...kit, token: (await sessionToken.read())!, addressId: kit.ids[0] };
}

/** Catalogue products sold without prescription: an order of them needs no photo. */
const otcProducts = (backend: Backend) =>
  (backend.db.prepare("SELECT id FROM products WHERE sale_type = 'OTC' ORDER BY id LIMIT 2").all() as { id: number }[]).map((r) => r.id);

const PHOTO = { uri: 'file:///prescription.png', blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])]) };

/** A new order from the chemist list, paid later. */
function placement(patientId: string, order: Partial<Placement>): Placement {
  // The defaults describe a pay-later order to chemist 101 with no lines, photo, slot or address;
  // the spread comes last so that a test's own fields win. Each call makes a new IDEMPOTENCY_KEY,
  // so two calls are two orders, while sending one returned object twice repeats the same order.
  return {
    IMAGE_REQUIRED: false,
    image: null,
    PATIENT_ID: patientId,
    TIME_SLOT: '',
    REMARK: '',
    ORDER_ROW: '',
    CHEMIST_ID: '101',
    ADDRESS_ID: '',
    payment: paymentFields({ kind: 'later' }, { PAGE: 'CHEMIST_LIST', chemistUpiId: 'godavarimedical@upi', amount: '' }),
    IDEMPOTENCY_KEY: newIdempotencyKey(),
    ...order,
  };
}

/**
 * The multipart body is built afresh from the Placement for each call, so one Placement can be
 * sent again with its key unchanged. The answer comes back as decoded; placementOutcome reads the
 * status out of it.
 */
const place = async (order: Placement, token: string) => decode(placeOrder(await multipartBody(placementParts(order))), token);

// A decode without an expect around it is still a check, because decode throws when the answer
// does not fit the schema. Each test does its own setup, so no ids or tokens pass from one to the
// next.
describe('the backend answers every decoder accepts', () => {
  test('sign-in: a sent code and one refused, an accepted code and a refused one, a sign-out', async () => {
    const backend = startBackend();
    const mobile = '9123456780';
    expect((await decode(sendCode(mobile, 'null'))).DATA.STATUS).toBe('1');
    // A second code within the wait is refused, and says why.
    expect((await decode(sendCode(mobile, 'null'))).DATA).toMatchObject({ STATUS: '0', MESSAGE: expect.stringMatching(/./) });
    const refused = await decode(verifyCode(mobile, 'null', '00000'));
    expect(accepted(refused.DATA)).toBe(false);
    // The wrong guess just before does not use up the code: the last one texted to this number
    // still signs in.
    const signed = await decode(verifyCode(mobile, 'null', backend.sms.lastCode(mobile)!));
    // A throw rather than an expect, since it also narrows the type: LOGIN_STATUS and TOKEN exist
    // only on an accepted answer.
    if (!accepted(signed.DATA)) throw new Error('the code was refused');
    const [patient] = signed.DATA.LOGIN_STATUS;
    expect(signed.DATA.NEW_USER).toBe('1');
    expect((await decode(logout(String(patient.PATIENT_ID)), signed.DATA.TOKEN)).DATA.STATUS).toBe('1');
  });

  test('the catalogue: pages, categories, details, suggestions and a picked one', async () => {
    const { token, patientId, first } = await catalogue();
    const page = await decode(productsPage(patientId, 0), token);
    expect(page.DATA.PRODUCT_INFO.length).toBeGreaterThan(0);
    expect(typeof page.DATA.PRODUCT_INFO[0].MSP).toBe('string');
    // Nothing is expected of the content for this high page number, nor for the empty category and
    // the nonsense word further down. The point is that such answers decode at all.
    await decode(productsPage(patientId, 1000), token);
    const category = page.DATA.CATEGORY_INFO![0].PROD_CATEGORY_ID;
    // A known category brings PRODUCT_INFO, while an unknown one leaves the field out instead of
    // sending an empty list, so the decoder must keep it optional and its readers must handle
    // undefined.
    expect((await decode(productsInCategory(patientId, category), token)).DATA.PRODUCT_INFO).toBeDefined();
    expect((await decode(productsInCategory(patientId, 'GPE_999'), token)).DATA.PRODUCT_INFO).toBeUndefined();
    await decode(productsInCategory(patientId, ''), token);
    const details = await decode(productDetails(patientId, first.id), token);
    // Both sides are made text, so the comparison holds whether the id arrives as a number or as a
    // string.
    expect(String(details.DATA.PRODUCT_INFO[0].PRODUCT_ID)).toBe(String(first.id));
    const word = first.name.split(' ')[0];
    expect((await decode(searchSuggestions(patientId, word), token)).DATA.PRODUCT_INFO?.length).toBeGreaterThan(0);
    await decode(searchSuggestions(patientId, 'qqqqzzzz'), token);
    await decode(suggestionPick(patientId, first.name, first.id), token);
  });

  test('the cart, empty and filled', async () => {
    const { token, patientId, first } = await catalogue();
    expect((await decode(cartRead(patientId), token)).DATA.CART_LIST).toEqual([]);
    // A cart row is the product id and the quantity joined by a bar: product 7 three times is
    // "7|3". It goes out through a plain fetch because only the reading of the cart is checked
    // here, and that must give both values back as text.
    const add = cartAdd(patientId, `${first.id}|3`);
    await fetch(add.url, { method: add.method, body: add.body, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' } });
    const [line] = (await decode(cartRead(patientId), token)).DATA.CART_LIST;
    expect(line).toMatchObject({ PRODUCT_ID: String(first.id), PRODUCT_QUANTITY: '3' });
  });

  test('addresses: none, a list, one read, an update taken and one refused', async () => {
    const empty = await patientWith([]);
    expect((await decode(addressList(empty.patientId), (await sessionToken.read())!)).DATA).toEqual([]);

    const { patientId, ids } = await patientWith([HOME]);
    // Read again after the second patientWith, because the token used above belongs to the patient
    // without addresses.
    const token = (await sessionToken.read())!;
    const [listed] = (await decode(addressList(patientId), token)).DATA;
    expect(listed).toMatchObject({ NAME: HOME.name, POSTAL_CODE: HOME.postalCode });
    const read = await decode(addressRead(ids[0]), token);
    // The same round trip as an edit: the decoded record fills the form, and the form makes the
    // update body. A field lost on the way would show up as a refused update.
    const form = formFromRecord(patientId, read.DATA);
    expect(await decode(addressUpdate(updateBody(form)), token)).toContain('ADDRESS UPDATED SUCCESSFULLY');
    // This postal code has five digits where an Indian PIN code has six. The endpoint's decoder
    // yields text for both outcomes, so a refusal is recognised only by parsing that text and
    // matching it against UpdateRefusal.
    const refused = await decode(addressUpdate(updateBody({ ...form, POSTAL_CODE: '42200' })), token);
    expect(v.safeParse(UpdateRefusal, JSON.parse(refused)).success).toBe(true);
  });

  test('Google sign-in: a new account, the same account again, a token refused', async () => {
    startBackend();
    const email = 'meera.iyer@example.com';
    // Only the token differs between the three sign-ins. OAUTH_ID is derived from the email, so
    // the second attempt names the same account as the first. REG and PHOTOURL carry the word
    // 'null' as text, not a null value.
    const fields = (ID_TOKEN: string) => ({
      REG: 'null',
      GIVENNAME: 'Meera',
      FAMILYNAME: 'Iyer',
      NAME: 'Meera Iyer',
      EMAIL: email,
      PHOTOURL: 'null',
      OAUTH_ID: subjectOf(email),
      ID_TOKEN,
    });
    // A function, so that each sign-in gets a token issued at that moment.
    const idToken = () => standInToken(DEV_GOOGLE, email, DEV_GOOGLE_CLIENT_ID, Date.now());
    const first = await decode(signInWithGoogle(fields(idToken())));
    if (!accepted(first.DATA)) throw new Error(`Google sign-in refused: ${first.DATA.MESSAGE}`);
    // A Google account has no mobile number yet.
    expect(first.DATA).toMatchObject({ NEW_USER: '1', LOGIN_STATUS: [{ EMAIL: email, MOBILE: '' }] });
    // One expectation covers two conditions: a refused answer makes the left side false, which is
    // not '0' either.
    const again = await decode(signInWithGoogle(fields(idToken())));
    expect(accepted(again.DATA) && again.DATA.NEW_USER).toBe('0');
    const refused = await decode(signInWithGoogle(fields('not.a-token')));
    expect(accepted(refused.DATA)).toBe(false);
    expect(refused.DATA.MESSAGE).not.toBe('');
  });

  test('the profile: read before and after a referral, updates taken, held for a code and refused, an address added', async () => {
    const { backend, patientId, token } = await patientAtHome();
    expect((await decode(profileRead(patientId), token)).DATA).toMatchObject({ PATIENT_INFO: [{ REF_ID: '' }], CHEMIST_INFO: [] });
    // This chemist has no street address.
    await decode(referralApply(patientId, 'PONDY107'), token);
    const referred = await decode(profileRead(patientId), token);
    expect(referred.DATA.CHEMIST_INFO).toMatchObject([{ NAME: 'Pondy Bazaar Pharmacy', ADDRESS: null }]);

    const form = { GIVENNAME: 'Asha', FAMILYNAME: 'Rao', EMAIL: 'asha.rao@example.com', MOBILE: '9876543210' };
    expect((await decode(profileUpdate(patientId, form), token)).DATA.STATUS).toBe('1');
    // A changed mobile number is not stored at once. The first update comes back with STATUS '0'
    // and OTP_REQUIRED '1'; a code is then sent to the new number, and the same form goes again
    // with it. The code has to be requested before lastCode is read, or there is none for that
    // number.
    const moved = { ...form, MOBILE: '9123456789' };
    expect((await decode(profileUpdate(patientId, moved), token)).DATA).toMatchObject({ STATUS: '0', OTP_REQUIRED: '1' });
    await decode(sendCode(moved.MOBILE, 'null'));
    expect((await decode(profileUpdate(patientId, moved, backend.sms.lastCode(moved.MOBILE)!), token)).DATA.STATUS).toBe('1');
    expect((await decode(profileUpdate(patientId, { ...form, EMAIL: 'not an address' }), token)).DATA.STATUS).toBe('0');

    const office = newAddressBody({ ...emptyForm(patientId), NAME: 'Asha Rao', MOBILE: '9876500002', ADDRESS: '3rd floor, Trade Centre', CITY: 'Nashik', POSTAL_CODE: '422002' });
    expect((await decode(chemistAddress(office), token)).DATA.STATUS).toBe('1');
    expect((await decode(chemistAddress(newAddressBody(emptyForm(patientId))), token)).DATA.STATUS).toBe('0');
  });

  test('checkout: chemists for a served, an unserved and an unknown address; slots, wallet, invoice; placements taken and refused', async () => {
    const { backend, patientId, token, addressId } = await patientAtHome();
    // Names an address already saved by its id instead of describing a new one, so a served answer
    // must return that same id.
    const saved = (ADDRESS_ID: string) => savedAddressBody(patientId, { NAME: HOME.name, MOBILE: HOME.mobile, ADDRESS_ID });
    const served = await decode(chemistAddress(saved(addressId)), token);
    expect(served.DATA.ADDRESS_ID).toBe(addressId);
    expect(served.DATA.CHEMIST_INFO?.map((c) => c.ORG_ID)).toContain('101');
    // Found by PIN code alone: a chemist without a street address, and one without a UPI address.
    for (const [CITY, POSTAL_CODE, ORG_ID] of [['Chennai', '600017', '107'], ['Gurugram', '122001', '103']]) {
      // Equality on the whole list, not just membership: Chennai with 600017 must give chemist 107
      // and no other.
      const body = newAddressBody({ ...emptyForm(patientId), NAME: 'Asha Rao', MOBILE: '9876500001', ADDRESS: 'Flat 9', CITY, POSTAL_CODE });
      expect((await decode(chemistAddress(body), token)).DATA.CHEMIST_INFO?.map((c) => c.ORG_ID)).toEqual([ORG_ID]);
    }
    const far = newAddressBody({
      ...emptyForm(patientId),
      NAME: 'Asha Rao',
      MOBILE: '9876500001',
      ADDRESS: 'Flat 9, Lake View',
      CITY: 'Agartala',
      STATE: 'Tripura',
      POSTAL_CODE: '799001',
      LATITUDE: '23.8315',
      LONGITUDE: '91.2868',
    });
    // An address that no chemist serves still gets an ADDRESS_ID, and only CHEMIST_INFO is absent.
    // That sets it apart from an unknown address id, which is answered with STATUS '0'.
    const unserved = await decode(chemistAddress(far), token);
    expect(unserved.DATA.CHEMIST_INFO).toBeUndefined();
    expect(unserved.DATA.ADDRESS_ID).toBeDefined();
    expect((await decode(chemistAddress(saved('999999')), token)).DATA.STATUS).toBe('0');

    // These empty readings have to come before the first placement, which books a slot with this
    // chemist.
    expect((await decode(bookedSlots('101'), token)).DATA).toEqual([]);
    expect(creditPoints((await decode(walletRead(patientId), token)).DATA)).toBe('0.00');
    const [a, b] = otcProducts(backend);
    // Rows are id and quantity joined by a bar, with commas between them: ids 4 and 9 give
    // "4|2,9|1". The invoice must list the products in that same order.
    const ORDER_ROW = `${a}|2,${b}|1`;
    expect((await decode(orderInvoice(patientId, ORDER_ROW, '101'), token)).DATA.ORDER_INFO.map((r) => String(r.PRODUCT_ID))).toEqual([String(a), String(b)]);

    // Counted from today, so the slot lies ahead on whatever day the tests run.
    const TIME_SLOT = `${dayjs().add(1, 'day').format('YYYY-MM-DD')} 11:15`;
    const pickUp = placement(patientId, { ORDER_ROW, ADDRESS_ID: addressId, TIME_SLOT });
    const placed = await place(pickUp, token);
    expect(placementOutcome(placed.DATA).STATUS).toBe('1');
    // A placement sent again with its key answers as the first time.
    expect((await place(pickUp, token)).DATA).toEqual(placed.DATA);
    // A single slot although the placement went out twice: the repeat booked nothing more.
    expect((await decode(bookedSlots('101'), token)).DATA).toEqual([{ PTN_SLOT: TIME_SLOT }]);
    // A prescription sent as a photo alone, and the same without its photo.
    const prescription = placement(patientId, { IMAGE_REQUIRED: true, image: PHOTO, ADDRESS_ID: addressId });
    expect(placementOutcome((await place(prescription, token)).DATA).STATUS).toBe('1');
    // The new key matters. With the key of the placement before it, the backend would repeat that
    // success and the missing photo would never be judged.
    expect(placementOutcome((await place({ ...prescription, image: null, IDEMPOTENCY_KEY: newIdempotencyKey() }, token)).DATA).STATUS).toBe('0');
  });

  test('the text search, as the search list, the invoice editor and the reminder editor read it: a match and none', async () => {
    const { token, patientId, first } = await catalogue();
    const word = first.name.split(' ')[0];
    const found = (await decode(productsByText(patientId, word), token)).DATA;
    expect(found.PRODUCT_INFO?.length).toBeGreaterThan(0);
    // The conversion for the search list must not drop a row on the way.
    expect(searchedProducts(found.PRODUCT_INFO!)).toHaveLength(found.PRODUCT_INFO!.length);
    expect(found.CATEGORY_INFO).toBeDefined();
    expect((await decode(productsByText(patientId, 'qqqqzzzz'), token)).DATA.TOTAL_PRODUCT).toBe('0');
  });

  test('orders: the history and the details in every status, and each action taken and refused', async () => {
    const { backend, patientId, token, addressId } = await patientAtHome();
    // Gives the patient orders to read in the various statuses, with photos written to the
    // backend's uploads folder.
    await seedDemo(backend.store.db, Number(patientId), Date.now(), folderPhotos(backend.uploadsPath));
    // A prescription typed line by line (a line without a catalogue product or a price), and one as a photo alone (no lines).
    for (const ORDER_ROW of ['1|2|Amoxicillin 500 mg', '']) {
      await place(placement(patientId, { ORDER_ROW, IMAGE_REQUIRED: true, image: PHOTO, ADDRESS_ID: addressId }), token);
    }

    // A snapshot of the details by status, taken before any action. The steps below change orders
    // in the backend but not these entries: an order cancelled later still stands under PENDING
    // here.
    const shown: Record<string, orders.DetailsData[]> = {};
    for (const status of ORDER_STATUSES) {
      const list = (await decode(orders.orderHistory(patientId, status), token)).DATA.ORDER_INFO ?? [];
      shown[status] = [];
      for (const row of list) shown[status].push((await decode(orders.orderDetails(patientId, row.ORDER_ID, status), token)).DATA);
    }
    // Lists the statuses that have no order, so a gap in the seeded data is named in the failure
    // instead of surfacing later as an undefined entry.
    expect(ORDER_STATUSES.filter((status) => shown[status].length === 0)).toEqual([]);
    const pending = shown.PENDING;
    expect(pending.flatMap((d) => d.ORDER_INFO).some((line) => line.SKU_ID === '')).toBe(true);
    expect(pending.some((d) => d.ORDER_INFO.length === 0)).toBe(true);
    expect(pending.some((d) => d.CHEMIST_INFO[0].PRESCRIPTION_IMAGE)).toBe(true);

    const offered = pending.find((d) => d.PRODUCT_REPLACE?.length)!;
    const [offer] = offered.PRODUCT_REPLACE!;
    const offeredId = offered.CHEMIST_INFO[0].ORDER_ID!;
    // An offer can be taken once. The identical request that follows is refused with STATUS '0',
    // so the choice is not applied twice.
    expect((await decode(orders.replaceProduct(patientId, offeredId, offer.ROW_ID, offer.PRODUCT_ID), token)).DATA[0]).toMatchObject({ STATUS: '1' });
    expect((await decode(orders.replaceProduct(patientId, offeredId, offer.ROW_ID, offer.PRODUCT_ID), token)).DATA[0]).toMatchObject({ STATUS: '0' });

    // A re-order is priced at the approved quantities, where "0" is a line not supplied.
    const approved = shown.APPROVED[0];
    // Lines with quantity "0" stay in the row: two lines approved at 5 and 0 give something like
    // "12|5,30|0", and the invoice must answer with two lines, not one.
    const repriced = approved.ORDER_INFO.map((line) => `${line.SKU_ID}|${line.APPROVED_QUANTITY}`).join(',');
    const invoice = await decode(orderInvoice(patientId, repriced, String(approved.CHEMIST_INFO[0].ACCOUNT_ID)), token);
    expect(invoice.DATA.ORDER_INFO).toHaveLength(approved.ORDER_INFO.length);

    const idOf = (details: orders.DetailsData) => String(details.CHEMIST_INFO[0].ORDER_ID);
    expect((await decode(orders.orderActionUpdate(patientId, String(offeredId), 'CANCEL'), token)).DATA.STATUS).toBe('1');
    expect((await decode(orders.orderActionUpdate(patientId, idOf(shown.APPROVED[0]), 'DELIVERED'), token)).DATA.STATUS).toBe('1');
    expect((await decode(orders.orderActionUpdate(patientId, idOf(shown.DELIVERED[0]), 'CANCEL'), token)).DATA.STATUS).toBe('0');

    // The outstanding amount paid from the wallet.
    const owed = shown.OUTSTANDING[0].CHEMIST_INFO[0];
    // Credited with exactly the amount owed, so the balance must read the same as the debt, down
    // to the decimals, and one payment uses all of it.
    await creditWallet(backend.store.db, patientId, owed.CREDIT_BALANCE_AMOUNT!);
    expect(creditPoints((await decode(walletRead(patientId), token)).DATA)).toBe(owed.CREDIT_BALANCE_AMOUNT);
    const payment = laterPayment(patientId, String(owed.ORDER_ID), owed.CREDIT_BALANCE_AMOUNT!, paidFields({ kind: 'wallet' }, owed.UPI_ID));
    // This endpoint answers with a list, and its STATUS is the number 1, where the other answers
    // here carry the text '1'.
    expect((await decode(orders.orderPaymentLater(payment), token)).DATA[0].STATUS).toBe(1);
    // Sent again after a lost answer: the first answer, debited once (the history below).
    expect((await decode(orders.orderPaymentLater(payment), token)).DATA[0].STATUS).toBe(1);
    // Newest movement first: the payment's debit, then the credit that filled the wallet, whose
    // debit is '0'. A second debit would add a third row.
    expect((await decode(walletRead(patientId), token)).DATA?.WALLET_HISTORY?.map((m) => m.DEBIT_POINTS)).toEqual([owed.CREDIT_BALANCE_AMOUNT, '0']);

    const postponed = shown.POSTPONED[0].CHEMIST_INFO[0];
    expect((await decode(bookedSlots(postponed.ACCOUNT_ID!), token)).DATA.length).toBeGreaterThan(0);

    // The order with a stored photo placed again; a photo that is not the patient's is refused.
    const photographed = pending.find((d) => d.CHEMIST_INFO[0].PRESCRIPTION_IMAGE && d.ORDER_INFO.length && d.ORDER_INFO.every((line) => line.SKU_ID))!;
    // The order found above must have a photo, at least one line, and a SKU_ID on each line,
    // because the new ORDER_ROW is built from those ids. The length test is needed since every()
    // is also true for an order with no lines.
    const header = photographed.CHEMIST_INFO[0];
    const chosen = await decode(chemistAddress(savedAddressBody(patientId, { NAME: HOME.name, MOBILE: HOME.mobile, ADDRESS_ID: addressId })), token);
    // IMAGE is the text the backend itself gave for the stored photo, not a file to upload again.
    const reorder = {
      IMAGE: header.PRESCRIPTION_IMAGE!,
      PATIENT_ID: patientId,
      TIME_SLOT: '',
      ORDER_ROW: photographed.ORDER_INFO.map((line) => `${line.SKU_ID}|${line.ORDER_QUANTITY}`).join(','),
      CHEMIST_ID: String(header.ACCOUNT_ID),
      ADDRESS_ID: String(chosen.DATA.ADDRESS_ID),
      AMOUNT_TO_PAY: '',
      IDEMPOTENCY_KEY: newIdempotencyKey(),
    };
    const reorderOf = async (order: typeof reorder) => placementOutcome((await decode(placeOrder(await multipartBody(reorderParts(order, 'LATER'))), token)).DATA);
    expect((await reorderOf(reorder)).STATUS).toBe('1');
    // A fresh key here too, so the refusal is about the photo and not a repeat of the order just
    // placed.
    const foreign = { ...reorder, IMAGE: 'https://elsewhere.example/0123456789abcdef0123456789abcdef.jpg', IDEMPOTENCY_KEY: newIdempotencyKey() };
    expect((await reorderOf(foreign)).STATUS).toBe('0');
  });

  test('the dashboard: banners and referred chemists before and after a referral, codes searched and applied or refused, nearest chemists', async () => {
    const { patientId, token } = await patientAtHome();
    // Before any referral the banner answer already names a chemist, while the profile's list is
    // empty. The two must not be read as the same information.
    const before = await decode(bannerRead(patientId), token);
    expect(before.DATA.BANNER.length).toBeGreaterThan(0);
    expect(before.DATA.CHEMIST_INFO[0].NAME).toBe('Vantory-Health');
    expect((await decode(profileRead(patientId), token)).DATA.CHEMIST_INFO).toEqual([]);

    // The add-referral screen's first search sends no text.
    expect((await decode(referralSearch(patientId, ''), token)).DATA.length).toBeGreaterThan(1);
    expect((await decode(referralSearch(patientId, 'god'), token)).DATA[0].REFERRAL).toBe('GODAVARI101');
    expect((await decode(referralSearch(patientId, 'qqqq'), token)).DATA).toEqual([]);
    for (const code of ['GODAVARI101', 'PONDY107']) expect((await decode(referralApply(patientId, code), token)).DATA.STATUS).toBe('1');
    // The order of the two loops counts: GODAVARI101 is refused here only because it was applied
    // just before. The unknown code and the empty one are refused in the same form.
    for (const code of ['GODAVARI101', 'NOSUCHCODE', '']) expect((await decode(referralApply(patientId, code), token)).DATA.STATUS).toBe('0');
    expect((await decode(bannerRead(patientId), token)).DATA.CHEMIST_INFO[0].NAME).toBe('Godavari Medical Stores');
    expect((await decode(profileRead(patientId), token)).DATA.CHEMIST_INFO?.map((c) => c.ADDRESS)).toEqual(['Shop 4, Station Road, Nashik Road', null]);

    const near = await decode(nearestChemists(patientId, 19.9975, 73.7898), token);
    // Compares with a list of the same length, so it would also hold for no chemists at all; the
    // next expectation rules that out.
    expect(near.DATA.map((c) => c.STATUS)).toEqual(near.DATA.map(() => '1'));
    expect(near.DATA.map((c) => c.NAME)).toContain('Godavari Medical Stores');
    // Near Pondy Bazaar: a chemist without a street address.
    expect((await decode(nearestChemists(patientId, 13.0418, 80.2341), token)).DATA).toMatchObject([{ STATUS: '1', ADDRESS: null }]);
    // With no chemist near, the answer is one row with STATUS '0', not an empty list, so readers
    // must look at STATUS before using a row.
    expect((await decode(nearestChemists(patientId, 23.8315, 91.2868), token)).DATA).toMatchObject([{ STATUS: '0' }]);
  });

  test('the wallet: empty, topped up through PayU, the same top-up again, one the backend never saw', async () => {
    const { backend, patientId, token } = await patientAtHome();
    expect((await decode(walletRead(patientId), token)).DATA).toMatchObject({ WALLET_INFO: [{ CREDIT_POINTS: '0.00' }] });
    // Without movements the history is left out altogether, not sent as an empty list.
    expect((await decode(walletRead(patientId), token)).DATA?.WALLET_HISTORY).toBeUndefined();
    const record = toRecord((await payWithStandIn(backend, token, patientId, '250.00')).result);
    expect((await decode(walletAdd(patientId, record), token)).DATA.STATUS).toBe('1');
    // The repeat succeeds without crediting again: the balance below is 250.00, not 500.00, with
    // one movement in the history. The reconciliation at app start relies on this when it confirms
    // a top-up a second time.
    expect((await decode(walletAdd(patientId, record), token)).DATA.STATUS).toBe('1');
    expect((await decode(walletRead(patientId), token)).DATA).toMatchObject({ WALLET_INFO: [{ CREDIT_POINTS: '250.00' }], WALLET_HISTORY: [{ CREDIT_POINTS: '250.00' }] });
    // The record still says paid, but under a transaction id the backend does not know, and that
    // alone gets it refused.
    expect((await decode(walletAdd(patientId, { ...record, txnid: 'T1' }), token)).DATA.STATUS).toBe('0');
  });

  test('PayU: the payment hash and an SDK hash; the result not finished, paid and failed', async () => {
    const { backend, patientId, token } = await patientAtHome();
    const txnId = `T${Date.now()}`;
    const fields = { PATIENT_ID: patientId, key: DEV_PAYU.key, amount: '118.75', email: 'test@example.com', txnId };
    // 128 hexadecimal digits are 512 bits, the length of a SHA-512 hash. Only the form is checked,
    // not the value.
    expect((await decode(paymentHash(hashQuery(fields)), token)).HASH).toMatch(/^[0-9a-f]{128}$/);
    // Key, transaction id, amount, product, first name and email, then eleven empty fields:
    // seventeen in all, so the string ends in eleven bars after the email. The position of each
    // field carries its meaning, so none may be left out.
    const sdkString = [DEV_PAYU.key, txnId, fields.amount, PRODUCT_NAME, FIRST_NAME, fields.email, ...Array<string>(11).fill('')].join('|');
    expect((await decode(sdkHash(patientId, 'payment', sdkString), token)).HASH).toMatch(/^[0-9a-f]{128}$/);
    // Hashed but never paid, so the result is still open: STATUS '0' together with PENDING '1'.
    expect((await decode(verifiedResult(txnId), token)).DATA).toMatchObject({ STATUS: '0', PENDING: '1' });

    const paid = await payWithStandIn(backend, token, patientId, '50.00');
    expect((await decode(verifiedResult(paid.txnid), token)).DATA).toMatchObject({ STATUS: '1', RESULT: { txnid: paid.txnid } });
    const failed = await payWithStandIn(backend, token, patientId, '50.00', 'fail');
    const refused = (await decode(verifiedResult(failed.txnid), token)).DATA;
    expect(refused.STATUS).toBe('0');
    // A failed payment also has STATUS '0'; only the missing PENDING tells it from one that may
    // still finish.
    expect(refused.PENDING).toBeUndefined();
  });

  test('the version check: the oldest version served and its store page', async () => {
    startBackend();
    // The version is compared exactly, so raising the minimum the backend serves means changing
    // this line too. Of the store page, only the start of its address is fixed.
    expect((await decode(minimumVersionRead())).DATA).toMatchObject({ MIN_VERSION: '1.5.3', STORE_URL: expect.stringMatching(/^https:\/\/play\.google\.com\//) });
  });
});
