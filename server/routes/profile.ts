/*
 * Serves a patient's profile and updates it, both behind a session for the patient named in the
 * path. The update checks the fields in turn, and the first Refusal thrown ends the request before
 * anything is saved. Both routes build their answer with the same helper, which reads the database
 * afresh, so an update answers with the record as stored.
 */
import { Hono } from 'hono';

import { EMAIL_HELD, MOBILE_HELD, saveProfile } from '../db/accounts';
import { emailHeldByOther, hasMobile, patientById, patientByMobile, patientRecord } from '../db/patients';
import { referredChemistRecord, referringChemists } from '../db/referrals';
import { field, form, ok, Refusal, type AppEnv, type Ctx } from '../http';
import { checkCode, MOBILE_PATTERN } from '../otp';
import { fromParam, requireSession } from '../session';

const MAX_NAME = 50;
const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(?:\.[^\s@.]+)+$/;
const MAX_EMAIL = 254;

function name(value: string, label: string, required: boolean): string {
  if (required && value === '') throw new Refusal(`Please enter your ${label}.`);
  if (value.length > MAX_NAME) throw new Refusal(`Your ${label} can be at most ${MAX_NAME} characters long.`);
  return value;
}

async function profileInfo(c: Ctx, patientId: number) {
  const { db } = c.get('services').store;
  const patient = (await patientById(db, patientId))!;
  const chemists = await referringChemists(db, patientId);
  return {
    // REF_ID is the first referring chemist's id, "" while no chemist referred the patient.
    PATIENT_INFO: [{ ...patientRecord(patient), REF_ID: chemists.length ? String(chemists[0].org_id) : '' }],
    CHEMIST_INFO: chemists.map(referredChemistRecord),
  };
}

export const profile = new Hono<AppEnv>();

profile.patch('/patient/:patientId', requireSession(fromParam('patientId')), async (c) => {
  return ok(c, 'Profile', await profileInfo(c, c.get('patientId')));
});

/**
 * A changed mobile number becomes the patient's sign-in number, so it needs
 * proof of that number: the code sent to it by the send-code request, as OTP.
 */
profile.put('/patient/update/:patientId', requireSession(fromParam('patientId')), async (c) => {
  const { store, now } = c.get('services');
  const { db } = store;
  const patientId = c.get('patientId');
  const fields = await form(c);
  const given = name(field(fields, 'GIVENNAME'), 'name', true);
  const family = name(field(fields, 'FAMILYNAME'), 'surname', false);
  const email = field(fields, 'EMAIL');
  if (email !== '' && (email.length > MAX_EMAIL || !EMAIL.test(email))) throw new Refusal('Please enter a valid e-mail address.');
  const mobile = field(fields, 'MOBILE');
  const patient = (await patientById(db, patientId))!;

  // Stays at the current number unless a new one is proven below. A patient without a number may
  // therefore send an empty one and keep the record as it is.
  let storedMobile = patient.mobile;
  let codeId: number | undefined;
  if (mobile === '') {
    if (hasMobile(patient)) throw new Refusal('Please enter your 10-digit mobile number.');
  } else if (mobile !== patient.mobile) {
    if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('Please enter a valid 10-digit mobile number.');
    // Comes before the code check, so a number held by someone else answers 409 even when a valid
    // code is sent.
    if (await patientByMobile(db, mobile)) throw new Refusal(MOBILE_HELD, 409);
    const otp = field(fields, 'OTP');
    if (otp === '') {
      throw new Refusal('To change your mobile number, ask for a code to the new number and enter it.', 400, { OTP_REQUIRED: '1' });
    }
    // The id of the accepted code is handed to saveProfile along with the new number. It stays
    // undefined when the number does not change.
    codeId = await checkCode(db, mobile, otp, c.get('client'), now());
    storedMobile = mobile;
  }
  // The patient's own address is no conflict, so saving an unchanged profile passes.
  if (email !== '' && (await emailHeldByOther(db, email, patientId))) throw new Refusal(EMAIL_HELD, 409);

  await saveProfile(db, patientId, { name: given, lastName: family, email, mobile: storedMobile }, codeId, now());
  return ok(c, 'Profile Updated Successfully', await profileInfo(c, patientId));
});
