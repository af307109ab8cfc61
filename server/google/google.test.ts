import { generateKeyPairSync } from 'node:crypto';

import { createApp } from '../app';
import { openDatabase } from '../db/database';
import { sqliteStore } from '../db/store';
import { MemorySmsSender } from '../sms';
import { client } from '../testSupport';
import { createTestBackend, TEST_BASE_URL, type TestBackend } from '../testing';
import { DEV_GOOGLE, DEV_GOOGLE_CLIENT_ID, readGoogleSettings, standInIssuer } from './config';
import { IdTokenRefused, remoteKeys, verifyIdToken } from './idToken';
import { signStandInToken, standInKeys, subjectOf } from './standIn';

/**
 * The month counts from zero, so this is 1 March 2025 at midnight UTC. It falls on a whole second,
 * which keeps nowS an integer as the iat and exp claims expect.
 */
const NOW = Date.UTC(2025, 2, 1);
const nowS = NOW / 1000;
const ISSUER = standInIssuer(DEV_GOOGLE);

/**
 * Overrides are spread last, so they win over the defaults. An override of undefined removes the
 * claim altogether, because JSON.stringify drops such members when the token is signed.
 */
const claims = (over: Record<string, unknown> = {}) => ({
  iss: ISSUER,
  aud: DEV_GOOGLE_CLIENT_ID,
  azp: DEV_GOOGLE_CLIENT_ID,
  sub: '100000000000000000001',
  email: 'asha.patil@example.com',
  email_verified: true,
  given_name: 'Asha',
  family_name: 'Patil',
  name: 'Asha Patil',
  picture: 'https://example.com/asha.png',
  iat: nowS - 10,
  exp: nowS + 3600,
  ...over,
});

/**
 * The time is passed in rather than read from the system clock, so iat and exp are judged against
 * NOW whenever the tests run.
 */
const rules = { keys: standInKeys, audience: DEV_GOOGLE_CLIENT_ID, issuers: [ISSUER], now: NOW };

/** The same payload signed by a key the issuer never published, under its key id. */
const foreignKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;

describe('ID token verification', () => {
  test('accepts a token of the issuer for our client, and reads the profile from it', async () => {
    await expect(verifyIdToken(signStandInToken(claims()), rules)).resolves.toEqual({
      sub: '100000000000000000001',
      email: 'asha.patil@example.com',
      name: 'Asha Patil',
      givenName: 'Asha',
      familyName: 'Patil',
      picture: 'https://example.com/asha.png',
    });
  });

  // Keeps the original header and signature and swaps only the middle part. The key id still
  // resolves, so the refusal comes from the signature check and not from the key lookup.
  const tampered = () => {
    const [head, , signature] = signStandInToken(claims()).split('.');
    return [head, Buffer.from(JSON.stringify(claims({ sub: '999' }))).toString('base64url'), signature].join('.');
  };
  // The token ends in a dot, which leaves an empty third part. The verifier's pattern wants at
  // least one character in each part, so it stops at 'not a JWT' before it reads the alg in the
  // header.
  const unsigned = () => {
    const [, body] = signStandInToken(claims()).split('.');
    return `${Buffer.from(JSON.stringify({ alg: 'none', kid: 'x' })).toString('base64url')}.${body}.`;
  };

  // Tokens are given as functions so that signing happens inside each test. Two rows depend on
  // details of the verifier: an audience list that includes our client passes jose and is refused
  // by the stricter check after it, and a missing exp is reported as 'expired' because jose names
  // the failed claim. With 60 seconds of tolerance, an iat 120 seconds ahead is still 60 seconds
  // too early.
  test.each([
    ['signed by another key', () => signStandInToken(claims(), foreignKey), 'bad signature'],
    ['with a changed payload', tampered, 'bad signature'],
    ['without a signature', unsigned, 'not a JWT'],
    ['for another client', () => signStandInToken(claims({ aud: 'someone-else.apps.googleusercontent.com' })), 'wrong audience'],
    ['for our client among others', () => signStandInToken(claims({ aud: [DEV_GOOGLE_CLIENT_ID, 'someone-else.apps.googleusercontent.com'] })), 'wrong audience'],
    ['issued two minutes ahead', () => signStandInToken(claims({ iat: nowS + 120 })), 'issued in the future'],
    ['from another issuer', () => signStandInToken(claims({ iss: 'https://accounts.google.com' })), 'wrong issuer'],
    ['expired an hour ago', () => signStandInToken(claims({ iat: nowS - 7200, exp: nowS - 3600 })), 'expired'],
    ['without an expiry', () => signStandInToken(claims({ exp: undefined })), 'expired'],
    ['with an unverified e-mail address', () => signStandInToken(claims({ email_verified: false })), 'no verified e-mail'],
    ['without a subject', () => signStandInToken(claims({ sub: '' })), 'no subject'],
    ['that is not a token', () => 'not.a-token', 'not a JWT'],
  ])('refuses a token %s', async (_case, token, reason) => {
    // Comparing the reason shows which check refused the token; a bare rejection would also pass
    // if an earlier check had failed instead.
    await expect(verifyIdToken(token(), rules)).rejects.toEqual(new IdTokenRefused(reason));
  });
});

