/*
 * Runs the chemist checkout from the list to the stored order: the app is rendered against a test
 * backend with its own database, so a test can check the screen, the multipart bodies sent and the
 * order rows written. openChemists seeds a patient, an address, a cart line and optional extras,
 * then renders; deliverFrom and payLater do the usual taps. Faults are made through the backend
 * handle: a stalled path, no network, a removed uploads directory or altered rows. Tests that
 * shorten the request time limit put it back before they retry. Camera, bottom sheet and UPI
 * availability are doubles.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AppEventsLogger } from 'react-native-fbsdk-next';

import { HOME, patientWith } from '../addresses/testKit';
import { currentScene } from '../core/navigation';
import * as navigation from '../core/navigation';
import type { CartLine } from '../core/records';
import { formBody, setTimeLimit } from '../core/request';
import { renderApp } from '../jest/app';
import { choosePhoto, CameraFailure, takePhoto } from '../platform/camera/camera';
import { pickerAnswers } from '../platform/date-field/testKit';
import { paymentsInFlight } from '../platform/payments/inFlight';
import { chemistPrices } from '../server/db/chemists';
import { rupees } from '../server/db/products';
import { creditWallet } from '../server/testing';

// Jest hoists jest.mock calls above the imports, so the factories load what they need with require
// instead of using imported names.
jest.mock('@gorhom/bottom-sheet', () => require('../core/ui/bottomSheetDouble'));
// CameraFailure stays the real class, so the screen's instanceof check and its lookup by reason
// work on the errors these tests reject with.
jest.mock('../platform/camera/camera', () => ({
  CameraFailure: jest.requireActual('../platform/camera/types').CameraFailure,
  takePhoto: jest.fn(),
  choosePhoto: jest.fn(),
  pendingPhoto: jest.fn(async () => null),
}));
/**
 * The name has to begin with "mock": Jest's hoisting refuses other outside variables inside a mock
 * factory. It is an object so that a test can switch the flag after the factory has run.
 */
const mockUpi = { available: true };
jest.mock('../platform/payments/payments', () => {
  const actual = jest.requireActual('../platform/payments/payments');
  // Read at each render, as a browser build's false would be (a spread would copy it once).
  const mocked = Object.assign({}, actual, { __esModule: true });
  // Imports may read this getter before mockUpi has been assigned, because the mock is set up
  // ahead of it. Where it still reads as undefined, the fallback is true.
  Object.defineProperty(mocked, 'upiAvailable', { enumerable: true, get: () => mockUpi?.available ?? true });
  return mocked;
});

// Both serve the Nashik home address: 5% and no discount.
const GODAVARI = { ORG_ID: '101', NAME: 'Godavari Medical Stores' };
const COLLEGE_ROAD = { ORG_ID: '111', NAME: 'College Road Pharmacy' };

// A PNG's signature is all the backend reads of it.
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], { type: 'image/png' });
const PHOTO = { uri: 'blob:prescription', blob: PNG, width: 800, height: 600 };

type Backend = Awaited<ReturnType<typeof patientWith>>['backend'];

/** A product of that kind, as the cart hands it on, priced as this chemist sells it. */
async function cartLine(backend: Backend, saleType: 'OTC' | 'PRESCRIPTION', orgId: string, quantity = 2): Promise<{ line: CartLine; PAY_AMOUNT: string }> {
  // The lowest id of the sale type is taken, so repeated runs use the same product.
  const row = backend.db.prepare('SELECT id, name FROM products WHERE sale_type = ? ORDER BY id LIMIT 1').get(saleType) as { id: number; name: string };
  const price = (await chemistPrices(backend.store.db, Number(orgId), [row.id])).get(row.id)!;
  // Multiplied in whole paise and turned into rupees last, so no fraction creeps in: 1250 paise at
  // the default quantity of 2 gives 2500 paise.
  const PAY_AMOUNT = rupees(price.unitPricePaise * quantity);
  // MSP carries the price of one unit, while MRP carries the total for the whole quantity, the
  // same figure as PAY_AMOUNT.
  const line = { PRODUCT_ID: String(row.id), PROD_NAME: row.name, PROD_CATEGORY_NAME: saleType === 'OTC' ? 'OTC' : 'Rx', PRODUCT_QUANTITY: quantity, MSP: rupees(price.unitPricePaise), MRP: PAY_AMOUNT };
  return { line, PAY_AMOUNT };
}

