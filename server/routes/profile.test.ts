/*
 * Exercises the profile update over HTTP-style calls to a fresh test backend whose time comes from
 * a variable the tests move by hand. The setup signs in one patient and leaves the patient's id
 * and an authorised client in shared variables, which the update helper reads at call time. A test
 * overrides single fields of an otherwise valid profile, checks the answer, and in several cases
 * reads the record back or signs in again to see what was really stored. Later groups add a second
 * patient to collide with and a new number to move to.
 */
import { client, type Client, type Fields } from '../testSupport';
import { createTestBackend, type TestBackend } from '../testing';

let backend: TestBackend;
let api: Client;
let patientId: string;
let clock: number;

beforeEach(async () => {
  clock = Date.UTC(2025, 2, 1);
  // The backend gets a function, not a value, so a later `clock += 31_000` in a test is seen by
  // the backend already built here.
  backend = createTestBackend({ now: () => clock });
  const signed = await backend.signIn('9876543210');
  patientId = signed.patient.PATIENT_ID;
  api = client(backend, signed.token);
});

/**
 * MOBILE equals the number signed in during setup, so an update that leaves it alone counts as
 * unchanged and needs no code.
 */
const PROFILE: Fields = { GIVENNAME: 'Asha', FAMILYNAME: 'Patil', EMAIL: 'Asha.Patil@example.com', MOBILE: '9876543210' };
/**
 * Later spreads win, so `fields` replaces the base values. The path names the first patient
 * whichever client is passed as `as`.
 */
const update = (fields: Fields, as = api) => as.put(`/patient/update/${patientId}`, { ...PROFILE, ...fields });

/**
 * Asks for a code without a session, as a signed-out app would, and reads it back from the
 * backend's recorded text messages. The status check makes a refused request fail here rather than
 * as a missing code later.
 */
async function sendCode(mobile: string) {
  const answer = await client(backend).post('/patient/login_register', { MOBILE: mobile, OTP_FLAG: '0', REG: 'null' });
  expect(answer.body.DATA.STATUS).toBe('1');
  return backend.sms.lastCode(mobile)!;
}

describe('the profile update', () => {
  test('stores the names and e-mail address and answers the new record', async () => {
    const answer = await update({});
    expect(answer.body.DATA).toMatchObject({ STATUS: '1', MESSAGE: 'Profile Updated Successfully' });
    expect(answer.body.DATA.PATIENT_INFO[0]).toMatchObject({
      NAME: 'Asha',
      LST_NAME: 'Patil',
      FULL_NAME: 'Asha Patil',
      EMAIL: 'Asha.Patil@example.com',
      MOBILE: '9876543210',
    });
    // PATCH is the route that reads a profile. Reading again proves the names were stored and not
    // merely echoed by the update.
    const read = await api.patch(`/patient/${patientId}`);
    expect(read.body.DATA.PATIENT_INFO[0].FULL_NAME).toBe('Asha Patil');
  });

  // Each row spoils one field of the valid profile, so the message can come from that field alone.
  // The surname of 51 characters is one over the limit of 50.
  test.each([
    ['an empty name', { GIVENNAME: '' }, 'Please enter your name.'],
    ['an over-long surname', { FAMILYNAME: 'x'.repeat(51) }, 'Your surname can be at most 50 characters long.'],
    ['a bad e-mail address', { EMAIL: 'asha@' }, 'Please enter a valid e-mail address.'],
    ['an empty mobile number', { MOBILE: '' }, 'Please enter your 10-digit mobile number.'],
    ['a mobile number of 9 digits', { MOBILE: '987654321' }, 'Please enter a valid 10-digit mobile number.'],
  ])('refuses %s', async (_case, fields, message) => {
    const answer = await update(fields);
    expect(answer.status).toBe(400);
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: message });
  });

  test('accepts an empty surname and e-mail address', async () => {
    const answer = await update({ FAMILYNAME: '', EMAIL: '' });
    expect(answer.body.DATA.STATUS).toBe('1');
  });
});

