/*
 * Drives the sign-in and sign-out routes through whole requests and checks the answers, the SMS
 * sent and the rows stored. Time comes from the shared `clock`, which the backends read through a
 * callback, so a test moves the clock instead of waiting for limits and expiries. Most simple
 * cases go through `api`; where the caller's address matters, a group builds its own app and
 * passes a made-up socket address with each request. Codes are read back from the SMS sender, so a
 * code has to be sent before a helper can look it up.
 */
import { createApp, type AppOptions } from '../app';
import { openDatabase } from '../db/database';
import type { Schema } from '../db/schema';
import { sqliteStore, type Db } from '../db/store';
import { MemorySmsSender } from '../sms';
import { client, type Client } from '../testSupport';
import { createTestBackend, TEST_MOBILE, type TestBackend } from '../testing';

const LOGIN = '/patient/login_register';
const START = Date.UTC(2025, 0, 15, 10, 0, 0);

/**
 * Reset before each test. The backend gets a function that reads this variable, so an assignment
 * in the middle of a test takes effect on the next request.
 */
let clock: number;
let backend: TestBackend;
let api: Client;

beforeEach(() => {
  clock = START;
  backend = createTestBackend({ now: () => clock });
  api = client(backend);
});

/**
 * `REG` carries the phone's push token, and the text 'null' stands for having none.
 */
const sendCode = (mobile = TEST_MOBILE, reg = 'null') => api.post(LOGIN, { MOBILE: mobile, OTP_FLAG: '0', REG: reg });
const verify = (otp: string, mobile = TEST_MOBILE, reg = 'null') =>
  api.post(LOGIN, { MOBILE: mobile, REG: reg, OTP_FLAG: '1', OTP: otp });
/**
 * Gives the code from the latest SMS to the number. The `!` hides a missing one, so call it after
 * a send that worked.
 */
const codeFor = (mobile = TEST_MOBILE) => backend.sms.lastCode(mobile)!;
/**
 * The count goes through `Number` so that it compares as a number whatever numeric form the
 * database driver returns.
 */
const rowCount = async (db: Db, table: keyof Schema) =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
const pushTokens = (db: Db) => db.selectFrom('patients').select('push_token').execute();
/**
 * A code that is certain to differ from the given one but still has five digits: '00041' becomes
 * '00042' and '99999' wraps round to '00000'. Without the padding, a code with leading zeros would
 * fail the format check instead of counting as a wrong try.
 */
const wrong = (code: string) => String((Number(code) + 1) % 100000).padStart(5, '0');