/** Every multipart body the app sent, as its parts in order (a file as "file name type"). */
function catchParts() {
  const sent: [string, string][][] = [];
  // Whatever fetch is in place at this moment is wrapped, so catchParts has to run after the
  // backend is set up and before the app sends anything.
  const through = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (init?.body instanceof FormData) {
      // Recorded before the request goes on, so an attempt that later stalls or fails still
      // counts. Files become plain text such as "file photo.jpg image/png", which lets two
      // attempts be compared with toEqual.
      sent.push([...init.body.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file ${(value as File).name} ${value.type}`]));
    }
    return through(input, init);
  }) as typeof fetch;
  return sent;
}

interface Opening {
  saleType?: 'OTC' | 'PRESCRIPTION';
  /** whose prices PAY_AMOUNT is figured with */
  pricedBy?: string;
  /**
   * Saved as CHEMIST_DETAILS, the chemist chosen before the checkout was opened.
   */
  stored?: Record<string, unknown>;
  /**
   * Replaces the default address body; it gets the ids because they exist only once the patient
   * has been seeded.
   */
  body?: (patientId: string, addressId: string) => string;
  /**
   * Turns PAY_AMOUNT into the sum to credit, as the price is not known until the cart line has
   * been made.
   */
  wallet?: (amount: string) => string;
  /**
   * Runs after the seeding and before the first render, so a stall or an extra row is in place for
   * the screen's opening requests.
   */
  before?: (backend: Backend) => void;
}

async function openChemists({ saleType = 'OTC', pricedBy = GODAVARI.ORG_ID, stored, body, wallet, before }: Opening = {}) {
  const { backend, patientId, ids } = await patientWith([HOME]);
  const { line, PAY_AMOUNT } = await cartLine(backend, saleType, pricedBy);
  // The wallet and the stored chemist are written before renderApp, because the screen reads both
  // once, as it opens. A later write would go unnoticed.
  if (wallet) await creditWallet(backend.store.db, patientId, wallet(PAY_AMOUNT));
  if (stored) await AsyncStorage.setItem('CHEMIST_DETAILS', JSON.stringify(stored));
  before?.(backend);
  const parts = catchParts();
  const user = userEvent.setup();
  // The default body names the saved address by its id; a test that passes its own body can send a
  // full address instead. The product text, such as "12|2" for two of product 12, is what later
  // travels as ORDER_ROW.
  renderApp('chemistList', {
    body: body ? body(patientId, ids[0]) : formBody([['PATIENT_ID', patientId], ['NAME', HOME.name], ['MOBILE', HOME.mobile], ['ADDRESS_ID', ids[0]]]),
    product: `${line.PRODUCT_ID}|${line.PRODUCT_QUANTITY}`,
    PAY_AMOUNT,
    ORDER_DATA: [line],
    image: null,
    PRESCRIPTION_IMAGE: null,
  });
  // A function, so that each call queries the database afresh; tests compare the rows before and
  // after a retry.
  const orders = () => backend.db.prepare('SELECT * FROM orders WHERE patient_id = ? ORDER BY id').all(Number(patientId)) as Record<string, unknown>[];
  return { backend, patientId, addressId: ids[0], line, PAY_AMOUNT, parts, user, orders };
}

type User = ReturnType<typeof userEvent.setup>;

async function deliverFrom(user: User, chemist: string) {
  // The row prints a space before the name and findByText matches the whole text, so the space
  // belongs in the query.
  await user.press(await screen.findByText(` ${chemist}`));
  await user.press(await screen.findByText('DELIVER'));
}

/**
 * Expects the invoice editor to be open already, after "DELIVER" or a picked slot.
 */
async function payLater(user: User) {
  await user.press(await screen.findByText('PAY LATER'));
  await user.press(await screen.findByText('Done'));
}

/**
 * Tomorrow, so that the 10:00 slot is still ahead whatever the hour of the test run. setDate rolls
 * over the month's end: 31 January plus one is 1 February.
 */
const tomorrow = () => {
  const day = new Date();
  day.setDate(day.getDate() + 1);
  day.setHours(8, 0, 0, 0);
  return day;
};

/**
 * Built from the local date parts. toISOString would give the UTC day, which can be the one
 * before: 08:00 at UTC+9 is 23:00 of the previous day.
 */
const dayText = (day: Date) => `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;


// The flag and the camera mocks are shared by the whole module, so without this a test's "no UPI"
// or its photo would carry over into the next one.
beforeEach(() => {
  mockUpi.available = true;
  jest.mocked(takePhoto).mockReset();
  jest.mocked(choosePhoto).mockReset();
});

describe('the chemist list', () => {
  test('shows the chemists that serve the address, with their address and discount', async () => {
    await openChemists();
    // findByText waits for the list to load; the immediate checks after it depend on that wait.
    expect(await screen.findByText(` ${GODAVARI.NAME}`)).toBeTruthy();
    expect(screen.getByText(` ${COLLEGE_ROAD.NAME}`)).toBeTruthy();
    expect(screen.getByText('List of Chemist')).toBeTruthy();
    expect(screen.getByText('Shop 4, Station Road, Nashik Road')).toBeTruthy();
    expect(screen.getByText('5.00%')).toBeTruthy();
    // "0" shows no tag.
    expect(screen.queryByText('0%')).toBeNull();
  });

  test('search: by name, lower-cased; deleting a letter widens it again; clear and close show every chemist', async () => {
    const { user } = await openChemists();
    await screen.findByText(` ${GODAVARI.NAME}`);
    await user.press(screen.getByLabelText('Search'));
    const field = screen.getByPlaceholderText(' Search here');
    // Matches "Godavari" in spite of the capital, while "College Road Pharmacy" has no "go" in it.
    await user.type(field, 'Go');
    expect(screen.queryByText(` ${COLLEGE_ROAD.NAME}`)).toBeNull();
    expect(screen.getByText(` ${GODAVARI.NAME}`)).toBeTruthy();
    await user.type(field, '{Backspace}');
    // "g" is in "College" too.
    expect(screen.getByText(` ${COLLEGE_ROAD.NAME}`)).toBeTruthy();
    // The field still holds "G", so the search is now for "Gxyz".
    await user.type(field, 'xyz');
    expect(screen.queryByText(` ${GODAVARI.NAME}`)).toBeNull();
    await user.press(screen.getByLabelText('Clear search'));
    expect(screen.getByText(` ${COLLEGE_ROAD.NAME}`)).toBeTruthy();
    await user.type(field, 'college');
    // "college" is still typed at this point, so Godavari's return below shows that closing the
    // search also drops its filter.
    await user.press(screen.getByLabelText('Close'));
    expect(screen.queryByPlaceholderText(' Search here')).toBeNull();
    expect(screen.getByText(` ${GODAVARI.NAME}`)).toBeTruthy();
  });

  test('an address no chemist serves says so and leads back to the dashboard', async () => {
    // The address is sent in full, without an ADDRESS_ID, so that the backend judges a place
    // outside the area its chemists serve.
    const { user } = await openChemists({
      body: (patientId) =>
        formBody([
          ['PATIENT_ID', patientId], ['NAME', 'Asha Rao'], ['MOBILE', '9876500001'], ['ADDRESS', 'House 1'], ['LANDMARK', ''], ['ADDRESS_TYPE', 'HOME'],
          ['COUNTRY', 'India'], ['STATE', 'Assam'], ['CITY', 'Tezpur'], ['POSTAL_CODE', '784001'], ['LATITUDE', ''], ['LONGITUDE', ''],
        ]),
    });
    expect(await screen.findByText('No Chemist Available In Your Area...')).toBeTruthy();
    expect(screen.getByText('We Will Add It soon...')).toBeTruthy();
    await user.press(screen.getByText('Go Back to Dashboard'));
    await waitFor(() => expect(currentScene()).toBe('navigationDrawer'));
  });

  test('an address the backend refuses shows its reason and a way back to the address', async () => {
    // Replaced so that the tap is merely counted and the scene stays as it is.
    const back = jest.spyOn(navigation, 'pop').mockImplementation(() => undefined);
    // The postal code 42200 has five digits, which makes the backend refuse the address instead of
    // answering with an empty list.
    const { user } = await openChemists({
      body: (patientId) =>
        formBody([
          ['PATIENT_ID', patientId], ['NAME', 'Asha Rao'], ['MOBILE', '9876500001'], ['ADDRESS', 'House 1'], ['LANDMARK', ''], ['ADDRESS_TYPE', 'HOME'],
          ['COUNTRY', 'India'], ['STATE', 'Maharashtra'], ['CITY', 'Nashik'], ['POSTAL_CODE', '42200'], ['LATITUDE', ''], ['LONGITUDE', ''],
        ]),
    });
    expect(await screen.findByText('Please enter a valid 6-digit PIN code.')).toBeTruthy();
    expect(screen.queryByText('No Chemist Available In Your Area...')).toBeNull();
    await user.press(screen.getByText('Change Address'));
    expect(back).toHaveBeenCalledTimes(1);
  });

  test('a timed-out list shows the retry view, and "Retry" loads the chemists', async () => {
    setTimeLimit(100);
    let release = () => undefined as void;
    // The stall has to exist before the list's first request, so it is set up in the before hook.
    // openChemists has not returned by then, which is why release is declared outside and filled
    // in from the hook.
    const { backend, user } = await openChemists({ before: (b) => void (release = b.network.stall(/chemist\/address/)) });
    expect(await screen.findByText('Slow Internet Connection...')).toBeTruthy();
    expect(await screen.findByText('Timeout...')).toBeTruthy();
    expect(screen.queryByText('No Chemist Available In Your Area...')).toBeNull();
    release();
    // The normal limit comes back before the retry; with 100 ms left in force, the second request
    // could time out as well.
    setTimeLimit();
    await user.press(screen.getByText('Retry'));
    expect(await screen.findByText(` ${GODAVARI.NAME}`)).toBeTruthy();
    // Two requests: the one that timed out and the one from "Retry".
    expect(backend.network.log.filter((line) => line.startsWith('POST /chemist/address'))).toHaveLength(2);
  });
});

describe('a chemist chosen beforehand', () => {
  test('is taken from the fresh answer: its current discount prices the order, and the flow starts without a tap', async () => {
    // Stored when the discount was 0; it is 5% now.
    const { user, PAY_AMOUNT } = await openChemists({ stored: { ...GODAVARI, DISCOUNT: '0', UPI_ID: 'old@upi', ADDRESS: 'old' } });
    expect(await screen.findByText('Do you want to pick-up or get delivery ?')).toBeTruthy();
    expect(screen.queryByText(` ${COLLEGE_ROAD.NAME}`)).toBeNull();
    await user.press(screen.getByText('DELIVER'));
    await user.press(await screen.findByText('PAY NOW'));
    // Worked in paise, with the discount rounded before it is taken off: 10.25 is 1025 paise, 5%
    // is 51.25, rounded to 51, which leaves 974 paise.
    const paise = Math.round(Number(PAY_AMOUNT) * 100);
    expect(await screen.findByText(`Amount To Pay is ${rupees(paise - Math.round(paise * 0.05))}`)).toBeTruthy();
  });

  test('that does not serve this address is ignored and the list shows', async () => {
    // The stored details lend nothing but their ORG_ID. 102 is not in the answer for this address,
    // so no chemist is preselected.
    await openChemists({ stored: { ORG_ID: '102', NAME: 'Janpath Chemists', DISCOUNT: '2.5' } });
    expect(await screen.findByText(` ${GODAVARI.NAME}`)).toBeTruthy();
    expect(screen.queryByText(' Janpath Chemists')).toBeNull();
    expect(screen.queryByText('Do you want to pick-up or get delivery ?')).toBeNull();
  });
});

describe('the prescription', () => {
  test('a product sold on prescription: photo, pick-up at a slot, pay later; the order goes with its photo and the app returns to the dashboard', async () => {
    jest.mocked(choosePhoto).mockResolvedValue(PHOTO);
    // ORG_ID 999 is not among the chemists of this address, so the list shows as usual. It is
    // stored so that the check further down can see the placement remove CHEMIST_DETAILS.
    const { user, backend, orders, parts } = await openChemists({ saleType: 'PRESCRIPTION', stored: { ORG_ID: '999' } });
    await user.press(await screen.findByText(` ${GODAVARI.NAME}`));
    expect(await screen.findByText('Upload Prescription')).toBeTruthy();
    expect(screen.getByText('Take Photo')).toBeTruthy();
    await user.press(screen.getByText('Choose From Library'));
    await user.press(await screen.findByText('PICK-UP'));

    const day = tomorrow();
    // Set before "select date" is tapped, so the date field has its answer ready when it opens.
    pickerAnswers(day);
    await user.press(await screen.findByRole('button', { name: 'select date' }));
    await user.press(await screen.findByRole('button', { name: '10:00am' }));
    await user.press(screen.getByText('OK'));
    await payLater(user);

    expect(await screen.findByText('Order Placed Successfully')).toBeTruthy();
    await waitFor(() => expect(currentScene()).toBe('navigationDrawer'));
    expect(AppEventsLogger.logEvent).toHaveBeenCalledWith('Order Placed');
    expect(await AsyncStorage.getItem('CHEMIST_DETAILS')).toBeNull();
    expect(parts[0][0]).toEqual(['IMAGE', 'file photo.jpg image/png']);
    const [order] = orders();
    expect(order).toMatchObject({ chemist_id: 101, ord_method: 'PICKUP', time_slot: `${dayText(day)} 10:00`, pay_status: 'LATER', kind: 'PRODUCTS' });
    // The order row holds the file's name relative to the uploads directory; the file itself has
    // to be there too.
    expect(existsSync(path.join(backend.uploadsPath, String(order.prescription_image)))).toBe(true);
  });

  // The failures are functions, so a rejected promise comes into being only when the picker is
  // called. Made in the table, it would be rejected with nobody handling it. A cancelled picker
  // has no message to show, hence the null.
  test.each([
    ['cancelled', async () => null, null],
    ['cannot open', async () => Promise.reject(new CameraFailure('unavailable')), 'The camera or photo library could not be opened.'],
    ['permission refused', async () => Promise.reject(new CameraFailure('permission')), 'Please allow the camera to take a photo of the prescription.'],
  ])('a picker %s goes no further, and the next tap asks for the photo again', async (_, answer, shown) => {
    jest.mocked(takePhoto).mockImplementation(answer as () => Promise<null>);
    const { user, orders } = await openChemists({ saleType: 'PRESCRIPTION' });
    await user.press(await screen.findByText(` ${GODAVARI.NAME}`));
    await user.press(await screen.findByText('Take Photo'));
    if (shown) expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText('Do you want to pick-up or get delivery ?')).toBeNull();
    // The row can be tapped again because the photo dialog was closed before the picker opened,
    // and no later step has taken its place.
    await user.press(screen.getByText(` ${GODAVARI.NAME}`));
    expect(await screen.findByText('Upload Prescription')).toBeTruthy();
    expect(orders()).toEqual([]);
  });
});

describe('the placement', () => {
  test('an OTC cart delivered and paid from the wallet: the parts in order, as the backend stores them', async () => {
    // College Road gives no discount, so the amount to pay equals PAY_AMOUNT and a wallet credited
    // with exactly that sum is just enough.
    const { user, parts, orders, patientId, addressId, line, PAY_AMOUNT } = await openChemists({ pricedBy: COLLEGE_ROAD.ORG_ID, wallet: (amount) => amount });
    await deliverFrom(user, COLLEGE_ROAD.NAME);
    await user.press(await screen.findByText('PAY NOW'));
    expect(await screen.findByText(`Amount To Pay is ${PAY_AMOUNT}`)).toBeTruthy();
    await user.press(screen.getByText('Wallet'));
    await user.press(await screen.findByText('Done'));
    expect(await screen.findByText('Order Placed Successfully')).toBeTruthy();

    // The placement is the one multipart body of this flow; the address lookup does not show up
    // among the caught parts.
    const [sent] = parts;
    // The key differs from run to run, so it is taken from the body itself and its form is checked
    // separately. Reading it from the end also pins it as the last part.
    const key = sent.at(-1)![1];
    expect(sent).toEqual([
      ['IMAGE', ''],
      ['PATIENT_ID', patientId],
      ['TIME_SLOT', ''],
      ['REMARK', ''],
      ['ORDER_ROW', `${line.PRODUCT_ID}|${line.PRODUCT_QUANTITY}`],
      ['CHEMIST_ID', COLLEGE_ROAD.ORG_ID],
      ['ADDRESS_ID', addressId],
      ['PAY_TYPE', 'WALLET'],
      ['UPI_ID', 'collegeroadpharma@upi'],
      ['PAY_AMOUNT', PAY_AMOUNT],
      ['TXN_ID', ''],
      ['PAY_STATUS', 'SUCCESS'],
      ['RESPONSE_CODE', '01'],
      ['IDEMPOTENCY_KEY', key],
    ]);
    expect(key).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // Comparing the whole array proves as well that no second order was stored.
    expect(orders()).toEqual([
      expect.objectContaining({ ord_method: 'DELIVERY', time_slot: '', pay_type: 'WALLET', pay_status: 'SUCCESS', payment_status: 'PAID', upi_id: 'collegeroadpharma@upi', response_code: '01', prescription_image: '' }),
    ]);
  });

  // The two sides of the limit: for 100.00 the second case credits 10000 - 1 = 9999 paise, that is
  // 99.99, and "Wallet" has to disappear.
  test.each([
    ['equal to the amount', (amount: string) => amount, true],
    ['one paisa short', (amount: string) => rupees(Math.round(Number(amount) * 100) - 1), false],
  ])('a wallet balance %s offers "Wallet": %p', async (_, balance, offered) => {
    const { user } = await openChemists({ pricedBy: COLLEGE_ROAD.ORG_ID, wallet: balance });
    await deliverFrom(user, COLLEGE_ROAD.NAME);
    await user.press(await screen.findByText('PAY NOW'));
    // Waiting for another button first makes sure the dialog is up; otherwise a missing "Wallet"
    // would prove nothing.
    expect(await screen.findByText('PayUMoney')).toBeTruthy();
    expect(screen.getByText('UPI App')).toBeTruthy();
    expect(screen.queryByText('Wallet') !== null).toBe(offered);
  });

  test('in a browser "UPI App" is left out and the dialog says where it works', async () => {
    // Switched off before the app renders. The screen reads the flag through the getter at render
    // time, so no module has to be loaded again.
    mockUpi.available = false;
    const { user } = await openChemists();
    await deliverFrom(user, GODAVARI.NAME);
    await user.press(await screen.findByText('PAY NOW'));
    expect(await screen.findByText('UPI apps can be used from the Android app.')).toBeTruthy();
    expect(screen.getByText('Make Payment With ')).toBeTruthy();
    expect(screen.queryByText('UPI App')).toBeNull();
  });

  test('a PayU payment whose placement times out locks the draft; "Try again" sends the same payment and key, and places one order', async () => {
    const { user, backend, orders, parts, PAY_AMOUNT, patientId } = await openChemists({ pricedBy: COLLEGE_ROAD.ORG_ID });
    // Only the placement path is stalled; the chemist list and the payment itself are answered
    // normally.
    const releasePlacement = backend.network.stall(/order_payment\/add/);
    await deliverFrom(user, COLLEGE_ROAD.NAME);
    await user.press(await screen.findByText('PAY NOW'));
    await user.press(await screen.findByText('PayUMoney'));
    await screen.findByText('PayU test stand-in');
    // Lowered only now, so that the list and the payment steps before it keep the normal limit and
    // the placement is what times out.
    setTimeLimit(300);
    await user.press(screen.getByText('Pay'));

    expect(await screen.findByText('We could not tell whether your order was placed.')).toBeTruthy();
    expect(screen.getByText('Timeout...')).toBeTruthy();
    // The payment is in the record, paid, with the draft it pays for.
    const [kept] = await paymentsInFlight().of(patientId);
    expect(kept).toMatchObject({ PURPOSE: 'ORDER', method: 'payu', AMOUNT: PAY_AMOUNT, paid: { PAY_TYPE: 'UPI' }, draft: { kind: 'order' } });
    // Locked: another chemist cannot be chosen while the answer is not known.
    await user.press(screen.getByText(` ${GODAVARI.NAME}`));
    expect(screen.queryByText('Do you want to pick-up or get delivery ?')).toBeNull();
    // The first request reaches the backend after all; the answer was lost.
    releasePlacement();
    // The first order has to be stored before "Try again" is tapped, so that the second request
    // meets a key the backend already knows. It must then answer with success and add no row.
    await waitFor(() => expect(orders()).toHaveLength(1));
    setTimeLimit();
    await user.press(screen.getByText('Try again'));

    expect(await screen.findByText('Order Placed Successfully')).toBeTruthy();
    expect(orders()).toHaveLength(1);
    expect(orders()[0]).toMatchObject({ pay_status: 'SUCCESS', payment_status: 'PAID', pay_amount_paise: Math.round(Number(PAY_AMOUNT) * 100) });
    expect(parts).toHaveLength(2);
    // The whole body is repeated, IDEMPOTENCY_KEY included; a new key would make it a different
    // order.
    expect(parts[1]).toEqual(parts[0]);
    expect(Object.fromEntries(parts[0])).toMatchObject({ PAY_TYPE: 'UPI', UPI_ID: 'standin@upi', PAY_STATUS: 'SUCCESS', IDEMPOTENCY_KEY: kept.IDEMPOTENCY_KEY });
    // Spent: the record lets it go.
    expect(await paymentsInFlight().of(patientId)).toEqual([]);
  });

  test('a pay-later placement whose answer is lost locks the draft and is placed once by "Try again"', async () => {
    const { user, backend, orders, parts } = await openChemists();
    const releasePlacement = backend.network.stall(/order_payment\/add/);
    await deliverFrom(user, GODAVARI.NAME);
    // Lowered after the chemist has been picked, so of the steps that follow it is the stalled
    // placement that runs out of time.
    setTimeLimit(300);
    await payLater(user);
    expect(await screen.findByText('We could not tell whether your order was placed.')).toBeTruthy();
    releasePlacement();
    await waitFor(() => expect(orders()).toHaveLength(1));
    setTimeLimit();
    await user.press(screen.getByText('Try again'));
    expect(await screen.findByText('Order Placed Successfully')).toBeTruthy();
    expect(orders()).toHaveLength(1);
    // The lock on the draft shows here: nothing in it changed between the two attempts, so the
    // bodies are the same part for part.
    expect(parts[1]).toEqual(parts[0]);
  });

  test('an unpaid placement the backend fails on its side (RETRY "1") says so, and "Try again" places it once', async () => {
    jest.mocked(choosePhoto).mockResolvedValue(PHOTO);
    const { user, backend, orders, parts } = await openChemists({ saleType: 'PRESCRIPTION' });
    // The photo cannot be stored: a fault on the backend's side.
    rmSync(backend.uploadsPath, { recursive: true, force: true });
    // The backend logs its own fault; expected here.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await user.press(await screen.findByText(` ${GODAVARI.NAME}`));
    await user.press(await screen.findByText('Choose From Library'));
    await user.press(await screen.findByText('DELIVER'));
    await payLater(user);
    expect(await screen.findByText('Something Went Wrong....')).toBeTruthy();
    expect(await screen.findByText('We could not tell whether your order was placed.')).toBeTruthy();
    // The failed attempt left no order row behind, so the retry below creates the first one,
    // unlike the timeouts above, where the row already existed.
    expect(orders()).toEqual([]);
    expect(logged.mock.calls.map(([first]) => String(first))).toEqual([expect.stringContaining('POST /patient/api/order_payment/add')]);
    logged.mockRestore();

    // The directory comes back before the retry, so the same photo can be stored this time.
    mkdirSync(backend.uploadsPath, { recursive: true });
    await user.press(screen.getByText('Try again'));
    expect(await screen.findByText('Order Placed Successfully')).toBeTruthy();
    expect(orders()).toHaveLength(1);
    expect(parts[1]).toEqual(parts[0]);
  });

  test('a paid order the backend refuses is held: the banner places it again without a second payment', async () => {
    const { user, backend, orders, parts } = await openChemists({ pricedBy: COLLEGE_ROAD.ORG_ID });
    await deliverFrom(user, COLLEGE_ROAD.NAME);
    await user.press(await screen.findByText('PAY NOW'));
    await user.press(await screen.findByText('PayUMoney'));
    // The address goes while the patient pays: the backend refuses the order.
    backend.db.pragma('foreign_keys = OFF');
    // The shift leaves the address with a patient id that has no patient, which is why foreign
    // keys are switched off first. Patient 7 becomes 1007 and can be restored exactly.
    backend.db.prepare('UPDATE addresses SET patient_id = patient_id + 1000').run();
    await user.press(await screen.findByText('Pay'));
    expect(await screen.findByText(/This address was not found\./)).toBeTruthy();
    expect(screen.getByText('Something Went Wrong...')).toBeTruthy();
    await user.press(screen.getByText('Not Now'));

    // Undone before foreign keys are switched on again, and before the order is placed anew, so
    // that the backend finds the address once more.
    backend.db.prepare('UPDATE addresses SET patient_id = patient_id - 1000').run();
    backend.db.pragma('foreign_keys = ON');
    await user.press(await screen.findByText('Place Order Again'));
    expect(await screen.findByText('Order Placed Successfully')).toBeTruthy();
    expect(orders()).toHaveLength(1);
    expect(parts[1]).toEqual(parts[0]);
    // One hash request means that one payment was started, although the order was sent twice.
    expect(backend.network.log.filter((line) => line.includes('/patient/payU/hash'))).toHaveLength(1);
  });

  test('a double tap on "Done" places one order', async () => {
    const { user, orders, parts } = await openChemists();
    await deliverFrom(user, GODAVARI.NAME);
    await user.press(await screen.findByText('PAY LATER'));
    const done = await screen.findByText('Done');
    // fireEvent is synchronous, so the second tap lands before the first one's request can be
    // answered. Awaited userEvent presses would give the screen time to move on in between.
    fireEvent.press(done);
    fireEvent.press(done);
    expect(await screen.findByText('Order Placed Successfully')).toBeTruthy();
    expect(orders()).toHaveLength(1);
    expect(parts).toHaveLength(1);
    // Pay later still sends the payment fields, but empty; PAY_STATUS alone tells how the order
    // will be paid.
    expect(Object.fromEntries(parts[0])).toMatchObject({ PAY_TYPE: '', UPI_ID: '', TXN_ID: '', RESPONSE_CODE: '', PAY_STATUS: 'LATER' });
  });
});

describe('pick-up or delivery', () => {
  test('"DELIVER" after a pick-up whose editor was closed sends no slot: the order is a delivery', async () => {
    const { user, orders, parts } = await openChemists();
    await user.press(await screen.findByText(` ${GODAVARI.NAME}`));
    await user.press(await screen.findByText('PICK-UP'));
    pickerAnswers(tomorrow());
    await user.press(await screen.findByRole('button', { name: 'select date' }));
    await user.press(await screen.findByRole('button', { name: '10:00am' }));
    await user.press(screen.getByText('OK'));
    expect(await screen.findByText('PAY LATER')).toBeTruthy();
    // Closing the editor leaves the flow after a slot has been picked, so the draft has held 10:00
    // once.
    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('PAY LATER')).toBeNull();

    await deliverFrom(user, GODAVARI.NAME);
    await payLater(user);
    expect(await screen.findByText('Order Placed Successfully')).toBeTruthy();
    // The slot from the first pass must not travel with the delivery.
    expect(Object.fromEntries(parts[0]).TIME_SLOT).toBe('');
    expect(orders()).toEqual([expect.objectContaining({ ord_method: 'DELIVERY', time_slot: '' })]);
  });
});

describe('one step at a time', () => {
  test('a chemist row tapped while the slot picker is up opens no dialog over it', async () => {
    const { user } = await openChemists();
    await user.press(await screen.findByText(` ${GODAVARI.NAME}`));
    await user.press(await screen.findByText('PICK-UP'));
    expect(await screen.findByRole('button', { name: 'select date' })).toBeTruthy();
    // The list stays mounted behind the sheet, so the tap does reach the row; it is the check in
    // selectChemist that turns it away.
    await user.press(screen.getByText(` ${COLLEGE_ROAD.NAME}`));
    expect(screen.queryByText('Do you want to pick-up or get delivery ?')).toBeNull();
    expect(screen.getByRole('button', { name: 'select date' })).toBeTruthy();
  });
});

describe('booked slots', () => {
  test('a failed booked-slot request leaves no other chemist’s bookings in the picker', async () => {
    const day = tomorrow();
    // The INSERT selects from addresses to borrow the seeded patient and address ids, which the
    // hook is not given.
    const { user, backend } = await openChemists({
      before: (b) => {
        // An order holds 10:00 tomorrow at Godavari.
        b.db
          .prepare(
            `INSERT INTO orders (patient_id, chemist_id, address_id, kind, ord_method, time_slot, payment_status, pay_status, created_at, updated_at)
             SELECT patient_id, 101, id, 'PRODUCTS', 'PICKUP', ?, 'PENDING', 'LATER', 0, 0 FROM addresses LIMIT 1`,
          )
          .run(`${dayText(day)} 10:00`);
      },
    });
    await user.press(await screen.findByText(` ${GODAVARI.NAME}`));
    const asked = await screen.findByText('Do you want to pick-up or get delivery ?');
    // Godavari's bookings have to be requested before the network goes away, or there would be
    // nothing that could leak into the next chemist's picker.
    await waitFor(() => expect(backend.network.log).toContain('GET /chemist_booked_slot/101'));
    // The hardware back button closes the dialog.
    fireEvent(asked, 'requestClose');

    // Offline from here on, so the request for College Road's bookings is the one that fails.
    backend.network.offline = true;
    await user.press(screen.getByText(` ${COLLEGE_ROAD.NAME}`));
    expect(await screen.findByText('Something Went Wrong....')).toBeTruthy();
    await user.press(await screen.findByText('PICK-UP'));
    pickerAnswers(day);
    await user.press(await screen.findByRole('button', { name: 'select date' }));
    expect(await screen.findByRole('button', { name: '10:00am' })).toBeTruthy();
    // 10:00 is taken at Godavari, yet it has to be on offer here: after a failed request the
    // picker shows no bookings rather than the previous chemist's.
    expect(screen.queryByText('NA')).toBeNull();
  });
});
