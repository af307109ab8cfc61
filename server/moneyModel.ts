// Test support for the money property test: two backends over one database
// (two processes of one server: one SQLite file, or one PostgreSQL database
// with a pool each), a few signed-in patients and one chemist, random action
// records run through the real handlers, and a snapshot of the money tables
// afterwards. Never part of the server.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';
import { sql } from 'kysely';

import { createApp, payuFetchFor } from './app';
import { approve, deliver, deliveryCharge, offer, outstanding, postpone, reject, type LinePrice } from './chemist/verbs';
import { openDatabase } from './db/database';
import { sqliteStore, type Db, type Store } from './db/store';
import { Refusal } from './http';
import { DEV_PAYU } from './payu/config';
import { sweepPayments } from './payu/sweep';
import { MemorySmsSender } from './sms';
import { fixtureSeed, NEW_ADDRESS } from './testSupport';
import { createTestBackend, creditWallet, payWithStandIn, TEST_BASE_URL, type TestBackend } from './testing';

// ---- the shop ----

const CHEMIST = { orgId: 501, discountPercent: 5, upiId: 'moneytest@upi' };

/** Over-the-counter products, so no order needs a photo; the last is offered as a replacement. */
const PRODUCTS = [
  { id: 1, paise: 4550 },
  { id: 2, paise: 12000 },
  { id: 3, paise: 999 },
  { id: 4, paise: 3000 },
];

/** What the patients put in their carts. */
const CARTS: { productId: number; quantity: number }[][] = [
  [{ productId: 1, quantity: 2 }],
  [
    { productId: 2, quantity: 1 },
    { productId: 3, quantity: 1 },
  ],
  [
    { productId: 1, quantity: 1 },
    { productId: 3, quantity: 3 },
  ],
];

const unitPaise = (productId: number) => PRODUCTS.find((p) => p.id === productId)!.paise;
const cartTotal = (cart: number) => CARTS[cart].reduce((sum, l) => sum + unitPaise(l.productId) * l.quantity, 0);
/** The least the chemist takes: the total less its discount, paise rounded down. */
const cartLeast = (cart: number) => Math.floor((cartTotal(cart) * (100 - CHEMIST.discountPercent)) / 100);

/** Amounts paid without a cart (top-ups, abandoned payments): the carts' own amounts among them, so some match later. */
const LOOSE_AMOUNTS = [...CARTS.flatMap((_, i) => [cartTotal(i), cartLeast(i)]), 5000];

const PATIENTS = 3;
const OPENING_CREDIT = '300.00';

const SEED = {
  ...fixtureSeed(
    PRODUCTS.map((p) => ({
      id: p.id,
      name: `Money Test Product ${p.id}`,
      description: 'Strip of 10 tablets',
      mspPaise: p.paise,
      image: '/patient/public/products/tablet-strip.jpg',
      company: 'Test Pharma',
      composition: `Composition ${p.id}`,
      saleType: 'OTC' as const,
      categoryId: 'GPE_1',
      subCategory: 'Pain Relief',
    })),
  ),
  chemists: [
    {
      orgId: CHEMIST.orgId,
      name: 'Money Test Chemist',
      address: 'Shop 1, College Road',
      city: 'Nashik',
      state: 'Maharashtra',
      postalCode: '422001',
      latitude: 19.9975,
      longitude: 73.7898,
      fromTime: '00:00:00',
      toTime: '23:45:00',
      discount: `${CHEMIST.discountPercent}.00`,
      upiId: CHEMIST.upiId,
    },
  ],
};

// ---- two processes on one file ----

interface Answer {
  status: number;
  body: any;
}

interface Backend {
  store: Store;
  fetch: (input: Request | string | URL, init?: RequestInit) => Promise<Response>;
}

interface Patient {
  id: string;
  token: string;
  addressId: string;
}

/** A PayU payment the interpreter made, whatever came of it. */
interface KnownPayment {
  patient: number;
  txnid: string;
  amount: string;
  result: Record<string, string>;
}

/** A placement request and what it was answered. */
interface Placement {
  patientId: number;
  key: string;
  orderId?: number;
}

interface World {
  backends: [Backend, Backend];
  patients: Patient[];
  /** Orders placed so far, in order; actions name them by index. */
  orders: { id: number; patient: number }[];
  payments: KnownPayment[];
  placements: Placement[];
  /** The answers to one money request sent more than once: "ok" or the refusal's message. */
  resent: { what: string; answers: string[] }[];
  /** Answers and errors that are the backend's own faults (HTTP 500, a throw). */
  faults: string[];
  next: number;
}

