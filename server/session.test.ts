/*
 * Drives the session guard through the whole backend, with a fresh test backend for each case. A
 * table writes the endpoints as functions of a patient id and an address id, so the same tests can
 * send each row with refused tokens and with the patient's own. `setUp` has to run first, since
 * the ids and tokens come from its sign-ins, and `send` then turns a row into a request. The
 * remaining tests cover requests without a usable patient id, expiry, the bearer scheme and the
 * ownership of an address.
 */
import { randomBytes } from 'node:crypto';

import { SESSION_LIFETIME_MS } from './db/sessions';
import { client, NEW_ADDRESS as ADDRESS, seg, type Fields } from './testSupport';
import { createTestBackend, TEST_BASE_URL, type TestBackend } from './testing';


/**
 * The last element is either form fields or a ready-made body string, which allows a case with an
 * empty body. `multipart` is not an HTTP method: `send` posts such a call as form data.
 */
type Call = [method: 'get' | 'post' | 'put' | 'patch' | 'multipart', path: string, fields?: Fields | string];

const hashQuery = (id: string) =>
  new URLSearchParams({ PATIENT_ID: id, key: 'STANDKEY', amount: '10.00', email: 'a@b.in', txnId: `S${id}`, productName: 'product_info', firstName: 'firstname' });
/**
 * Building the query this way percent-encodes the `|` separators in `hashString`, so they need no
 * escaping by hand.
 */
const sdkHash = (id: string) =>
  new URLSearchParams({ PATIENT_ID: id, hashName: 'vas_for_mobile_sdk', hashString: 'STANDKEY|vas_for_mobile_sdk|default|' });

/** Endpoints that name no patient: a stranger's token finds nothing of this patient's (tested below). */
const NAMES_NO_PATIENT = new Set(['address read', 'booked slots', 'payment result']);

/** Endpoints whose admitted request names a payment nobody made. */

/** Every endpoint behind a session, written for the patient `id` and that patient's address. */
const ENDPOINTS: [string, (id: string, addressId: string) => Call][] = [
  ['catalogue page', (id) => ['get', `/patient/products/${id}/0`]],
  ['text search', (id) => ['get', `/patient/products/${id}/0/para`]],
  ['category', (id) => ['get', `/patient/products/${id}/0/TEST/GPE_1`]],
  ['product details', (id) => ['get', `/patient/products/${id}/0/TEST/TEST/1`]],
  ['suggestions', (id) => ['get', `/patient/search/${id}/para/test`]],
  ['suggestion pick', (id) => ['get', `/patient/search/${id}/${seg('Paracetamol 500 mg Tablet')}/1`]],
  ['cart read', (id) => ['get', `/cart/${id}`]],
  ['cart add', (id) => ['post', '/cart/add', { PATIENT_ID: id, CART_ROW: '1|1' }]],
  ['address list', (id) => ['get', `/patient/address/${id}`]],
  ['address read', (_, addressId) => ['patch', `/patient/address/${addressId}`]],
  ['address update', (id, addressId) => ['put', '/patient/address', { PATIENT_ID: id, ADDRESS_ID: addressId, ...ADDRESS }]],
  ['checkout address', (id) => ['post', '/chemist/address', { PATIENT_ID: id, ...ADDRESS }]],
  ['sign-out', (id) => ['put', `/patient/logout/${id}`]],
  ['booked slots', () => ['get', '/chemist_booked_slot/101']],
  ['wallet', (id) => ['get', `/patient/wallet/${id}`]],
  ['payment hash', (id) => ['get', `/patient/payU/hash?${hashQuery(id)}`]],
  ['SDK hash string', (id) => ['get', `/patient/payU/hash-string?${sdkHash(id)}`]],
  ['payment result', () => ['get', '/patient/payU/result/S1']],
  ['banners', (id) => ['get', `/banner/${id}`]],
  ['referral search', (id) => ['get', `/patient/referral/${id}/GOD`]],
  ['referral apply', (id) => ['put', `/patient/referral/${id}/GODAVARI101`]],
  ['profile read', (id) => ['patch', `/patient/${id}`]],
  ['profile update', (id) => ['put', `/patient/update/${id}`, { GIVENNAME: 'Asha', FAMILYNAME: 'Patil', EMAIL: '', MOBILE: '9876543210' }]],
  ['nearest chemists', (id) => ['get', `/nearest_chemist_list/${id}/19.9975/73.7898`]],
  ['wallet top-up', (id) => ['post', '/patient/wallet/add', { PATIENT_ID: id, TXNID: `S${id}`, AMOUNT: '10.00', STATUS: 'success' }]],
  ['invoice', (id) => ['patch', '/order_invoice', { PATIENT_ID: id, ORDER_ROW: '4|1', CHEMIST_ID: '101' }]],
  [
    'order placement',
    (id, addressId) => [
      'multipart',
      '/order_payment/add',
      { IMAGE: '', PATIENT_ID: id, TIME_SLOT: '', REMARK: '', ORDER_ROW: '4|1', CHEMIST_ID: '101', ADDRESS_ID: addressId, PAY_TYPE: '', UPI_ID: '', PAY_AMOUNT: '', TXN_ID: '', PAY_STATUS: 'LATER', RESPONSE_CODE: '' },
    ],
  ],
  ['order history', (id) => ['get', `/order_history/${id}?STATUS=PENDING`]],
  ['order details', (id) => ['get', `/order_history/${id}/1?STATUS=PENDING`]],
  ['order action', (id) => ['post', '/order_action/update', { PATIENT_ID: id, ORDER_ID: '1', STATUS: 'CANCEL' }]],
  [
    'outstanding payment',
    (id) => ['post', '/order_payment/later', { PATIENT_ID: id, ORDER_ID: '1', PAY_TYPE: 'WALLET', UPI_ID: '', PAY_AMOUNT: '1.00', TXN_ID: '', PAY_STATUS: 'SUCCESS', RESPONSE_CODE: '' }],
  ],
  ['replacement', (id) => ['post', '/order/replace', { PATIENT_ID: id, ORDER_ID: '1', ROW_ID: '1', PRODUCT_ID: '23' }]],
];