describe("Google's keys", () => {
  // The fetch closure reads `keys` at call time, so a rotation shows up in the next answer but not
  // in a set already cached. The max-age of 600 makes a cached set expire 600,000 ms after its
  // fetch began.
  function fakeCerts() {
    let keys = [{ kid: 'old', kty: 'RSA', n: 'AQAB', e: 'AQAB' }];
    const calls: string[] = [];
    const fetch = async (url: string) => {
      calls.push(url);
      return new Response(JSON.stringify({ keys }), { headers: { 'Cache-Control': 'public, max-age=600' } });
    };
    return { fetch, calls, rotate: (next: typeof keys) => (keys = next) };
  }

  // Traced in seconds from the start: the fetch at 0 is good until 600. At 30 the plain call uses
  // the cache, and so does the fresh one, being under a minute after the last fetch. At 90 a fresh
  // call fetches again and moves the expiry to 690. At 690 the set has just expired, since the
  // limit itself is excluded, which makes the third fetch.
  test('are kept for the max-age, and fetched again for an unknown key id at most once a minute', async () => {
    let clock = NOW;
    const certs = fakeCerts();
    const source = remoteKeys('https://www.googleapis.com/oauth2/v3/certs', certs.fetch, () => clock);
    await source(false);
    clock += 30_000;
    await source(false);
    await source(true);
    expect(certs.calls).toHaveLength(1);
    clock += 60_000;
    certs.rotate([{ kid: 'new', kty: 'RSA', n: 'AQAB', e: 'AQAB' }]);
    expect((await source(true)).map((k) => k.kid)).toEqual(['new']);
    clock += 600_000;
    await source(false);
    expect(certs.calls).toEqual(Array(3).fill('https://www.googleapis.com/oauth2/v3/certs'));
  });

  test('verify a token in google mode against the fetched set', async () => {
    const jwks = await standInKeys();
    // Without a Cache-Control header the key source falls back to keeping the set for one hour.
    const fetch = async () => new Response(JSON.stringify({ keys: jwks }));
    const source = remoteKeys('https://www.googleapis.com/oauth2/v3/certs', fetch, () => NOW);
    const token = signStandInToken(claims({ iss: 'https://accounts.google.com' }));
    const verified = await verifyIdToken(token, { ...rules, keys: source, issuers: ['https://accounts.google.com', 'accounts.google.com'] });
    expect(verified.sub).toBe('100000000000000000001');
  });
});

describe('the settings', () => {
  test('default to the stand-in outside production and refuse it in production', () => {
    expect(readGoogleSettings({}, 'http://127.0.0.1:4000')).toEqual(DEV_GOOGLE);
    // A client id is supplied here so that the refusal can only concern the mode. The next case
    // leaves it out and expects an error naming the missing variable.
    expect(() => readGoogleSettings({ NODE_ENV: 'production', GOOGLE_MODE: 'stand-in', GOOGLE_WEB_CLIENT_ID: 'x' }, 'https://a.in')).toThrow('refused in production');
    expect(() => readGoogleSettings({ APP_ENV: 'production' }, 'https://a.in')).toThrow('GOOGLE_WEB_CLIENT_ID');
    // With no GOOGLE_MODE given, production settles on google mode once a client id is present.
    expect(readGoogleSettings({ APP_ENV: 'production', GOOGLE_WEB_CLIENT_ID: 'web.apps.googleusercontent.com' }, 'https://a.in')).toEqual({
      mode: 'google',
      clientId: 'web.apps.googleusercontent.com',
      publicOrigin: 'https://a.in',
    });
  });
});

