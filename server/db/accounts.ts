import { Refusal } from '../http';
import { closeCode } from './otp';
import {
  clearUnverifiedEmail,
  createGooglePatient,
  createPatient,
  emailHolder,
  patientByGoogleSub,
  patientByMobile,
  setGoogleSignIn,
  setPushToken,
  updateProfile,
  type GoogleProfile,
  type PatientRow,
  type ProfileChange,
} from './patients';
import { createSession, revokeSession } from './sessions';
import { inTransaction, isUniqueViolation, type Db } from './store';

const codeSpent = () => new Refusal('Please ask for a new code.');

export interface SignedIn {
  patient: PatientRow;
  isNew: boolean;
  /** The new session's token, shown once. */
  token: string;
}

/** Spends the checked code and signs the number's patient in, registering a new number. */
export async function signInWithCode(db: Db, mobile: string, codeId: number, pushToken: string | null, now: number): Promise<SignedIn> {
  return inTransaction(db, async (trx) => {
    if (!(await closeCode(trx, codeId, now))) throw codeSpent();
    const known = await patientByMobile(trx, mobile);
    if (known) await setPushToken(trx, known.id, pushToken, now);
    const patient = known ? { ...known, push_token: pushToken } : await createPatient(trx, mobile, pushToken, now);
    return { patient, isNew: !known, token: await createSession(trx, patient.id, now) };
  });
}

/** Signs in the Google account's patient, registering a new one. */
export async function signInWithGoogle(db: Db, profile: GoogleProfile, pushToken: string | null, now: number): Promise<SignedIn> {
  return inTransaction(db, async (trx) => {
    const known = await patientByGoogleSub(trx, profile.sub);
    if (known) {
      const photo = profile.photoUrl || known.photo_url;
      await setGoogleSignIn(trx, known.id, photo, pushToken, now);
      return { patient: { ...known, photo_url: photo, push_token: pushToken }, isNew: false, token: await createSession(trx, known.id, now) };
    }
    // Accounts are tied by Google's subject only: an address typed into another
    // profile proves nothing, so the verified owner takes it from there; only
    // another Google account's verified address still stands in the way.
    const holder = await emailHolder(trx, profile.email, null);
    if (holder?.email_verified) {
      throw new Refusal('This e-mail address belongs to another account. Please sign in with your mobile number.', 409);
    }
    if (holder) await clearUnverifiedEmail(trx, holder.id, now);
    const created = await createGooglePatient(trx, profile, pushToken, now);
    return { patient: created, isNew: true, token: await createSession(trx, created.id, now) };
  });
}

/** The phone is no longer this patient's: its pushes stop with the session. */
export async function signOut(db: Db, sessionHash: string, patientId: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await revokeSession(trx, sessionHash, now);
    await setPushToken(trx, patientId, null, now);
  });
}

/** Saves the profile, spending the code that proved a new mobile number when there is one. */
export const MOBILE_HELD = 'This mobile number belongs to another account.';
export const EMAIL_HELD = 'This e-mail address belongs to another account.';

async function refuseHeldByOther(db: Db, patientId: number, change: ProfileChange): Promise<void> {
  const holder = await patientByMobile(db, change.mobile);
  if (holder && holder.id !== patientId) throw new Refusal(MOBILE_HELD, 409);
  if (change.email !== '' && (await emailHolder(db, change.email, patientId)) !== undefined) throw new Refusal(EMAIL_HELD, 409);
}

export async function saveProfile(db: Db, patientId: number, change: ProfileChange, codeId: number | undefined, now: number): Promise<void> {
  try {
    await inTransaction(db, async (trx) => {
      if (codeId !== undefined && !(await closeCode(trx, codeId, now))) throw codeSpent();
      // Checked again here: another patient may have taken the number or address since the route looked.
      await refuseHeldByOther(trx, patientId, change);
      await updateProfile(trx, patientId, change, now);
    });
  } catch (error) {
    // PostgreSQL can let both checks pass and refuse the second write at its unique index.
    if (isUniqueViolation(error)) await refuseHeldByOther(db, patientId, change);
    throw error;
  }
}