/** Admitted, but naming an order or payment that nobody made. */
const FINDS_NOTHING = new Set(['payment result', 'wallet top-up', 'order details', 'order action', 'outstanding payment', 'replacement']);

/** The request as the app sends it; the placement as a multipart form. */
async function send(backend: TestBackend, token: string | undefined, [method, path, fields]: Call) {
  // The method name picks the client's function of the same name, which sends fields as a
  // URL-encoded body. The client has no `multipart`, so that case is built below.
  if (method !== 'multipart') return client(backend, token)[method](path, fields);
  const body = new FormData();
  Object.entries(typeof fields === 'object' ? fields : {}).forEach(([name, value]) => body.append(name, value));
  // No Content-Type is set by hand: it is derived from the form, together with the boundary that
  // separates its parts. A fixed header would lack that boundary and the body could not be parsed.
  const response = await backend.fetch(TEST_BASE_URL + path, { method: 'POST', headers: token ? { Authorization: `Bearer ${token}` } : {}, body });
  const text = await response.text();
  // A reply that is not JSON throws here and fails the test, whereas the client leaves `body`
  // undefined.
  return { status: response.status, text, body: JSON.parse(text) };
}

/**
 * Compared as a whole with `toEqual`, so an extra key or a message that differs between kinds of
 * token fails the test. The `SESSION` key sets this refusal apart from the 400 one, which has only
 * a status and a message.
 */
const REFUSED = {
  DATA: { STATUS: '0', MESSAGE: 'Your session has ended. Please sign in again.', SESSION: '0' },
};

/**
 * Gives two patients with live tokens, a third token that is already signed out, and an address
 * that belongs to `me`. Each test calls it anew, so a sign-out or a changed cart in one case
 * cannot affect the next.
 */
async function setUp() {
  // Months count from zero here, so this is 1 March 2025. The fixed start keeps expiry independent
  // of the real time.
  let clock = Date.UTC(2025, 2, 1);
  const backend = createTestBackend({ now: () => clock });
  const me = await backend.signIn('9876543210');
  const other = await backend.signIn('9123456780');
  const saved = await client(backend, me.token).post('/chemist/address', { PATIENT_ID: me.patient.PATIENT_ID, ...ADDRESS });
  // A number can ask for a code only every 30 seconds. Without these 31 seconds the second sign-in
  // of the same number would be refused and `signIn` would throw.
  clock += 31_000;
  const revoked = await backend.signIn('9876543210');
  // Ends only the session whose token is sent. `me.token` belongs to the same patient and has to
  // stay live for the tests that expect it to be admitted.
  await client(backend, revoked.token).put(`/patient/logout/${me.patient.PATIENT_ID}`);
  return {
    backend,
    me,
    other,
    revokedToken: revoked.token,
    addressId: saved.body.DATA.ADDRESS_ID as string,
    // The backend reads the time through a closure over `clock`, so a step made here counts for
    // the requests sent after it.
    advance: (ms: number) => (clock += ms),
  };
}