describe('Google sign-in', () => {
  let backend: TestBackend;
  const origin = new URL(TEST_BASE_URL).origin;

  // A new backend for each test matters to the refusal cases, which expect the patients table to
  // be empty. Its clock is NOW, so tokens built by claims() are within their lifetime.
  beforeEach(() => {
    backend = createTestBackend({ now: () => NOW });
  });

  /** The Google form as the app sends it, with the ID token added. */
  const googleForm = (idToken: string, over: Record<string, string> = {}) =>
    client(backend).post('/patient/login_register', {
      IMEI: 'IMEI_32963652',
      REG: 'null',
      GIVENNAME: 'Asha',
      FAMILYNAME: 'Patil',
      NAME: 'Asha Patil',
      EMAIL: 'asha.patil@example.com',
      OTP_FLAG: '1',
      PHOTOURL: 'null',
      OAUTH_ID: subjectOf('asha.patil@example.com'),
      ID_TOKEN: idToken,
      ...over,
    });

  // Goes through the HTTP route instead of signing directly, so the route's parsing is covered
  // too. Passing another clientId yields a correctly signed token whose aud is not ours.
  async function standInToken(email: string, clientId = DEV_GOOGLE_CLIENT_ID) {
    const response = await backend.fetch(`${origin}/google-stand-in/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, client_id: clientId }),
    });
    return ((await response.json()) as { id_token: string }).id_token;
  }

  test('registers a new patient from the token, then signs the same one in with the shape of the OTP sign-in', async () => {
    const first = await googleForm(await standInToken('asha.patil@example.com'));
    expect(first.body.DATA).toMatchObject({ STATUS: '1', MESSAGE: 'Registered Successfully', NEW_USER: '1' });
    expect(first.body.DATA.LOGIN_STATUS[0]).toMatchObject({
      NAME: 'Asha',
      LST_NAME: 'Patil',
      FULL_NAME: 'Asha Patil',
      EMAIL: 'asha.patil@example.com',
      MOBILE: '',
      PHOTO_URL: '',
    });
    const id = first.body.DATA.LOGIN_STATUS[0].PATIENT_ID;
    // The token is a session like any other.
    expect((await client(backend, first.body.DATA.TOKEN).get(`/patient/wallet/${id}`)).status).toBe(200);

    // The second token is newly signed, but its subject is derived from a hash of the address, so
    // it is the same as before and leads to the same patient.
    const again = await googleForm(await standInToken('asha.patil@example.com'));
    expect(again.body.DATA).toMatchObject({ STATUS: '1', MESSAGE: 'Login Successfully', NEW_USER: '0' });
    expect(again.body.DATA.LOGIN_STATUS[0].PATIENT_ID).toBe(id);
  });

  // The rows stop at different points: an empty token is refused before verification, the next two
  // fail inside it and share one message, and the last verifies but its subject differs from the
  // OAUTH_ID that the form sends by default.
  test.each([
    ['without an ID token', () => '', {}, 'Please sign in with Google again.'],
    ['with a token for another client', () => standInToken('asha.patil@example.com', 'other.apps.googleusercontent.com'), {}, 'Google could not confirm this sign-in. Please try again.'],
    ['with a forged token', async () => signStandInToken(claims({ sub: subjectOf('asha.patil@example.com') }), foreignKey), {}, 'Google could not confirm this sign-in. Please try again.'],
    ['whose Google id is not the token\'s', () => standInToken('rahul.verma@example.com'), {}, 'The Google account does not match this sign-in.'],
  ])('refuses the Google form %s and registers nobody', async (_case, token, over, message) => {
    const answer = await googleForm(await token(), over);
    expect(answer.status).toBe(401);
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: message });
    // Reads the table itself, since the answer alone would not show a patient row created before
    // the refusal.
    expect(await backend.store.db.selectFrom('patients').select('id').execute()).toEqual([]);
  });

  test("a verified Google address takes the place of the same address typed into another profile", async () => {
    const squatter = await backend.signIn();
    const squatterApi = client(backend, squatter.token);
    const put = (email: string) =>
      squatterApi.put(`/patient/update/${squatter.patient.PATIENT_ID}`, { GIVENNAME: 'Someone', FAMILYNAME: '', EMAIL: email, MOBILE: squatter.patient.MOBILE });
    // Typed in capitals on purpose: the Google sign-in below uses lower case and must still be
    // recognised as the same address.
    expect((await put('ASHA.PATIL@example.com')).body.DATA.STATUS).toBe('1');

    const answer = await googleForm(await standInToken('asha.patil@example.com'));
    expect(answer.body.DATA).toMatchObject({ STATUS: '1', MESSAGE: 'Registered Successfully', NEW_USER: '1' });
    expect(answer.body.DATA.LOGIN_STATUS[0].EMAIL).toBe('asha.patil@example.com');
    // PATCH without a body is how this API reads a profile. Only the address has been cleared; the
    // name the patient typed remains.
    const profile = await squatterApi.patch(`/patient/${squatter.patient.PATIENT_ID}`);
    expect(profile.body.DATA.PATIENT_INFO[0]).toMatchObject({ NAME: 'Someone', EMAIL: '' });

    // Nor can the address be typed back while the Google patient holds it.
    const again = await put('asha.patil@example.com');
    expect(again.status).toBe(409);
    expect(again.body.DATA.MESSAGE).toBe('This e-mail address belongs to another account.');
  });

  test("another Google account's verified address still stands, and a Google patient's own edits are unverified", async () => {
    const asha = (await googleForm(await standInToken('asha.patil@example.com'))).body.DATA;
    const other = signStandInToken(claims({ sub: 'another-google-subject', email: 'asha.patil@example.com' }));
    // An empty OAUTH_ID skips the comparison with the token's subject. The form's default would
    // not match this token and would give a 401 before the address conflict could be reached.
    const refused = await googleForm(other, { OAUTH_ID: '' });
    expect(refused.status).toBe(409);
    expect(refused.body.DATA.MESSAGE).toBe('This e-mail address belongs to another account. Please sign in with your mobile number.');

    // Asha types another address into her profile: that one proves nothing, and a Google sign-in for it takes it.
    const me = client(backend, asha.TOKEN);
    const path = `/patient/update/${asha.LOGIN_STATUS[0].PATIENT_ID}`;
    expect((await me.put(path, { GIVENNAME: 'Asha', FAMILYNAME: 'Patil', EMAIL: 'rahul.verma@example.com', MOBILE: '' })).body.DATA.STATUS).toBe('1');
    const rahul = await googleForm(await standInToken('rahul.verma@example.com'), { OAUTH_ID: '' });
    expect(rahul.body.DATA).toMatchObject({ STATUS: '1', NEW_USER: '1' });
    expect((await me.patch(`/patient/${asha.LOGIN_STATUS[0].PATIENT_ID}`)).body.DATA.PATIENT_INFO[0].EMAIL).toBe('');
  });

  test('a Google patient adds a mobile number only with its code', async () => {
    const signed = (await googleForm(await standInToken('asha.patil@example.com'))).body.DATA;
    const me = client(backend, signed.TOKEN);
    const path = `/patient/update/${signed.LOGIN_STATUS[0].PATIENT_ID}`;
    const profile = { GIVENNAME: 'Asha', FAMILYNAME: 'Patil', EMAIL: 'asha.patil@example.com' };
    expect((await me.put(path, { ...profile, MOBILE: '' })).body.DATA.STATUS).toBe('1');
    // Asking for a new number answers OTP_REQUIRED instead of saving it. The code must then be
    // requested for that same number and sent along with the repeated update.
    expect((await me.put(path, { ...profile, MOBILE: '9000000009' })).body.DATA.OTP_REQUIRED).toBe('1');
    // This form has neither ID_TOKEN nor OAUTH_ID, so the Google handler passes it on to the OTP
    // sign-in, which sends the code.
    await client(backend).post('/patient/login_register', { MOBILE: '9000000009', OTP_FLAG: '0', REG: 'null' });
    const added = await me.put(path, { ...profile, MOBILE: '9000000009', OTP: backend.sms.lastCode('9000000009')! });
    expect(added.body.DATA.PATIENT_INFO[0].MOBILE).toBe('9000000009');
  });
});

describe('the stand-in account picker', () => {
  const backend = createTestBackend({ now: () => NOW });
  const origin = new URL(TEST_BASE_URL).origin;
  const get = async (path: string) => {
    const response = await backend.fetch(origin + path);
    return { status: response.status, text: await response.text() };
  };
  // The state holds angle brackets so that the page test can tell whether it is written out raw.
  const query = (over: Record<string, string> = {}) =>
    new URLSearchParams({ client_id: DEV_GOOGLE_CLIENT_ID, redirect_uri: 'http://localhost:8081/', state: 's<1>', ...over }).toString();

  test('lists the test accounts by e-mail address, labelled as a stand-in', async () => {
    const page = await get(`/google-stand-in/choose?${query()}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Google sign-in test stand-in — no real Google account');
    for (const email of ['asha.patil@example.com', 'rahul.verma@example.com', 'kiran@example.com']) expect(page.text).toContain(email);
    // The state appears only inside the links' query strings, where URLSearchParams turns the
    // brackets into %3C and %3E.
    expect(page.text).not.toContain('s<1>');
  });

  test('hands back a token of the issuer that the sign-in accepts', async () => {
    const page = await get(`/google-stand-in/pick?${query({ email: 'kiran@example.com' })}`);
    // A JWT consists of base64url characters and dots, so it contains no quote and the pattern
    // captures it whole from the JSON block.
    const idToken = /"id_token":"([^"]+)"/.exec(page.text)![1];
    expect(page.text).toContain('"targetOrigin":"http://localhost:8081"');
    expect(page.text).toContain('<script src="hand-back.js"></script>');
    expect((await get('/google-stand-in/hand-back.js')).text).toContain('window.opener.postMessage');
    const verified = await verifyIdToken(idToken, rules);
    expect(verified).toMatchObject({ email: 'kiran@example.com', givenName: 'Kiran', familyName: '', sub: subjectOf('kiran@example.com') });
  });

  // 'javascript:alert(1)' parses as a valid URL, so it is the protocol check that refuses it, not
  // the parsing. An empty client id fails the pattern, which needs at least one character.
  test.each([
    ['a foreign redirect address', { redirect_uri: 'https://evil.example/' }],
    ['a redirect that is not http', { redirect_uri: 'javascript:alert(1)' }],
    ['no client id', { client_id: '' }],
  ])('refuses %s', async (_case, over) => {
    expect((await get(`/google-stand-in/choose?${query(over)}`)).status).toBe(400);
    // The pick address can be opened without visiting the picker, so it must apply the same checks
    // itself. The e-mail is valid here, which leaves the query as the only cause of the 400.
    expect((await get(`/google-stand-in/pick?${query({ ...over, email: 'kiran@example.com' })}`)).status).toBe(400);
  });

  test('publishes its keys as a JWKS', async () => {
    const certs = JSON.parse((await get('/google-stand-in/certs')).text) as { keys: Record<string, string>[] };
    expect(certs.keys).toEqual([expect.objectContaining({ kty: 'RSA', alg: 'RS256', use: 'sig', kid: expect.any(String), n: expect.any(String), e: 'AQAB' })]);
    // In an RSA JWK, d is the private exponent. The published key is exported from the public
    // half, so it must not appear.
    expect(certs.keys[0]).not.toHaveProperty('d');
  });
});