describe('taking over what another patient holds', () => {
  let other: Client;

  // Runs after the outer setup, so both patients exist. This one saves its own number, which needs
  // no code, and a lower-case address for the tests to collide with.
  beforeEach(async () => {
    const signed = await backend.signIn('9123456780');
    other = client(backend, signed.token);
    await other.put(`/patient/update/${signed.patient.PATIENT_ID}`, { ...PROFILE, EMAIL: 'ravi@example.com', MOBILE: '9123456780' });
  });

  test.each([
    ['mobile number', { MOBILE: '9123456780' }, 'This mobile number belongs to another account.'],
    ['e-mail address, in any case', { EMAIL: 'RAVI@example.com' }, 'This e-mail address belongs to another account.'],
  ])("refuses another patient's %s and changes nothing", async (_case, fields, message) => {
    const answer = await update(fields);
    expect(answer.status).toBe(409);
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: message });
    const read = await api.patch(`/patient/${patientId}`);
    // The first patient has never saved a profile, so the empty NAME shows that the valid name
    // sent along with the refused field was dropped too.
    expect(read.body.DATA.PATIENT_INFO[0]).toMatchObject({ NAME: '', EMAIL: '', MOBILE: '9876543210' });
  });

  test('two patients saving one new e-mail address at once: one keeps it, the other is told', async () => {
    const third = await backend.signIn('9123456781');
    const thirdApi = client(backend, third.token);
    const answers = await Promise.all([
      update({ EMAIL: 'shared@example.com' }),
      thirdApi.put(`/patient/update/${third.patient.PATIENT_ID}`, { ...PROFILE, EMAIL: 'Shared@example.com', MOBILE: '9123456781' }),
    ]);
    // Either request may win, so the statuses are sorted before comparing. The two addresses
    // differ only in case, which must still count as the same address.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)!.body.DATA).toEqual({ STATUS: '0', MESSAGE: 'This e-mail address belongs to another account.' });
  });

  // The check for another holder comes before the code is looked at, so proof of the number does
  // not help while someone else has it.
  test('the mobile number stays unusable with a valid code for it', async () => {
    clock += 31_000;
    const code = await sendCode('9123456780');
    const answer = await update({ MOBILE: '9123456780', OTP: code });
    expect(answer.body.DATA.MESSAGE).toBe('This mobile number belongs to another account.');
  });
});

describe('changing the mobile number', () => {
  const NEW = '9000000001';

  test('without a code is refused and the new number does not sign in to this patient', async () => {
    const answer = await update({ MOBILE: NEW });
    expect(answer.status).toBe(400);
    expect(answer.body.DATA).toEqual({
      STATUS: '0',
      MESSAGE: 'To change your mobile number, ask for a code to the new number and enter it.',
      OTP_REQUIRED: '1',
    });
    // Signing in with the refused number must lead to a different patient, which shows that the
    // update left no link to it.
    const signed = await backend.signIn(NEW);
    expect(signed.patient.PATIENT_ID).not.toBe(patientId);
  });

  test('with a wrong code is refused', async () => {
    const code = await sendCode(NEW);
    // Guarantees a wrong guess: if the code sent happens to be 00000, 11111 is used instead.
    const wrong = code === '00000' ? '11111' : '00000';
    const answer = await update({ MOBILE: NEW, OTP: wrong });
    expect(answer.body.DATA).toEqual({ STATUS: '0', MESSAGE: 'The code is not correct. You have 4 tries left.' });
  });

  test('with the code sent to the new number moves sign-in to it, once', async () => {
    const code = await sendCode(NEW);
    const answer = await update({ MOBILE: NEW, OTP: code });
    expect(answer.body.DATA.STATUS).toBe('1');
    expect(answer.body.DATA.PATIENT_INFO[0].MOBILE).toBe(NEW);

    // The code was spent by the update: it signs nobody in.
    const reuse = await client(backend).post('/patient/login_register', { MOBILE: NEW, REG: 'null', OTP_FLAG: '1', OTP: code });
    expect(reuse.body.DATA).toEqual({ STATUS: '0', MESSAGE: 'Please ask for a new code.' });

    clock += 31_000;
    expect((await backend.signIn(NEW)).patient.PATIENT_ID).toBe(patientId);
    // The old number is free again: it registers a new patient.
    expect((await backend.signIn('9876543210')).patient.PATIENT_ID).not.toBe(patientId);
  });
});