describe('sending a code', () => {
  test('sends one SMS with a 5-digit code and answers OTP Sent Successfully', async () => {
    const answer = await sendCode();
    expect(answer.body).toEqual({ DATA: { STATUS: '1', MESSAGE: 'OTP Sent Successfully' } });
    expect(backend.sms.messages).toHaveLength(1);
    expect(backend.sms.messages[0].to).toBe(TEST_MOBILE);
    expect(backend.sms.messages[0].text).toMatch(/^Your Vantory-Health code is \d{5}\. It is valid for 5 minutes\.$/);
  });

  // One digit short, one too many, a space inside, a plus sign within ten characters, letters, and
  // nothing at all.
  test.each(['987654321', '98765432100', '98765 4321', '+919876543', 'abcdefghij', ''])(
    'refuses the number %p and sends nothing',
    async (mobile) => {
      const answer = await sendCode(mobile);
      expect(answer.body.DATA.STATUS).toBe('0');
      expect(answer.body.DATA.MESSAGE).toMatch(/10-digit mobile number/);
      expect(backend.sms.messages).toHaveLength(0);
    },
  );

  test('keeps only a salted hash of the code', async () => {
    await sendCode();
    const code = codeFor();
    const rows: Record<string, unknown>[] = await backend.store.db.selectFrom('otp_codes').selectAll().execute();
    expect(rows).toHaveLength(1);
    // A Buffer is turned into a list of byte numbers by JSON, in which a code kept as plain bytes
    // would go unnoticed. Reading the bytes back as latin1 gives one character per byte, so the
    // search below would find it.
    const stored = JSON.stringify(rows, (_, v) => (v?.type === 'Buffer' ? Buffer.from(v.data).toString('latin1') : v));
    expect(stored).not.toContain(code);
    expect((rows[0].code_hash as Buffer).length).toBe(32);
  });

  test('a resend within 30 seconds is refused with the wait, after it a new code replaces the old', async () => {
    await sendCode();
    const first = codeFor();
    // Ten of the 30 seconds have gone by, hence the 20 seconds named in the message.
    clock += 10_000;
    const early = await sendCode();
    expect(early.status).toBe(429);
    expect(early.body.DATA).toMatchObject({ STATUS: '0', MESSAGE: 'Please wait 20 seconds before asking for a new code.' });
    expect(backend.sms.messages).toHaveLength(1);

    // This brings the wait to exactly 30 seconds, which is already enough.
    clock += 20_000;
    expect((await sendCode()).body.DATA.STATUS).toBe('1');
    const second = codeFor();
    // Two random codes can happen to be equal, and then the old one would rightly work, so the
    // check is skipped in that case.
    if (second !== first) expect((await verify(first)).body.DATA.STATUS).toBe('0');
    expect((await verify(second)).body.DATA.STATUS).toBe('1');
  });

  test('at most 5 codes in 15 minutes per number from one client; the limit lifts 15 minutes after the first', async () => {
    // The codes go out at minutes 0 to 4, and the loop leaves the clock at minute 5. The first
    // code leaves the 15-minute window 10 minutes later, which is the wait the sixth request is
    // told.
    for (let i = 0; i < 5; i++) {
      expect((await sendCode()).body.DATA.STATUS).toBe('1');
      clock += 60_000;
    }
    const sixth = await sendCode();
    expect(sixth.status).toBe(429);
    expect(sixth.body.DATA.MESSAGE).toBe('Too many codes were sent to this number. Please try again in 10 minutes.');
    // Another number from the same client still gets a code, so the refusal above belongs to the
    // number.
    expect((await sendCode('9123456780')).body.DATA.STATUS).toBe('1');

    clock = START + 15 * 60_000;
    expect((await sendCode()).body.DATA.STATUS).toBe('1');
  });

  test('a failing SMS gateway answers STATUS 0 and does not use up the limit', async () => {
    // Uses a backend of its own because the next step replaces its `send` with one that throws.
    const failing = createTestBackend({ now: () => clock });
    failing.sms.send = () => {
      throw new Error('gateway down');
    };
    const answer = await client(failing).post(LOGIN, { MOBILE: TEST_MOBILE, OTP_FLAG: '0', REG: 'null' });
    expect(answer.body.DATA).toMatchObject({ STATUS: '0', MESSAGE: 'The code could not be sent. Please try again.' });
    // No row may remain for a code that did not go out, or failed sends would count towards the
    // limits.
    expect(await rowCount(failing.store.db, 'otp_codes')).toBe(0);
  });
});

