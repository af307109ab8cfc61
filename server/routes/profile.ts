import { Hono } from 'hono';

import { closeCode } from '../db/otp';
import { emailHeldByOther, hasMobile, patientById, patientByMobile, patientRecord, updateProfile } from '../db/patients';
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

function profileInfo(c: Ctx, patientId: number) {
  const { db } = c.get('services');
  const patient = patientById(db, patientId)!;
  const chemists = referringChemists(db, patientId);
  return {
    // REF_ID is the first referring chemist's id, "" while no chemist referred the patient.
    PATIENT_INFO: [{ ...patientRecord(patient), REF_ID: chemists.length ? String(chemists[0].org_id) : '' }],
    CHEMIST_INFO: chemists.map(referredChemistRecord),
  };
}

export const profile = new Hono<AppEnv>();

profile.patch('/patient/:patientId', requireSession(fromParam('patientId')), (c) => {
  return ok(c, 'Profile', profileInfo(c, c.get('patientId')));
});

/**
 * A changed mobile number becomes the patient's sign-in number, so it needs
 * proof of that number: the code sent to it by the send-code request, as OTP.
 */
profile.put('/patient/update/:patientId', requireSession(fromParam('patientId')), async (c) => {
  const { db, now } = c.get('services');
  const patientId = c.get('patientId');
  const fields = await form(c);
  const given = name(field(fields, 'GIVENNAME'), 'name', true);
  const family = name(field(fields, 'FAMILYNAME'), 'surname', false);
  const email = field(fields, 'EMAIL');
  if (email !== '' && (email.length > MAX_EMAIL || !EMAIL.test(email))) throw new Refusal('Please enter a valid e-mail address.');
  const mobile = field(fields, 'MOBILE');
  const patient = patientById(db, patientId)!;

  let storedMobile = patient.mobile;
  let codeId: number | undefined;
  if (mobile === '') {
    if (hasMobile(patient)) throw new Refusal('Please enter your 10-digit mobile number.');
  } else if (mobile !== patient.mobile) {
    if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('Please enter a valid 10-digit mobile number.');
    if (patientByMobile(db, mobile)) throw new Refusal('This mobile number belongs to another account.', 409);
    const otp = field(fields, 'OTP');
    if (otp === '') {
      throw new Refusal('To change your mobile number, ask for a code to the new number and enter it.', 400, { OTP_REQUIRED: '1' });
    }
    codeId = checkCode(db, mobile, otp, c.get('client'), now());
    storedMobile = mobile;
  }
  if (email !== '' && emailHeldByOther(db, email, patientId)) throw new Refusal('This e-mail address belongs to another account.', 409);

  const at = now();
  db.transaction(() => {
    if (codeId !== undefined) closeCode(db, codeId, at);
    updateProfile(db, patientId, { name: given, lastName: family, email, mobile: storedMobile }, at);
  })();
  return ok(c, 'Profile Updated Successfully', profileInfo(c, patientId));
});
