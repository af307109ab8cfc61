// Two backends on one database stand for two processes (or machines) of one
// server behind a load balancer: whichever answers, the patient sees one state.
// On PostgreSQL when TEST_DATABASE_URL is set, on one SQLite file otherwise.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { approve, outstanding } from './chemist/verbs';
import { client, NEW_ADDRESS, type Client } from './testSupport';
import { createTestBackend, creditWallet, TEST_BASE_URL, type TestBackend } from './testing';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const KEY = Buffer.alloc(32, 9);

let folder: string;
let opened: TestBackend[] = [];

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'vantory-two-'));
});

afterEach(async () => {
  await Promise.all(opened.map((b) => b.close()));
  opened = [];
  rmSync(folder, { recursive: true, force: true });
});

/** Two processes of one server: one database, pictures in it, each with its own photo key unless given one. */
function twoBackends(keys: [Buffer | undefined, Buffer | undefined]): [TestBackend, TestBackend] {
  const databasePath = path.join(folder, 'vantory.db');
  opened = keys.map((photoKey) => createTestBackend({ databasePath, photoStore: 'database', photoKey }));
  return [opened[0], opened[1]];
}

async function placeWithPhoto(backend: TestBackend, token: string, fields: Record<string, string>): Promise<string> {
  const body = new FormData();
  body.append('IMAGE', new Blob([PNG], { type: 'image/png' }), 'photo.jpg');
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  const response = await backend.fetch(`${TEST_BASE_URL}/order_payment/add`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body });
  const answer = (await response.json()) as { DATA: { STATUS: string; MESSAGE: string; ORDER_ID?: string }[] };
  if (answer.DATA[0].STATUS !== '1') throw new Error(`placement refused: ${answer.DATA[0].MESSAGE}`);
  return answer.DATA[0].ORDER_ID!;
}

/** Signs in on `a`, saves an address on `b`, fills the cart on `a` and places a prescription order with a photo on `b`. */
async function placedOrder(a: TestBackend, b: TestBackend): Promise<{ token: string; patientId: string; orderId: string; on: [Client, Client] }> {
  const { token, patient } = await a.signIn();
  const patientId = String(patient.PATIENT_ID);
  const on: [Client, Client] = [client(a, token), client(b, token)];
  const address = await on[1].post('/chemist/address', { PATIENT_ID: patientId, ...NEW_ADDRESS });
  expect(address.body.DATA.STATUS).toBe('1');
  const addressId = String(address.body.DATA.ADDRESS_ID);
  expect((await on[0].post('/cart/add', { PATIENT_ID: patientId, CART_ROW: '4|2,10|1' })).body.DATA.STATUS).toBe('1');
  // The cart written through one is the cart read through the other.
  const cart = (await on[1].get(`/cart/${patientId}`)).body.DATA.CART_LIST.map((l: any) => `${l.PRODUCT_ID}|${l.PRODUCT_QUANTITY}`);
  expect(cart).toEqual(['4|2', '10|1']);
  const orderId = await placeWithPhoto(b, token, {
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
  });
  return { token, patientId, orderId, on };
}

const photoLink = async (api: Client, patientId: string, orderId: string) =>
  (await api.get(`/order_history/${patientId}/${orderId}?STATUS=PENDING`)).body.DATA.CHEMIST_INFO[0].PRESCRIPTION_IMAGE as string;
const fetchLink = (backend: TestBackend, link: string) => backend.fetch(new URL(link, 'http://localhost').toString());

test('one patient served by two backends in turn, through a whole order', async () => {
  const [a, b] = twoBackends([KEY, KEY]);
  const { patientId, orderId, on } = await placedOrder(a, b);

  const details = (await on[0].get(`/order_history/${patientId}/${orderId}?STATUS=PENDING`)).body.DATA.CHEMIST_INFO[0];
  expect(details).toMatchObject({ ORDER_ID: orderId, STATUS: 'PENDING' });
  const photo = await fetchLink(a, await photoLink(on[0], patientId, orderId));
  expect(photo.status).toBe(200);
  expect(new Uint8Array(await photo.arrayBuffer())).toEqual(PNG);

  // The chemist approves and asks for the payable amount.
  await approve(a.store.db, Number(orderId), [], Date.now());
  await outstanding(b.store.db, Number(orderId), 11875, Date.now());
  await creditWallet(b.store.db, patientId, '150.00');
  const paid = await on[1].post('/order_payment/later', {
    PATIENT_ID: patientId,
    ORDER_ID: orderId,
    PAY_TYPE: 'WALLET',
    UPI_ID: 'godavarimedical@upi',
    PAY_AMOUNT: '118.75',
    TXN_ID: '',
    PAY_STATUS: 'SUCCESS',
    RESPONSE_CODE: '',
  });
  expect(paid.body).toEqual({ DATA: [{ STATUS: 1, MESSAGE: 'Payment Successful' }] });

  const approved = (await on[0].get(`/order_history/${patientId}?STATUS=APPROVED`)).body.DATA.ORDER_INFO;
  expect(approved.map((o: any) => String(o.ORDER_ID))).toEqual([orderId]);
  expect((await on[0].get(`/patient/wallet/${patientId}`)).body.DATA.WALLET_INFO[0].CREDIT_POINTS).toBe('31.25');
  expect((await on[1].get(`/order_history/${patientId}?STATUS=PENDING`)).body.DATA.ORDER_INFO ?? []).toEqual([]);
});

test('a photo link signed by one backend is refused by another that holds a different key', async () => {
  const [a, b] = twoBackends([undefined, undefined]);
  const { patientId, orderId, on } = await placedOrder(a, b);
  const link = await photoLink(on[0], patientId, orderId);
  expect((await fetchLink(a, link)).status).toBe(200);
  const refused = await fetchLink(b, link);
  expect(refused.status).toBe(403);
  // Each backend serves the photo by its own link: the picture itself is shared.
  expect((await fetchLink(b, await photoLink(on[1], patientId, orderId))).status).toBe(200);
});