describe('limits across numbers', () => {
  const form = (mobile: string) => new URLSearchParams({ MOBILE: mobile, OTP_FLAG: '0', REG: 'null' }).toString();
  // Ten-digit numbers that differ by index: 10 gives 9000000010. A fresh number for each request
  // keeps the limits per number out of the way.
  const number = (i: number) => `9${String(i).padStart(9, '0')}`;

  /** A backend reached over a socket from `remoteAddress`, as the Node server calls it. */
  function reachedFrom(options: Partial<AppOptions> = {}) {
    const sms = new MemorySmsSender();
    // `options` is spread last, so a test can override any of the defaults, such as the sign-in
    // limits.
    const app = createApp({ store: sqliteStore(openDatabase(':memory:', { seed: null })), sms, now: () => clock, ...options });
    const send = async (mobile: string, remoteAddress: string, headers: Record<string, string> = {}) => {
      const request = new Request(`http://localhost/patient/api${LOGIN}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body: form(mobile),
      });
      // The second argument hands the app the socket that the Node server would supply; the client
      // address is taken from it.
      const response = await app.fetch(request, { incoming: { socket: { remoteAddress } } });
      return { status: response.status, body: (await response.json()) as any };
    };
    return { sms, send };
  }

  test('one client address gets 10 codes in 15 minutes, whatever the numbers; others are not held up', async () => {
    const { sms, send } = reachedFrom();
    for (let i = 0; i < 10; i++) expect((await send(number(i), '203.0.113.7')).body.DATA.STATUS).toBe('1');
    // The clock has not moved since the first code, so the full 15 minutes are still to wait.
    const eleventh = await send(number(10), '203.0.113.7');
    expect(eleventh.status).toBe(429);
    expect(eleventh.body.DATA.MESSAGE).toBe('Too many codes were asked for from your network. Please try again in 15 minutes.');
    expect(sms.messages).toHaveLength(10);
    expect((await send(number(10), '198.51.100.2')).body.DATA.STATUS).toBe('1');
    clock += 15 * 60_000;
    expect((await send(number(11), '203.0.113.7')).body.DATA.STATUS).toBe('1');
  });

  // Each pair spells one client in two ways. The IPv6 pair shares its first four groups,
  // 2001:db8:1:2, and differs in the rest.
  test.each([
    ['IPv4 mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['two addresses of one IPv6 /64', '2001:db8:1:2::1', '2001:db8:1:2:aaaa:bbbb:cccc:dddd'],
  ])('%s count as one client', async (_, first, second) => {
    // With room for a single code per client, the second request is refused only if both addresses
    // are counted as one.
    const { send } = reachedFrom({ signInLimits: { perClient: 1 } });
    expect((await send(number(1), first)).body.DATA.STATUS).toBe('1');
    expect((await send(number(2), second)).status).toBe(429);
  });

  test('codes asked for at once from one client cannot each take its last free place', async () => {
    const { sms, send } = reachedFrom({ signInLimits: { perClient: 2 } });
    // The four requests overlap, so a limit that is checked first and recorded after a pause would
    // let more than two through. Which two succeed is left open, and the statuses are therefore
    // sorted before comparing.
    const answers = await Promise.all([1, 2, 3, 4].map((i) => send(number(i), '203.0.113.7')));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 429, 429]);
    expect(sms.messages).toHaveLength(2);
  });

  test('X-Forwarded-For is ignored unless a proxy is trusted, and then its last entry is the client', async () => {
    // Both requests share one socket address but claim different ones in the header. The 429 shows
    // that the header was not used.
    const plain = reachedFrom({ signInLimits: { perClient: 1 } });
    await plain.send(number(1), '10.0.0.1', { 'X-Forwarded-For': '203.0.113.1' });
    expect((await plain.send(number(2), '10.0.0.1', { 'X-Forwarded-For': '203.0.113.2' })).status).toBe(429);

    const proxied = reachedFrom({ signInLimits: { perClient: 1 }, trustProxy: true });
    // The last entry is the one the proxy itself adds; the entries before it can be written by the
    // caller. The first and second requests differ in the last entry and both pass, while the
    // third repeats the second's and is refused although its first entry is new.
    await proxied.send(number(1), '10.0.0.1', { 'X-Forwarded-For': '1.1.1.1, 203.0.113.1' });
    expect((await proxied.send(number(2), '10.0.0.1', { 'X-Forwarded-For': '2.2.2.2, 203.0.113.2' })).body.DATA.STATUS).toBe('1');
    expect((await proxied.send(number(3), '10.0.0.1', { 'X-Forwarded-For': '3.3.3.3, 203.0.113.2' })).status).toBe(429);
  });

  test('the backend as a whole sends a bounded number of codes in 15 minutes', async () => {
    const { sms, send } = reachedFrom({ signInLimits: { total: 3 } });
    // Each code goes to another number from another address, so the total is the one limit that
    // can refuse the fourth request. The answer is then 503 rather than 429, as the caller has
    // used up nothing of its own.
    for (let i = 0; i < 3; i++) await send(number(i), `203.0.113.${i}`);
    const refused = await send(number(9), '198.51.100.9');
    expect(refused.status).toBe(503);
    expect(refused.body.DATA).toEqual({ STATUS: '0', MESSAGE: 'We cannot send codes just now. Please try again in a few minutes.' });
    expect(sms.messages).toHaveLength(3);
  });
});

describe('a stranger who knows the number', () => {
  const OWNER = '203.0.113.10';
  const STRANGER = '198.51.100.20';
  const stranger = (i: number) => `198.51.100.${30 + i}`;

  /** The backend reached over a socket, so that each caller is a client of its own. */
  function network() {
    const sms = new MemorySmsSender();
    const db = openDatabase(':memory:', { seed: null });
    const store = sqliteStore(db);
    const app = createApp({ store, sms, now: () => clock });
    // `fields` is spread last and can replace the default number and push token.
    const post = async (fields: Record<string, string>, remoteAddress: string) => {
      const request = new Request(`http://localhost/patient/api${LOGIN}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ MOBILE: TEST_MOBILE, REG: 'null', ...fields }).toString(),
      });
      const response = await app.fetch(request, { incoming: { socket: { remoteAddress } } });
      return { status: response.status, body: (await response.json()) as any };
    };
    return {
      db: store.db,
      sms,
      send: (from: string) => post({ OTP_FLAG: '0' }, from),
      verify: (otp: string, from: string) => post({ OTP_FLAG: '1', OTP: otp }, from),
      // The latest code sent to the number, whoever asked for it. Keep the owner's code in a
      // variable before a stranger asks for one.
      code: () => sms.lastCode(TEST_MOBILE)!,
    };
  }

  test("neither a stranger's codes nor its wrong tries close the owner's code", async () => {
    const net = network();
    await net.send(OWNER);
    const owners = net.code();
    // Each round spends one wrong try near the stranger's own code and one near the owner's. Five
    // rounds of 30 seconds take 150 seconds, so the owner's code is still within its 5 minutes
    // when it is used below.
    for (let i = 0; i < 5; i++) {
      expect((await net.send(STRANGER)).body.DATA.STATUS).toBe('1');
      await net.verify(wrong(net.code()), STRANGER);
      await net.verify(wrong(owners), STRANGER);
      clock += 30_000;
    }
    expect((await net.verify(owners, OWNER)).body.DATA).toMatchObject({ STATUS: '1', MESSAGE: 'Registered Successfully' });
    // Nor do they hold up the owner's next code.
    clock += 60_000;
    // The number has been sent six codes by now, one to the owner and five to the stranger, which
    // leaves room under its limit of 10 in 15 minutes.
    expect((await net.send(OWNER)).body.DATA.STATUS).toBe('1');
    expect((await net.verify(net.code(), OWNER)).body.DATA).toMatchObject({ STATUS: '1', MESSAGE: 'Login Successfully' });
  });

  test("once the number's wrong tries are spent, a stranger's try reaches no code but its own", async () => {
    const net = network();
    await net.send(OWNER);
    const owners = net.code();
    const answers = [];
    // The stranger has not asked for a code, so these tries count against the number's shared
    // allowance of 10: the first answer leaves 9 and the tenth closes it.
    for (let i = 0; i < 10; i++) answers.push((await net.verify(wrong(owners), STRANGER)).body.DATA.MESSAGE);
    expect(answers[0]).toBe('The code is not correct. You have 9 tries left.');
    expect(answers[9]).toBe('Too many wrong codes. Please ask for a new code.');
    // The right code typed by the stranger is not even checked now.
    expect((await net.verify(owners, STRANGER)).body.DATA).toMatchObject({ STATUS: '0', MESSAGE: 'Too many wrong codes. Please ask for a new code.' });

    // A code of the stranger's own brings five tries with it, so one wrong try leaves 4. The
    // owner's code still works from the owner's address afterwards.
    await net.send(STRANGER);
    const own = net.code();
    expect((await net.verify(wrong(own), STRANGER)).body.DATA.MESSAGE).toBe('The code is not correct. You have 4 tries left.');
    expect((await net.verify(owners, OWNER)).body.DATA.STATUS).toBe('1');
  });

  test('the owner signs in at any time of a day-long attack from one address', async () => {
    const net = network();
    // 96 windows of 15 minutes make 24 hours. Each window starts from an absolute time, so the
    // 30-second steps inside it do not add up over the day.
    for (let window = 0; window < 96; window++) {
      clock = START + window * 15 * 60_000;
      for (let i = 0; i < 6; i++) {
        const sent = await net.send(STRANGER);
        // A refused request leaves no new code to be wrong about, so a fixed text is sent instead.
        for (let t = 0; t < 6; t++) await net.verify(sent.status === 200 ? wrong(net.code()) : '00000', STRANGER);
        clock += 30_000;
      }
      // True in windows 5, 29, 53 and 77, so the owner signs in four times, six hours apart, each
      // time right after a burst from the stranger.
      if (window % 24 === 5) {
        expect((await net.send(OWNER)).body.DATA.STATUS).toBe('1');
        expect((await net.verify(net.code(), OWNER)).body.DATA.STATUS).toBe('1');
      }
    }
  });

  test('many addresses together make at most 130 guesses a day on one number and send it at most 20 codes', async () => {
    const net = network();
    let answered = 0;
    // Eight addresses with six tries each in 96 windows make 4608 tries, far more than the bound
    // checked below, so the test does reach the limits.
    for (let window = 0; window < 96; window++) {
      clock = START + window * 15 * 60_000;
      for (let a = 0; a < 8; a++) {
        const sent = await net.send(stranger(a));
        const own = sent.status === 200 ? net.code() : undefined;
        for (let t = 0; t < 6; t++) {
          const answer = await net.verify(own ? wrong(own) : '00000', stranger(a));
          if (answer.body.DATA.STATUS === '1') answered++;
        }
      }
    }
    // 20 codes with five tries each allow 100 wrong tries, and 30 more may fall outside the
    // callers' own codes, which makes the 130 in the test's name.
    expect(await rowCount(net.db, 'otp_wrong_tries')).toBeLessThanOrEqual(30 + 20 * 5);
    expect(net.sms.messages.length).toBeLessThanOrEqual(20);
    expect(answered).toBe(0);
  });

  // Each case lists the rounds as start minute and client, with five codes a round, then the
  // minute and client of the request to be refused, and the end of its message. In the last case
  // no client goes over its own limit and the 15-minute window is empty again by minute 45, so the
  // daily cap for the number is what refuses.
  test.each([
    ['from one client, 10 a day', [[0, OWNER], [15, OWNER]], [30, OWNER], 'Please try again in 24 hours.'],
    ['from all clients, 10 in 15 minutes', [[0, stranger(1)], [0, stranger(2)]], [5, OWNER], 'Please try again in 10 minutes.'],
    [
      'from all clients, 20 a day',
      [[0, stranger(1)], [0, stranger(2)], [15, stranger(3)], [15, stranger(4)]],
      [45, OWNER],
      'Please try again in 24 hours.',
    ],
  ] as const)('caps the codes a number is sent %s', async (_, rounds, [at, from], wait) => {
    const net = network();
    for (const [minute, client] of rounds) {
      // Two rounds may carry the same start minute. The second then goes on from where the first
      // left the clock, at 2.5 minutes, instead of moving time backwards.
      clock = Math.max(clock, START + minute * 60_000);
      for (let i = 0; i < 5; i++) {
        expect((await net.send(client)).body.DATA.STATUS).toBe('1');
        // Steps of 30 seconds satisfy the wait between two codes for one client.
        clock += 30_000;
      }
    }
    clock = START + at * 60_000;
    const refused = await net.send(from);
    expect(refused.status).toBe(429);
    expect(refused.body.DATA.MESSAGE).toBe(`Too many codes were sent to this number. ${wait}`);
  });
});