test('in google mode the stand-in is not served and its tokens are refused', async () => {
  const db = openDatabase(':memory:', { seed: null });
  const jwks = await standInKeys();
  // The app is assembled by hand to run in google mode with a key fetch that stays in memory.
  const app = createApp({
    store: sqliteStore(db),
    sms: new MemorySmsSender(),
    now: () => NOW,
    google: { mode: 'google', clientId: DEV_GOOGLE_CLIENT_ID, publicOrigin: 'http://127.0.0.1:4000' },
    // Even with the stand-in's key among Google's, its issuer is not Google.
    googleFetch: async () => new Response(JSON.stringify({ keys: jwks })),
    logError: () => {},
  });
  const stand = await app.fetch(new Request('http://localhost/google-stand-in/certs'));
  expect(stand.status).toBe(404);
  const answer = await app.fetch(
    new Request(`${TEST_BASE_URL}/patient/login_register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ OTP_FLAG: '1', OAUTH_ID: '', ID_TOKEN: signStandInToken(claims()) }).toString(),
    }),
  );
  // Signature, audience and times all check out, so the issuer is what fails. That counts as a
  // refused token and gives 401; a failure to fetch the keys would have given 503.
  expect(answer.status).toBe(401);
  expect(((await answer.json()) as { DATA: { MESSAGE: string } }).DATA.MESSAGE).toBe('Google could not confirm this sign-in. Please try again.');
});