describe('the session guard', () => {
  // The tokens are functions because the table is read while tests are being declared, before
  // `setUp` has made any. The unknown token is 32 random bytes, which base64url writes as 43
  // characters, the length the guard's pattern demands. It therefore gets as far as the session
  // lookup, while `not-a-token` already fails on its shape.
  const tokens: [string, (s: Awaited<ReturnType<typeof setUp>>) => string | undefined][] = [
    ['no token', () => undefined],
    ['a malformed token', () => 'not-a-token'],
    ['an unknown token', () => randomBytes(32).toString('base64url')],
    ['a revoked token', (s) => s.revokedToken],
    ["another patient's token", (s) => s.other.token],
  ];

  describe.each(ENDPOINTS)('%s', (name, call) => {
    // Where the request names no patient, the guard has nothing to compare and admits another
    // patient's token, so that kind is dropped and four of the five remain.
    const refused = NAMES_NO_PATIENT.has(name) ? tokens.filter(([kind]) => !kind.startsWith('another')) : tokens;
    test.each(refused)('refuses %s with 401', async (_kind, token) => {
      const s = await setUp();
      const answer = await send(s.backend, token(s), call(s.me.patient.PATIENT_ID, s.addressId));
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual(REFUSED);
    });

    test("admits the patient's own live token", async () => {
      const s = await setUp();
      const answer = await send(s.backend, s.me.token, call(s.me.patient.PATIENT_ID, s.addressId));
      // A payment nobody started is not found, but the guard let the request through.
      expect(answer.status).toBe(FINDS_NOTHING.has(name) ? 404 : 200);
      // Searching the raw text finds the key at any depth, and works even for a reply that is not
      // JSON.
      expect(answer.text).not.toContain('"SESSION"');
    });
  });

  // A client's slip is a refused request, never an ended session.
  test.each<[string, (id: string, addressId: string) => Call]>([
    ['cart add without PATIENT_ID', () => ['post', '/cart/add', { CART_ROW: '1|1' }]],
    ['cart add with a PATIENT_ID that is no id', () => ['post', '/cart/add', { PATIENT_ID: 'me', CART_ROW: '1|1' }]],
    ['address update without PATIENT_ID', (_, addressId) => ['put', '/patient/address', { ADDRESS_ID: addressId, ...ADDRESS }]],
    ['checkout address without PATIENT_ID', () => ['post', '/chemist/address', ADDRESS]],
    ['checkout address with an empty body', () => ['post', '/chemist/address', '']],
    ['cart read of a path that is no id', () => ['get', '/cart/undefined']],
    ['catalogue page of a path that is no id', () => ['get', '/patient/products/null/0']],
    ['sign-out of a path that is no id', () => ['put', '/patient/logout/undefined']],
  ])('%s is a 400 refusal and the session lives on', async (_, call) => {
    const s = await setUp();
    const api = client(s.backend, s.me.token);
    const answer = await send(s.backend, s.me.token, call(s.me.patient.PATIENT_ID, s.addressId));
    expect(answer.status).toBe(400);
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: 'This request does not name a patient.' });
    // Reading the cart with the same token shows that the refusal left the session alive.
    expect((await api.get(`/cart/${s.me.patient.PATIENT_ID}`)).status).toBe(200);
  });

  test('a token expires after its lifetime', async () => {
    const s = await setUp();
    // The sign-in lies 31 seconds back already, so the token's age becomes the lifetime plus 31
    // seconds, past the limit rather than exactly on it.
    s.advance(SESSION_LIFETIME_MS);
    const answer = await client(s.backend, s.me.token).get(`/cart/${s.me.patient.PATIENT_ID}`);
    expect(answer.status).toBe(401);
  });

  test('the token must come as a bearer token', async () => {
    const s = await setUp();
    // Calls `fetch` directly because the client would add the `Bearer` prefix. The token itself is
    // live, so only the form of the header can cause the refusal.
    const response = await s.backend.fetch(`${TEST_BASE_URL}/cart/${s.me.patient.PATIENT_ID}`, {
      headers: { Authorization: s.me.token },
    });
    expect(response.status).toBe(401);
  });

  test("another patient's address cannot be read, updated or used, and stays unchanged", async () => {
    const s = await setUp();
    const theirs = client(s.backend, s.other.token);
    const otherId = s.other.patient.PATIENT_ID;
    // The path names an address and no patient, so the guard admits this token and the route
    // itself has to check the owner.
    const read = await theirs.patch(`/patient/address/${s.addressId}`);
    // `PATIENT_ID` is the sender's own, which satisfies the guard; only the address is foreign.
    // `NAME` comes after the spread so that it replaces the name in `ADDRESS`.
    const update = await theirs.put('/patient/address', { PATIENT_ID: otherId, ADDRESS_ID: s.addressId, ...ADDRESS, NAME: 'Intruder' });
    const use = await theirs.post('/chemist/address', { PATIENT_ID: otherId, NAME: 'X', MOBILE: '9123456780', ADDRESS_ID: s.addressId });
    for (const answer of [read, update, use]) {
      expect(answer.status).toBe(404);
      expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: 'This address was not found.' });
    }
    // The owner reads the address back: a write that happened despite its 404 would show as
    // `Intruder` or `X`.
    const mine = await client(s.backend, s.me.token).patch(`/patient/address/${s.addressId}`);
    expect(mine.body.DATA.NAME).toBe('Asha Patil');
  });
});