describe('verifying a code', () => {
  test('a new number registers: NEW_USER 1, the patient record and a session token', async () => {
    await sendCode();
    const answer = await verify(codeFor(), TEST_MOBILE, 'push-token-1');
    expect(answer.body.DATA).toMatchObject({ STATUS: '1', MESSAGE: 'Registered Successfully', NEW_USER: '1' });
    // 43 characters of this alphabet are what 32 bytes give in URL-safe base64 without padding.
    expect(answer.body.DATA.TOKEN).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.body.DATA.LOGIN_STATUS).toEqual([
      expect.objectContaining({
        PATIENT_ID: expect.stringMatching(/^\d+$/),
        NAME: '',
        LST_NAME: '',
        EMAIL: '',
        PHOTO_URL: '',
        FULL_NAME: '',
        MOBILE: TEST_MOBILE,
      }),
    ]);
    const stored = await backend.store.db.selectFrom('patients').select('push_token').where('mobile', '=', TEST_MOBILE).executeTakeFirst();
    expect(stored).toEqual({ push_token: 'push-token-1' });
    const session = await backend.store.db.selectFrom('sessions').select('token_hash').executeTakeFirstOrThrow();
    expect(session.token_hash).not.toContain(answer.body.DATA.TOKEN);
  });

  test('a known number signs in as the same patient with NEW_USER 0 and its new push token', async () => {
    const first = await backend.signIn();
    // Gets past the 30-second wait between codes before the same number asks again.
    clock += 31_000;
    await sendCode(TEST_MOBILE, 'push-token-2');
    const answer = await verify(codeFor(), TEST_MOBILE, 'push-token-2');
    expect(answer.body.DATA).toMatchObject({ STATUS: '1', MESSAGE: 'Login Successfully', NEW_USER: '0' });
    expect(answer.body.DATA.LOGIN_STATUS[0].PATIENT_ID).toBe(first.patient.PATIENT_ID);
    expect(answer.body.DATA.TOKEN).not.toBe(first.token);
    // A single row shows that the second sign-in updated the patient instead of adding another.
    expect(await pushTokens(backend.store.db)).toEqual([{ push_token: 'push-token-2' }]);
  });

  test('"null" as the push token stores no token', async () => {
    await backend.signIn();
    expect(await pushTokens(backend.store.db)).toEqual([{ push_token: null }]);
  });

  test('a code is good for one sign-in only', async () => {
    await sendCode();
    const code = codeFor();
    expect((await verify(code)).body.DATA.STATUS).toBe('1');
    const again = await verify(code);
    // A used code gets the same answer as a number that has not asked for one.
    expect(again.body.DATA).toMatchObject({ STATUS: '0', MESSAGE: 'Please ask for a new code.' });
  });

  test('a code sent in twice at once signs in once', async () => {
    await sendCode();
    const code = codeFor();
    // Both requests are under way together, so the code has to be claimed in one step. Were it
    // checked first and marked as used later, both could sign in and leave two sessions.
    const answers = await Promise.all([verify(code), verify(code)]);
    expect(answers.map((a) => a.body.DATA.STATUS).sort()).toEqual(['0', '1']);
    expect(answers.find((a) => a.body.DATA.STATUS === '0')!.body.DATA.MESSAGE).toBe('Please ask for a new code.');
    expect(await rowCount(backend.store.db, 'sessions')).toBe(1);
  });

  test('a wrong code is refused and counts down the tries; the right one still works', async () => {
    await sendCode();
    const code = codeFor();
    const answer = await verify(wrong(code));
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: 'The code is not correct. You have 4 tries left.' });
    expect(answer.body.DATA.LOGIN_STATUS).toBeUndefined();
    expect((await verify(code)).body.DATA.STATUS).toBe('1');
  });

  test('after 5 wrong tries the code is dead, even the right one; a new code works', async () => {
    await sendCode();
    const code = codeFor();
    // Four wrong tries leave the code alive; the fifth, on the next line, closes it and already
    // gets the final message. The right code after that shows that the block holds for the code
    // and not just for wrong input.
    for (let i = 0; i < 4; i++) await verify(wrong(code));
    expect((await verify(wrong(code))).body.DATA.MESSAGE).toBe('Too many wrong codes. Please ask for a new code.');
    expect((await verify(code)).body.DATA).toMatchObject({
      STATUS: '0',
      MESSAGE: 'Too many wrong codes. Please ask for a new code.',
    });

    clock += 30_000;
    await sendCode();
    expect((await verify(codeFor())).body.DATA.STATUS).toBe('1');
  });

  test('a code expires after 5 minutes', async () => {
    await sendCode();
    const code = codeFor();
    // Exactly 5 minutes is already too late. Together with the next test, which stops 1
    // millisecond earlier, this pins the boundary.
    clock += 5 * 60_000;
    const answer = await verify(code);
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: 'This code has expired. Please ask for a new code.' });
  });

  test('a code works until just before its 5 minutes are up', async () => {
    await sendCode();
    clock += 5 * 60_000 - 1;
    expect((await verify(codeFor())).body.DATA.STATUS).toBe('1');
  });

  test('a code sent to one number does not sign in another', async () => {
    await sendCode();
    const answer = await verify(codeFor(), '9000000001');
    expect(answer.body.DATA.STATUS).toBe('0');
    // No patient may be created either, since a correct code for another number proves nothing
    // about this one.
    expect(await rowCount(backend.store.db, 'patients')).toBe(0);
  });

  // null means that no code is asked for first and a well-formed one is sent in; the other cases
  // send one and then type something malformed.
  test.each([
    ['no code asked for', null, 'Please ask for a new code.'],
    ['an empty code', '', 'Please enter the 5-digit code.'],
    ['letters', 'abcde', 'Please enter the 5-digit code.'],
    ['too short', '1234', 'Please enter the 5-digit code.'],
  ])('%s is refused without using up a try', async (_, otp, message) => {
    if (otp !== null) await sendCode();
    const answer = await verify(otp ?? '12345');
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: message });
    if (otp !== null) {
      // Malformed input is turned away before it is compared, so the counter stays at 0. The case
      // without a code has no row to look at.
      expect(await backend.store.db.selectFrom('otp_codes').select('failed_attempts').execute()).toEqual([{ failed_attempts: 0 }]);
    }
  });

  test('an unknown sign-in step is refused', async () => {
    const answer = await api.post(LOGIN, { MOBILE: TEST_MOBILE, OTP_FLAG: '7' });
    expect(answer.body.DATA.STATUS).toBe('0');
  });

  test('the code is written nowhere but the SMS', async () => {
    // The console methods are replaced before the code is sent, so that output from each step is
    // caught, for a wrong try as well as a right one.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => {}),
    );
    try {
      await sendCode();
      const code = codeFor();
      await verify(wrong(code));
      await verify(code);
      for (const spy of spies) {
        for (const call of spy.mock.calls) expect(JSON.stringify(call)).not.toContain(code);
      }
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silent console.
      spies.forEach((spy) => spy.mockRestore());
    }
  });
});

