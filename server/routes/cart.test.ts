/*
 * Drives the cart routes over a three-product catalogue and checks that a send either replaces the
 * whole cart or leaves it untouched. beforeEach builds a new backend and signs in, and the helpers
 * read the api and patientId it sets, so no cart carries over between tests. The stored state is
 * checked by reading it back over the API.
 */
import { client, fixtureSeed, product, type Client } from '../testSupport';
import { createTestBackend } from '../testing';
import { parseCartRows } from './cart';

/**
 * The ids are fixed because the tests spell them out in CART_ROW, and 999 is left free to serve as
 * the unknown product. Prices are in paise: 11950 reads back as MSP 119.50.
 */
const catalogue = fixtureSeed([
  product({ id: 11, name: 'Cetirizine 10 mg Tablet', mspPaise: 1850, saleType: 'OTC' }),
  product({ id: 12, name: 'Azithromycin 500 mg Tablet', mspPaise: 11950 }),
  product({ id: 13, name: 'Cough Syrup', mspPaise: 9900, categoryId: 'GPE_3' }),
]);

let api: Client;
let patientId: string;

beforeEach(async () => {
  const backend = createTestBackend({ seed: catalogue });
  const { token, patient } = await backend.signIn();
  api = client(backend, token);
  patientId = patient.PATIENT_ID;
});

const send = (rows: string) => api.post('/cart/add', { PATIENT_ID: patientId, CART_ROW: rows });
/**
 * Order and duplicates are kept, so toEqual checks both.
 */
const cartRows = async () =>
  (await api.get(`/cart/${patientId}`)).body.DATA.CART_LIST.map((l: any) => `${l.PRODUCT_ID}|${l.PRODUCT_QUANTITY}`);

describe('the cart holds exactly the rows last sent', () => {
  test('an empty cart reads as an empty list', async () => {
    const answer = await api.get(`/cart/${patientId}`);
    expect(answer.body.DATA).toMatchObject({ STATUS: '1', CART_LIST: [] });
  });

  test('cart lines are product records with the stored quantity, in the order sent', async () => {
    // The ids descend, so a list sorted by product id would fail.
    expect((await send('12|3,11|1')).body.DATA).toMatchObject({ STATUS: '1', MESSAGE: 'Cart Updated Successfully' });
    const list = (await api.get(`/cart/${patientId}`)).body.DATA.CART_LIST;
    expect(list).toEqual([
      expect.objectContaining({ PRODUCT_ID: '12', PROD_NAME: 'Azithromycin 500 mg Tablet', MSP: '119.50', PRODUCT_QUANTITY: '3', PROD_CATEGORY_NAME: 'PRESCRIPTION', COMPANY_NAME: 'Test Pharma' }),
      expect.objectContaining({ PRODUCT_ID: '11', MSP: '18.50', PRODUCT_QUANTITY: '1', PROD_CATEGORY_NAME: 'OTC' }),
    ]);
  });

  // A row holds a title, the CART_ROW values sent in turn, and the cart expected after the last of
  // them.
  test.each([
    ['two-field rows', ['11|1,12|3'], ['11|1', '12|3']],
    ['three-field rows', ['11|1|0,12|3|0'], ['11|1', '12|3']],
    ['a later send replaces the earlier', ['11|1,12|3', '13|2'], ['13|2']],
    ['a removed product is gone', ['11|1,12|3,13|1', '11|1,13|1'], ['11|1', '13|1']],
    ['a changed quantity', ['11|1', '11|999'], ['11|999']],
    ['an empty CART_ROW empties the cart', ['11|1,12|3', ''], []],
    ['the same product twice stays two rows', ['11|1,11|2'], ['11|1', '11|2']],
  ])('%s', async (_, sends, expected) => {
    for (const rows of sends) expect((await send(rows)).body.DATA.STATUS).toBe('1');
    expect(await cartRows()).toEqual(expected);
  });

  // The texts -1 and 1.5 fail the row pattern, which takes digits only, and get the form message;
  // 0 and 1000 fit the pattern and fail the range check instead.
  test.each([
    ['an unknown product', '11|1,999|2', 'These products are not available: 999.'],
    ['a quantity of 0', '11|0', 'The quantity on cart line 1 must be between 1 and 999.'],
    ['a quantity over 999', '11|1,12|1000', 'The quantity on cart line 2 must be between 1 and 999.'],
    ['a negative quantity', '11|-1', 'Cart line 1 is not in the form product|quantity.'],
    ['a missing quantity', '11', 'Cart line 1 is not in the form product|quantity.'],
    ['a third field other than 0', '11|1|5', 'Cart line 1 is not in the form product|quantity.'],
    ['a trailing comma', '11|1,', 'Cart line 2 is not in the form product|quantity.'],
    ['words', 'eleven|one', 'Cart line 1 is not in the form product|quantity.'],
    ['a decimal quantity', '11|1.5', 'Cart line 1 is not in the form product|quantity.'],
  ])('%s is refused and the cart keeps what it had', async (_, rows, message) => {
    // Fills the cart first, so a refused send that had already cleared or partly written it would
    // show.
    await send('12|3,13|1');
    const answer = await send(rows);
    expect(answer.status).toBe(400);
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: message });
    expect(await cartRows()).toEqual(['12|3', '13|1']);
  });

  test('a body without CART_ROW is refused and leaves the cart alone; an empty CART_ROW still empties it', async () => {
    await send('12|3');
    const answer = await api.post('/cart/add', { PATIENT_ID: patientId });
    expect([answer.status, answer.body.DATA]).toEqual([400, { STATUS: '0', MESSAGE: 'The cart rows are missing.' }]);
    expect(await cartRows()).toEqual(['12|3']);
    // Here CART_ROW is present with an empty value, so it passes the route's presence check and
    // parses to no lines.
    expect((await api.post('/cart/add', `PATIENT_ID=${patientId}&CART_ROW=`)).body.DATA.STATUS).toBe('1');
    expect(await cartRows()).toEqual([]);
  });

  test('too many lines are refused', () => {
    // One above MAX_LINES. Repeating a single row is enough, since duplicates count as lines of
    // their own.
    expect(() => parseCartRows(Array(201).fill('11|1').join(','))).toThrow('at most 200 lines');
  });

  test('form encoding of the body is honoured', async () => {
    // %7C decodes to | and %2C to a comma, so the route sees 11|2,12|1|0.
    const answer = await api.post('/cart/add', `PATIENT_ID=${patientId}&CART_ROW=11%7C2%2C12%7C1%7C0`);
    expect(answer.body.DATA.STATUS).toBe('1');
    expect(await cartRows()).toEqual(['11|2', '12|1']);
  });
});
