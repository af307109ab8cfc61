/*
 * Signs patients in by a one-time code sent to their mobile number, and signs them out. Both
 * sign-in steps post to one route: OTP_FLAG "0" has a code issued, and "1" checks the code and
 * hands its id to signInWithCode, which answers the patient, a session token and whether the
 * patient is new. Logout takes the session and the patient from the context, not from the form.
 */
import { Hono } from 'hono';

import { signInWithCode, signOut } from '../db/accounts';
import { patientRecord } from '../db/patients';
import { field, form, ok, Refusal, type AppEnv } from '../http';
import { checkCode, issueCode, MOBILE_PATTERN } from '../otp';
import { fromParam, requireSession } from '../session';

const MAX_PUSH_TOKEN = 4096;

/** The app sends the text "null" before the phone has a push token. */
export function pushToken(raw: string): string | null {
  if (raw === '' || raw === 'null' || raw === 'undefined') return null;
  // The limit itself passes: 4096 characters are kept, 4097 are refused.
  if (raw.length > MAX_PUSH_TOKEN) throw new Refusal('The push token is not valid.');
  return raw;
}

export const account = new Hono<AppEnv>();

account.post('/patient/login_register', async (c) => {
  const { store, sms, now, signInLimits } = c.get('services');
  const fields = await form(c);
  const mobile = field(fields, 'MOBILE');
  const step = field(fields, 'OTP_FLAG');
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('Please enter a valid 10-digit mobile number.');

  if (step === '0') {
    // Called for its check alone: an overlong REG is refused before a code is issued.
    pushToken(field(fields, 'REG'));
    await issueCode(store.db, sms, { mobile, client: c.get('client'), now: now() }, signInLimits);
    return ok(c, 'OTP Sent Successfully');
  }
  if (step !== '1') throw new Refusal('This way of signing in is not available.');

  const reg = pushToken(field(fields, 'REG'));
  // One reading of the clock serves the code check and the sign-in, so both work with the same
  // moment.
  const at = now();
  const codeId = await checkCode(store.db, mobile, field(fields, 'OTP'), c.get('client'), at);
  const { patient, isNew, token } = await signInWithCode(store.db, mobile, codeId, reg, at);

  return ok(c, isNew ? 'Registered Successfully' : 'Login Successfully', {
    LOGIN_STATUS: [patientRecord(patient)],
    NEW_USER: isNew ? '1' : '0',
    TOKEN: token,
  });
});

account.put('/patient/logout/:patientId', requireSession(fromParam('patientId')), async (c) => {
  const { store, now } = c.get('services');
  await signOut(store.db, c.get('sessionHash'), c.get('patientId'), now());
  return ok(c, 'Logout Successfully');
});