describe('sign-out', () => {
  test('revokes the presented token only', async () => {
    const { token, patient } = await backend.signIn();
    clock += 31_000;
    // A second session for the same patient, as from another phone. It has to outlive the sign-out
    // of the first.
    const other = await backend.signIn();
    expect(other.patient.PATIENT_ID).toBe(patient.PATIENT_ID);

    const answer = await client(backend, token).put(`/patient/logout/${patient.PATIENT_ID}`);
    expect(answer.body).toEqual({ DATA: { STATUS: '1', MESSAGE: 'Logout Successfully' } });
    // Reading the cart serves as the probe: 401 for the revoked token, and 200 for the other
    // session on the same path.
    expect((await client(backend, token).get(`/cart/${patient.PATIENT_ID}`)).status).toBe(401);
    expect((await client(backend, other.token).get(`/cart/${patient.PATIENT_ID}`)).status).toBe(200);
  });

  test("unbinds the phone's push token, so the signed-out phone gets no more of the patient's pushes", async () => {
    await sendCode(TEST_MOBILE, 'push-token-1');
    const answer = await verify(codeFor(), TEST_MOBILE, 'push-token-1');
    const { TOKEN, LOGIN_STATUS } = answer.body.DATA;
    // A function rather than a value, because the row is read again after each sign-out attempt.
    const pushToken = () => pushTokens(backend.store.db);
    expect(await pushToken()).toEqual([{ push_token: 'push-token-1' }]);

    // Someone else's session cannot unbind it.
    expect((await client(backend, 'not-a-session').put(`/patient/logout/${LOGIN_STATUS[0].PATIENT_ID}`)).status).toBe(401);
    expect(await pushToken()).toEqual([{ push_token: 'push-token-1' }]);

    expect((await client(backend, TOKEN).put(`/patient/logout/${LOGIN_STATUS[0].PATIENT_ID}`)).body.DATA.STATUS).toBe('1');
    // The patient row stays and just its push token is cleared.
    expect(await pushToken()).toEqual([{ push_token: null }]);
  });
});