const SCHEMA_FILE = 'vantory.db';

type Fetch = (request: Request) => Response | Promise<Response>;

/** Signs the patients in, saves their addresses and credits their wallets once. */
async function addPatients(fetch: Fetch, sms: MemorySmsSender, store: Store): Promise<Patient[]> {
  const post = async (p: string, fields: Record<string, string>, token?: string) => {
    const response = await fetch(
      new Request(`${TEST_BASE_URL}${p}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: new URLSearchParams(fields).toString(),
      }),
    );
    return (await response.json()) as { DATA: any };
  };
  const patients: Patient[] = [];
  for (let i = 0; i < PATIENTS; i++) {
    const mobile = `98765000${10 + i}`;
    await post('/patient/login_register', { MOBILE: mobile, OTP_FLAG: '0', REG: 'null' });
    const verified = await post('/patient/login_register', { MOBILE: mobile, REG: 'null', OTP_FLAG: '1', OTP: sms.lastCode(mobile)! });
    const token = verified.DATA.TOKEN as string;
    const id = String(verified.DATA.LOGIN_STATUS[0].PATIENT_ID);
    const address = await post('/chemist/address', { PATIENT_ID: id, ...NEW_ADDRESS, MOBILE: mobile }, token);
    if (address.DATA.CHEMIST_INFO?.[0]?.ORG_ID !== String(CHEMIST.orgId)) throw new Error('the test chemist does not serve the address');
    await creditWallet(store.db, id, OPENING_CREDIT, 'Opening credit');
    patients.push({ id, token, addressId: String(address.DATA.ADDRESS_ID) });
  }
  return patients;
}

/** The patients on a file every SQLite run starts from a copy of. */
async function buildTemplate(): Promise<{ file: string; patients: Patient[] }> {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'vantory-money-template-')), SCHEMA_FILE);
  const db = openDatabase(file, { seed: SEED });
  const store = sqliteStore(db);
  const sms = new MemorySmsSender();
  const app = createApp({ store, sms, uploadsPath: path.join(path.dirname(file), 'uploads') });
  const patients = await addPatients((request) => app.fetch(request), sms, store);
  await store.close();
  return { file, patients };
}

let template: Promise<{ file: string; patients: Patient[] }> | undefined;

/** Removes the template file once the runs are over. */
export async function removeTemplate(): Promise<void> {
  if (!template) return;
  const { file } = await template;
  template = undefined;
  rmSync(path.dirname(file), { recursive: true, force: true });
}

/**
 * On PostgreSQL (TEST_DATABASE_URL set): two test backends on one new
 * database, each with its own pool, as two processes of one server.
 */
async function openPostgresWorld(): Promise<{ world: World; close: () => Promise<void> }> {
  const folder = mkdtempSync(path.join(tmpdir(), 'vantory-money-'));
  const shared = path.join(folder, SCHEMA_FILE);
  const backends: [TestBackend, TestBackend] = [createTestBackend({ seed: SEED, databasePath: shared }), createTestBackend({ seed: SEED, databasePath: shared })];
  const close = async () => {
    await Promise.all(backends.map((b) => b.close()));
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const patients = await addPatients((request) => backends[0].fetch(request), backends[0].sms, backends[0].store);
    const world: World = { backends, patients, orders: [], payments: [], placements: [], resent: [], faults: [], next: 1 };
    return { world, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** A fresh copy of the template file with two backends on it; `close` removes it. */
export async function openWorld(): Promise<{ world: World; close: () => Promise<void> }> {
  if (process.env.TEST_DATABASE_URL) return openPostgresWorld();
  template ??= buildTemplate();
  const { file, patients } = await template;
  const folder = mkdtempSync(path.join(tmpdir(), 'vantory-money-'));
  const copy = path.join(folder, SCHEMA_FILE);
  copyFileSync(file, copy);
  const faults: string[] = [];
  const uploadsPath = path.join(folder, 'uploads');
  const photoKey = Buffer.alloc(32, 7);
  // Both backends on one connection: in one process, a store transaction open across an await
  // and a second connection's write waiting for the lock would stall each other.
  const db = openDatabase(copy, { seed: null });
  const store = sqliteStore(db);
  const backend = (): Backend => {
    const app = createApp({ store, sms: new MemorySmsSender(), uploadsPath, photoKey, logError: (m) => faults.push(m.split('\n')[0]) });
    return { store, fetch: async (input, init) => app.fetch(input instanceof Request && !init ? input : new Request(input, init)) };
  };
  const world: World = { backends: [backend(), backend()], patients, orders: [], payments: [], placements: [], resent: [], faults, next: 1 };
  return {
    world,
    close: async () => {
      await store.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

// ---- requests ----

async function call(world: World, via: number, token: string, method: string, p: string, body?: URLSearchParams | FormData): Promise<Answer> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (body instanceof URLSearchParams) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  const response = await world.backends[via].fetch(`${TEST_BASE_URL}${p}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = text;
  }
  if (response.status >= 500) world.faults.push(`${method} ${p.split('?')[0]}: HTTP ${response.status} ${text.slice(0, 200)}`);
  return { status: response.status, body: parsed };
}

type Send = 'once' | 'retry' | 'twin';
const SEND: fc.Arbitrary<Send> = fc.constantFrom('once', 'retry', 'twin');

/**
 * Once; again on the other backend after the first answer (a lost answer
 * retried); or on both at the same moment. With `succeeded`, the answers of a
 * request sent more than once are kept for the check that they agree.
 */
async function send(
  world: World,
  what: string,
  via: number,
  how: Send,
  request: (via: number) => Promise<Answer>,
  succeeded?: (answer: Answer) => boolean,
): Promise<Answer[]> {
  const answers = how === 'twin' ? await Promise.all([request(via), request(1 - via)]) : [await request(via)];
  if (how === 'retry') answers.push(await request(1 - via));
  if (succeeded && answers.length > 1) {
    const message = (a: Answer) => String((Array.isArray(a.body?.DATA) ? a.body.DATA[0] : a.body?.DATA)?.MESSAGE ?? a.status);
    world.resent.push({ what, answers: answers.map((a) => (succeeded(a) ? 'ok' : message(a))) });
  }
  return answers;
}

const firstOfList = (a: Answer) => (Array.isArray(a.body?.DATA) ? a.body.DATA[0] : undefined);

const rupees = (paise: number) => (paise / 100).toFixed(2);

function unique(world: World, prefix: string): string {
  return `${prefix}${String(world.next++).padStart(6, '0')}`;
}

/** A PayU payment through the stand-in; with `returned` false the browser never posts PayU's answer back. */
async function payAtPayU(world: World, via: number, patient: number, amount: string, choice: 'pay' | 'fail', returned = true): Promise<KnownPayment> {
  const { id, token } = world.patients[patient];
  const backend = world.backends[via];
  const txnid = unique(world, 'MT');
  let result: Record<string, string> = {};
  try {
    if (returned) {
      result = (await payWithStandIn(backend, token, id, amount, choice, txnid)).result;
    } else {
      const query = new URLSearchParams({ PATIENT_ID: id, key: DEV_PAYU.key, amount, email: 'test@example.com', txnId: txnid, productName: 'product_info', firstName: 'firstname' });
      const hash = ((await call(world, via, token, 'GET', `/patient/payU/hash?${query}`)).body as { HASH: string }).HASH;
      const form = (fields: Record<string, string>) => ({
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
        body: new URLSearchParams(fields).toString(),
      });
      const origin = new URL(TEST_BASE_URL).origin;
      const returnUrl = `${TEST_BASE_URL}/patient/payU/return`;
      const fields = { key: DEV_PAYU.key, txnid, amount, productinfo: 'product_info', firstname: 'firstname', email: 'test@example.com' };
      const page = (await (await backend.fetch(`${origin}/payu-stand-in/_payment`, form({ ...fields, phone: '9999999999', surl: returnUrl, furl: returnUrl, hash }))).json()) as { token: string };
      await backend.fetch(`${origin}/payu-stand-in/_choose`, form({ txnid, choice, token: page.token }));
    }
  } catch (error) {
    world.faults.push(`PayU payment ${txnid}: ${String(error)}`);
  }
  const payment = { patient, txnid, amount, result };
  world.payments.push(payment);
  return payment;
}

/** The patient's earlier PayU payment by index, when there is one. */
function earlierPayment(world: World, patient: number, index: number): KnownPayment | undefined {
  const own = world.payments.filter((p) => p.patient === patient);
  return own.length ? own[index % own.length] : undefined;
}

/** An order placed so far, by index. */
function pickOrder(world: World, index: number) {
  return world.orders.length ? world.orders[index % world.orders.length] : undefined;
}

/** A chemist's verb on one process's connection: its refusals are outcomes, anything else a fault. */
async function chemist(world: World, what: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (!(error instanceof Refusal)) world.faults.push(`${what}: ${String(error)}`);
  }
}

function orderLines(db: Db, orderId: number) {
  return db.selectFrom('order_rows').select(['id', 'product_id', 'unit_price_paise']).where('order_id', '=', orderId).orderBy('position').execute();
}

// ---- the actions ----

export type Action = { kind: string } & Record<string, unknown>;

interface ActionSpec {
  kind: string;
  /** How often it is drawn against the others. */
  weight: number;
  arbitrary: fc.Arbitrary<Action>;
  run: (world: World, action: Action) => Promise<void>;
}

/** One kind of action: its fields as arbitraries and how it is carried out. */
function action<F extends object>(
  kind: string,
  weight: number,
  fields: { [K in keyof F]: fc.Arbitrary<F[K]> },
  run: (world: World, f: F) => Promise<void> | void,
): ActionSpec {
  return {
    kind,
    weight,
    arbitrary: fc.record(fields).map((f) => ({ kind, ...(f as object) }) as Action),
    run: async (world, a) => run(world, a as unknown as F),
  };
}

const who = fc.nat(PATIENTS - 1);
const via = fc.constantFrom(0, 1);
const index = fc.nat(9);

type Funding = 'fresh' | 'failed' | 'earlier';
const FUNDING: fc.Arbitrary<Funding> = fc.constantFrom('fresh', 'fresh', 'failed', 'earlier');

/** A PayU payment for an action: made now (paid or failed), or one the patient made earlier. */
async function fund(world: World, via: number, patient: number, amount: string, funding: Funding, earlier: number): Promise<KnownPayment> {
  const before = funding === 'earlier' ? earlierPayment(world, patient, earlier) : undefined;
  return before ?? (await payAtPayU(world, via, patient, amount, funding === 'failed' ? 'fail' : 'pay'));
}

interface Place {
  who: number;
  via: number;
  cart: number;
  pay: 'payu' | 'wallet' | 'upi' | 'later';
  amount: 'total' | 'least';
  /** No idempotency key, a new one, or the patient's last one again (a draft edited after a lost answer). */
  key: 'none' | 'fresh' | 'last';
  send: Send;
  funding: Funding;
  earlier: number;
}

interface OrderAction {
  order: number;
  via: number;
}

export const ACTIONS: ActionSpec[] = [
  action<Place>(
    'place',
    5,
    {
      who,
      via,
      cart: fc.nat(CARTS.length - 1),
      pay: fc.constantFrom('payu', 'wallet', 'upi', 'later'),
      amount: fc.constantFrom('total', 'least'),
      key: fc.constantFrom('none', 'fresh', 'fresh', 'last'),
      send: SEND,
      funding: FUNDING,
      earlier: index,
    },
    async (world, a) => {
      const patient = world.patients[a.who];
      let amount = rupees(a.amount === 'total' ? cartTotal(a.cart) : cartLeast(a.cart));
      const pay: Record<string, string> = { PAY_TYPE: '', UPI_ID: '', TXN_ID: '', PAY_STATUS: 'SUCCESS', RESPONSE_CODE: '' };
      if (a.pay === 'later') pay.PAY_STATUS = 'LATER';
      if (a.pay === 'wallet') Object.assign(pay, { PAY_TYPE: 'WALLET', UPI_ID: CHEMIST.upiId, RESPONSE_CODE: '01' });
      if (a.pay === 'upi') Object.assign(pay, { PAY_TYPE: 'UPII', UPI_ID: CHEMIST.upiId, TXN_ID: unique(world, 'UPI'), RESPONSE_CODE: '00' });
      if (a.pay === 'payu') {
        const payment = await fund(world, a.via, a.who, amount, a.funding, a.earlier);
        amount = payment.amount;
        const r = payment.result;
        Object.assign(pay, { PAY_TYPE: r.mode || 'UPI', UPI_ID: r.mode === 'UPI' ? (r.field1 ?? '') : '', TXN_ID: payment.txnid, RESPONSE_CODE: r.paymentId ?? '' });
      }
      const last = world.placements.filter((p) => p.patientId === Number(patient.id) && p.key).at(-1)?.key;
      const key = a.key === 'none' ? '' : a.key === 'last' && last ? last : unique(world, 'money-key-');
      const body = () => {
        const form = new FormData();
        const parts = {
          IMAGE: '',
          PATIENT_ID: patient.id,
          TIME_SLOT: '',
          REMARK: '',
          ORDER_ROW: CARTS[a.cart].map((l) => `${l.productId}|${l.quantity}`).join(','),
          CHEMIST_ID: String(CHEMIST.orgId),
          ADDRESS_ID: patient.addressId,
          ...pay,
          PAY_AMOUNT: amount,
          ...(key ? { IDEMPOTENCY_KEY: key } : {}),
        };
        for (const [name, value] of Object.entries(parts)) form.append(name, value);
        return form;
      };
      // Without a key a request sent again is a new placement: only a keyed one must get its first answer.
      const placed = key ? (x: Answer) => firstOfList(x)?.STATUS === '1' : undefined;
      const answers = await send(world, 'placement', a.via, a.send, (v) => call(world, v, patient.token, 'POST', '/order_payment/add', body()), placed);
      for (const answer of answers) {
        const first = firstOfList(answer);
        const orderId = first?.STATUS === '1' ? Number(first.ORDER_ID) : undefined;
        world.placements.push({ patientId: Number(patient.id), key, orderId });
        if (orderId !== undefined && !world.orders.some((o) => o.id === orderId)) world.orders.push({ id: orderId, patient: a.who });
      }
    },
  ),

  // Paid at PayU, then the app is gone: nothing reports the payment, and with `returned` false not even the browser.
  action<{ who: number; via: number; amount: number; returned: boolean }>(
    'payAndVanish',
    1,
    { who, via, amount: fc.nat(LOOSE_AMOUNTS.length - 1), returned: fc.boolean() },
    async (world, a) => {
      await payAtPayU(world, a.via, a.who, rupees(LOOSE_AMOUNTS[a.amount]), 'pay', a.returned);
    },
  ),

  action<{ who: number; via: number; amount: number; send: Send; funding: Funding; earlier: number }>(
    'topUp',
    2,
    { who, via, amount: fc.nat(LOOSE_AMOUNTS.length - 1), send: SEND, funding: FUNDING, earlier: index },
    async (world, a) => {
      const patient = world.patients[a.who];
      const payment = await fund(world, a.via, a.who, rupees(LOOSE_AMOUNTS[a.amount]), a.funding, a.earlier);
      const r = payment.result;
      const body = () =>
        new URLSearchParams({
          PATIENT_ID: patient.id,
          PAYMENTID: r.paymentId ?? '',
          MODE: r.mode ?? '',
          UPI_ID: r.mode === 'UPI' ? (r.field1 ?? '') : '',
          CARDNUM: r.cardnum ?? '',
          AMOUNT: r.amount ?? payment.amount,
          TXNID: payment.txnid,
          STATUS: r.status ?? 'success',
          BANKCODE: r.bankcode ?? '',
          BANK_REF_NUM: r.bank_ref_num ?? '',
        });
      await send(world, 'top-up', a.via, a.send, (v) => call(world, v, patient.token, 'POST', '/patient/wallet/add', body()), (x) => x.body?.DATA?.STATUS === '1');
    },
  ),

  action<OrderAction & { pay: 'wallet' | 'payu' | 'upi'; send: Send; funding: Funding; earlier: number }>(
    'payOutstanding',
    3,
    { order: index, via, pay: fc.constantFrom('wallet', 'payu', 'upi'), send: SEND, funding: FUNDING, earlier: index },
    async (world, a) => {
      const order = pickOrder(world, a.order);
      if (!order) return;
      const patient = world.patients[order.patient];
      const details = await call(world, a.via, patient.token, 'GET', `/order_history/${patient.id}/${order.id}`);
      const header = details.body?.DATA?.CHEMIST_INFO?.[0];
      // The app offers "Pay Now" only for a pending payment; a pay-later order owes nothing before approval.
      const amount = header?.CREDIT_BALANCE_AMOUNT as string | undefined;
      if (header?.PAYMENT_STATUS !== 'PENDING' || !amount || Number(amount) <= 0) return;
      const pay = { PAY_TYPE: 'WALLET', TXN_ID: '', RESPONSE_CODE: '' };
      if (a.pay === 'upi') Object.assign(pay, { PAY_TYPE: 'UPII', TXN_ID: unique(world, 'UPI'), RESPONSE_CODE: '00' });
      if (a.pay === 'payu') {
        const payment = await fund(world, a.via, order.patient, amount, a.funding, a.earlier);
        Object.assign(pay, { PAY_TYPE: payment.result.mode || 'UPI', TXN_ID: payment.txnid, RESPONSE_CODE: payment.result.paymentId ?? '' });
      }
      const body = () =>
        new URLSearchParams({ PATIENT_ID: patient.id, ORDER_ID: String(order.id), PAY_TYPE: pay.PAY_TYPE, UPI_ID: header.UPI_ID ?? '', PAY_AMOUNT: amount, TXN_ID: pay.TXN_ID, PAY_STATUS: 'SUCCESS', RESPONSE_CODE: pay.RESPONSE_CODE });
      // A wallet payment names no transaction, so a second one cannot be told from a retry.
      const paid = a.pay === 'wallet' ? undefined : (x: Answer) => String(firstOfList(x)?.STATUS) === '1';
      await send(world, `outstanding payment (${a.pay})`, a.via, a.send, (v) => call(world, v, patient.token, 'POST', '/order_payment/later', body()), paid);
    },
  ),

  action<OrderAction & { status: 'CANCEL' | 'DELIVERED'; send: Send }>(
    'patientUpdate',
    2,
    { order: index, via, status: fc.constantFrom('CANCEL', 'CANCEL', 'DELIVERED'), send: SEND },
    async (world, a) => {
      const order = pickOrder(world, a.order);
      if (!order) return;
      const patient = world.patients[order.patient];
      const body = () => new URLSearchParams({ PATIENT_ID: patient.id, ORDER_ID: String(order.id), STATUS: a.status });
      await send(world, a.status, a.via, a.send, (v) => call(world, v, patient.token, 'POST', '/order_action/update', body()));
    },
  ),

  // The chemist prices the lines again: a listed line at a share of its price and a new quantity (0: not supplied).
  action<OrderAction & { lines: { line: number; pricePercent: number; quantity: number }[] }>(
    'approve',
    3,
    { order: index, via, lines: fc.array(fc.record({ line: fc.nat(2), pricePercent: fc.constantFrom(50, 100, 150), quantity: fc.nat(3) }), { maxLength: 2 }) },
    async (world, a) => {
      const order = pickOrder(world, a.order);
      if (!order) return;
      const { store } = world.backends[a.via];
      const lines = await orderLines(store.db, order.id);
      const prices = new Map<string, LinePrice>();
      for (const l of a.lines) {
        const productId = lines[l.line % lines.length]?.product_id;
        if (productId == null) continue;
        const unit = lines.find((line) => line.product_id === productId)!.unit_price_paise!;
        prices.set(String(productId), { key: String(productId), unitPricePaise: Math.round((unit * l.pricePercent) / 100), quantity: l.quantity });
      }
      await chemist(world, 'approve', () => approve(world.backends[a.via].store.db, order.id, [...prices.values()], Date.now()));
    },
  ),

  // The chemist offers another product for a line, and the patient takes it.
  action<OrderAction & { line: number; product: number; send: Send }>(
    'replace',
    2,
    { order: index, via, line: fc.nat(2), product: fc.nat(PRODUCTS.length - 1), send: SEND },
    async (world, a) => {
      const order = pickOrder(world, a.order);
      if (!order) return;
      const { store } = world.backends[a.via];
      const lines = await orderLines(store.db, order.id);
      if (!lines.length) return;
      const rowId = lines[a.line % lines.length].id;
      const productId = PRODUCTS[a.product].id;
      await chemist(world, 'offer', () => offer(world.backends[a.via].store.db, order.id, rowId, productId, Date.now()));
      const patient = world.patients[order.patient];
      const body = () => new URLSearchParams({ PATIENT_ID: patient.id, ORDER_ID: String(order.id), ROW_ID: String(rowId), PRODUCT_ID: String(productId) });
      await send(world, 'replace', a.via, a.send, (v) => call(world, v, patient.token, 'POST', '/order/replace', body()));
    },
  ),

  action<OrderAction & { paise: number }>('deliveryCharge', 2, { order: index, via, paise: fc.constantFrom(2000, 4050) }, async (world, a) => {
    const order = pickOrder(world, a.order);
    if (order) await chemist(world, 'delivery-charge', () => deliveryCharge(world.backends[a.via].store.db, order.id, a.paise, Date.now()));
  }),

  action<OrderAction & { paise: number }>('outstanding', 2, { order: index, via, paise: fc.constantFrom(1000, 5000, 9500) }, async (world, a) => {
    const order = pickOrder(world, a.order);
    if (order) await chemist(world, 'outstanding', () => outstanding(world.backends[a.via].store.db, order.id, a.paise, Date.now()));
  }),

  action<OrderAction & { verb: 'deliver' | 'reject' | 'postpone' }>(
    'chemistMoves',
    2,
    { order: index, via, verb: fc.constantFrom('deliver', 'reject', 'postpone') },
    async (world, a) => {
      const order = pickOrder(world, a.order);
      if (!order) return;
      const verb = { deliver, reject, postpone }[a.verb];
      await chemist(world, a.verb, () => verb(world.backends[a.via].store.db, order.id, Date.now()));
    },
  ),

  // A day on: the sweep of one process verifies what is pending and credits unused payments to the wallet.
  action<{ via: number }>('dayPasses', 1, { via }, async (world, a) => {
    const backend = world.backends[a.via];
    const fetch = payuFetchFor({ fetch: (request) => backend.fetch(request) }, DEV_PAYU);
    const later = () => Date.now() + 25 * 60 * 60_000;
    try {
      await sweepPayments({ db: backend.store.db, payu: DEV_PAYU, fetch, now: later, holder: `process-${a.via}` });
    } catch (error) {
      world.faults.push(`sweep: ${String(error)}`);
    }
  }),
];

export const anyAction: fc.Arbitrary<Action> = fc.oneof(...ACTIONS.map((a) => ({ arbitrary: a.arbitrary, weight: a.weight })));

export async function runAction(world: World, a: Action): Promise<void> {
  const spec = ACTIONS.find((s) => s.kind === a.kind);
  if (!spec) throw new Error(`unknown action ${a.kind}`);
  try {
    await spec.run(world, a);
  } catch (error) {
    world.faults.push(`${a.kind}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

// ---- what is left afterwards ----

export type Row = Record<string, any>;

export interface Snapshot {
  tables: Record<(typeof TABLES)[number], Row[]>;
  placements: Placement[];
  resent: World['resent'];
  faults: string[];
  /** Per patient id, the payments the backend lists as paid and unspent; undefined where it has no such list. */
  unspent?: Record<number, string[]>;
}

const TABLES = ['payu_stand_in_transactions', 'payments', 'orders', 'order_rows', 'order_payments', 'wallets', 'wallet_movements', 'placement_keys'] as const;
/** Rows in the order they were written, on either engine. */
const ORDER_BY: Record<(typeof TABLES)[number], string> = {
  payu_stand_in_transactions: 'created_at',
  payments: 'id',
  orders: 'id',
  order_rows: 'id',
  order_payments: 'id',
  wallets: 'patient_id',
  wallet_movements: 'id',
  placement_keys: 'created_at',
};

/** Reads back every money table and asks the backend which paid payments it holds unspent. */
export async function snapshot(world: World): Promise<Snapshot> {
  const { db } = world.backends[0].store;
  const read = async (t: (typeof TABLES)[number]) => [t, (await sql<Row>`SELECT * FROM ${sql.table(t)} ORDER BY ${sql.ref(ORDER_BY[t])}`.execute(db)).rows] as const;
  const tables = Object.fromEntries(await Promise.all(TABLES.map(read))) as Snapshot['tables'];
  let unspent: Record<number, string[]> | undefined = {};
  for (const p of world.patients) {
    const answer = await call(world, 0, p.token, 'GET', `/patient/payments/unspent/${p.id}`);
    if (answer.status === 404 && answer.body?.DATA?.MESSAGE === 'Unknown address.') {
      unspent = undefined;
      break;
    }
    // Whatever list the answer carries, its entries name their transactions.
    const entries = JSON.stringify(answer.body ?? {}).match(/"TXN_ID":"[^"]*"/g) ?? [];
    unspent[Number(p.id)] = entries.map((e) => e.slice('"TXN_ID":"'.length, -1));
  }
  return { tables, placements: [...world.placements], resent: [...world.resent], faults: [...world.faults], unspent };
}
