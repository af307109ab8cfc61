/*
 * Runs the browser sign-in against a fake window, with window.open returning a plain object and
 * message listeners kept in an array. A test starts a sign-in, reads the state out of the popup's
 * address, then posts a message or marks the popup closed and looks at the result. Timers are
 * fake, so the check for a closed popup runs when a test advances the clock. The facility allows
 * one sign-in at a time across the whole module, so a test has to finish the one it started before
 * the next can begin.
 */
import { googleSignInFacility, STAND_IN_POPUP } from './googleSignIn.web';
import type { GoogleSignInFacility, GoogleSignInResult } from './types';
import { settings } from '../../core/settings';

// The stand-in's popup with a fake browser window: window.open and message events.

const facility: GoogleSignInFacility = googleSignInFacility;
const BACKEND = new URL(settings.BASE_URL).origin;
const APP = 'http://localhost:8081';

type Listener = (event: { origin: string; data: unknown }) => void;

let listeners: Listener[];
let popup: { closed: boolean } | null;
const open = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  listeners = [];
  popup = { closed: false };
  open.mockReset().mockImplementation(() => popup);
  // The facility reads window when it is called, not on import, so replacing it before each test
  // is enough.
  jest.replaceProperty(globalThis, 'window', {
    open,
    location: { origin: APP },
    addEventListener: (type: string, listener: Listener) => type === 'message' && listeners.push(listener),
    // Removal builds a new array, so an empty list at the end of a test proves that the sign-in
    // took its own listener away.
    removeEventListener: (_: string, listener: Listener) => (listeners = listeners.filter((l) => l !== listener)),
  } as unknown as Window & typeof globalThis);
});

afterEach(() => jest.useRealTimers());

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
const ID_TOKEN = `${b64({ alg: 'RS256' })}.${b64({ sub: '1234567890123', email: 'asha.patil@example.com', name: 'Aśha Patil', given_name: 'Aśha', family_name: 'Patil' })}.sig`;

function post(origin: string, data: unknown) {
  listeners.slice().forEach((listener) => listener({ origin, data }));
}

/** Starts a sign-in and hands back the state the popup was opened with. */
function start() {
  let result: GoogleSignInResult | undefined;
  void facility.signIn().then((r) => (result = r));
  // Checked with no await since signIn was called, which proves the popup opens in the same turn
  // as the tap. The count must be exactly one, so a test that starts twice clears the mock in
  // between.
  expect(open).toHaveBeenCalledTimes(1);
  const url = new URL(open.mock.calls[0][0]);
  return { url, state: url.searchParams.get('state')!, result: () => result };
}

/**
 * Advancing by zero milliseconds lets pending promise callbacks run without reaching the 500 ms
 * check for a closed popup.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

test('the popup opens at once on the backend chooser, for the app origin, with a fresh state', async () => {
  const { url, state } = start();
  expect(`${url.origin}${url.pathname}`).toBe(`${BACKEND}/google-stand-in/choose`);
  expect(url.searchParams.get('client_id')).toBe(settings.SIGN_IN_KEYS.webClientId);
  expect(url.searchParams.get('redirect_uri')).toBe(`${APP}/`);
  // Sixteen random bytes at two hex digits each give 32 characters.
  expect(state).toMatch(/^[0-9a-f]{32}$/);
  expect(open.mock.calls[0][1]).toBe(STAND_IN_POPUP);
  // This answer ends the sign-in; left open, it would make the next test's signIn return
  // "in-progress".
  post(BACKEND, { type: 'google-stand-in', id_token: ID_TOKEN, state });
  await settle();
});

type Wrong = (state: string) => [origin: string, data: unknown];

// Each row gets one thing wrong and keeps the rest right, so a row fails if that one check is
// dropped.
test.each<[string, Wrong]>([
  ['another origin', (state: string) => [APP, { type: 'google-stand-in', id_token: ID_TOKEN, state }]],
  ['another state', () => [BACKEND, { type: 'google-stand-in', id_token: ID_TOKEN, state: 'guessed' }]],
  ['another type', (state: string) => [BACKEND, { type: 'payu-result', id_token: ID_TOKEN, state }]],
  ['no data', () => [BACKEND, null]],
])('a message from %s is ignored; the right one then signs in', async (_, wrong) => {
  const { state, result } = start();
  const [origin, data] = wrong(state);
  post(origin, data);
  await settle();
  // Undefined means still waiting: a wrong message must neither fail the sign-in nor end it.
  expect(result()).toBeUndefined();

  post(BACKEND, { type: 'google-stand-in', id_token: ID_TOKEN, state });
  await settle();
  expect(result()).toEqual({
    type: 'success',
    idToken: ID_TOKEN,
    user: { id: '1234567890123', name: 'Aśha Patil', email: 'asha.patil@example.com', photo: null, familyName: 'Patil', givenName: 'Aśha' },
  });
  expect(listeners).toHaveLength(0);
});

test('a popup closed without an answer is a cancel, and a new sign-in can start', async () => {
  const { result, state } = start();
  popup!.closed = true;
  // The popup is checked every 500 ms, so 600 ms covers one check.
  await jest.advanceTimersByTimeAsync(600);
  expect(result()).toEqual({ type: 'cancelled' });
  expect(listeners).toHaveLength(0);

  popup = { closed: false };
  open.mockClear();
  const again = start();
  expect(again.state).not.toBe(state);
  post(BACKEND, { type: 'google-stand-in', id_token: ID_TOKEN, state: again.state });
  await settle();
  expect(again.result()).toMatchObject({ type: 'success' });
});

test('a second tap while the popup is open is "in progress"; a blocked popup is a failure', async () => {
  start();
  await expect(facility.signIn()).resolves.toEqual({ type: 'in-progress' });
  // Closing the first popup ends its sign-in; without this the call below would get "in-progress"
  // and never try to open a window.
  popup!.closed = true;
  await jest.advanceTimersByTimeAsync(600);

  open.mockReturnValue(null);
  await expect(facility.signIn()).resolves.toEqual({ type: 'failed' });
});

test('an answer whose token cannot be read is a failure', async () => {
  const { state, result } = start();
  // With no dot in the text there is no claims part, so an empty string goes to JSON.parse, which
  // throws; the profile is then null and the result "failed".
  post(BACKEND, { type: 'google-stand-in', id_token: 'not-a-token', state });
  await settle();
  expect(result()).toEqual({ type: 'failed' });
});
