// Every answer decoder against what the reference backend really answers, on
// its seeded catalogue: a decoder stricter than the backend would turn good
// answers into failures on the patient's screen.
import * as v from 'valibot';

import { accepted, logout, sendCode, verifyCode } from '../account/api';
import { formFromRecord, updateBody } from '../addresses/addressBodies';
import { addressList, addressRead, addressUpdate, UpdateRefusal } from '../addresses/api';
import { HOME, patientWith } from '../addresses/testKit';
import { cartAdd, cartRead, productDetails, productsInCategory, productsPage, searchSuggestions, suggestionPick } from '../catalogue/api';
import type { Endpoint } from '../core/request';
import { signedIn, startBackend } from '../jest/app';
import { sessionToken } from '../platform/secure-store/sessionToken';

type Backend = ReturnType<typeof startBackend>;

/** Sends the endpoint as the app would (the fake network hands it to the real handler) and decodes the answer. */
async function decode<T>(endpoint: Endpoint<T>, token?: string) {
  const headers: Record<string, string> = {};
  if (endpoint.header === 'form') headers['Content-Type'] = 'application/x-www-form-urlencoded';
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(endpoint.url, { method: endpoint.method, headers, body: endpoint.body });
  const answer = endpoint.read === 'text' ? await response.text() : await response.json();
  const result = v.safeParse(endpoint.answer!, answer);
  // The paths of the fields that failed, so a drift names itself.
  if (!result.success) throw new Error(`${endpoint.method} ${endpoint.url}: ${result.issues.map((i) => `${v.getDotPath(i)} ${i.message}`).join('; ')}`);
  return result.output;
}

async function catalogue() {
  const backend: Backend = startBackend();
  const { token, patient } = await signedIn(backend);
  const patientId = String(patient.PATIENT_ID);
  const first = backend.db.prepare('SELECT id, name FROM products ORDER BY id LIMIT 1').get() as { id: number; name: string };
  return { backend, token, patientId, first };
}

describe('the backend answers every decoder accepts', () => {
  test('sign-in: a sent code, an accepted code, a refused code, a sign-out', async () => {
    const backend = startBackend();
    const mobile = '9123456780';
    expect((await decode(sendCode(mobile, 'null'))).DATA.STATUS).toBe('1');
    const refused = await decode(verifyCode(mobile, 'null', '00000'));
    expect(accepted(refused.DATA)).toBe(false);
    const signed = await decode(verifyCode(mobile, 'null', backend.sms.lastCode(mobile)!));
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
    await decode(productsPage(patientId, 1000), token);
    const category = page.DATA.CATEGORY_INFO![0].PROD_CATEGORY_ID;
    expect((await decode(productsInCategory(patientId, category), token)).DATA.PRODUCT_INFO).toBeDefined();
    expect((await decode(productsInCategory(patientId, 'GPE_999'), token)).DATA.PRODUCT_INFO).toBeUndefined();
    await decode(productsInCategory(patientId, ''), token);
    const details = await decode(productDetails(patientId, first.id), token);
    expect(String(details.DATA.PRODUCT_INFO[0].PRODUCT_ID)).toBe(String(first.id));
    const word = first.name.split(' ')[0];
    expect((await decode(searchSuggestions(patientId, word), token)).DATA.PRODUCT_INFO?.length).toBeGreaterThan(0);
    await decode(searchSuggestions(patientId, 'qqqqzzzz'), token);
    await decode(suggestionPick(patientId, first.name, first.id), token);
  });

  test('the cart, empty and filled', async () => {
    const { token, patientId, first } = await catalogue();
    expect((await decode(cartRead(patientId), token)).DATA.CART_LIST).toEqual([]);
    const add = cartAdd(patientId, `${first.id}|3`);
    await fetch(add.url, { method: add.method, body: add.body, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' } });
    const [line] = (await decode(cartRead(patientId), token)).DATA.CART_LIST;
    expect(line).toMatchObject({ PRODUCT_ID: String(first.id), PRODUCT_QUANTITY: '3' });
  });

  test('addresses: none, a list, one read, an update taken and one refused', async () => {
    const empty = await patientWith([]);
    expect((await decode(addressList(empty.patientId), (await sessionToken.read())!)).DATA).toEqual([]);

    const { patientId, ids } = await patientWith([HOME]);
    const token = (await sessionToken.read())!;
    const [listed] = (await decode(addressList(patientId), token)).DATA;
    expect(listed).toMatchObject({ NAME: HOME.name, POSTAL_CODE: HOME.postalCode });
    const read = await decode(addressRead(ids[0]), token);
    const form = formFromRecord(patientId, read.DATA);
    expect(await decode(addressUpdate(updateBody(form)), token)).toContain('ADDRESS UPDATED SUCCESSFULLY');
    const refused = await decode(addressUpdate(updateBody({ ...form, POSTAL_CODE: '42200' })), token);
    expect(v.safeParse(UpdateRefusal, JSON.parse(refused)).success).toBe(true);
  });
});
