import type { Selectable } from 'kysely';

import type { PatientsTable } from './schema';
import type { Db } from './store';

export interface PatientRow {
  id: number;
  mobile: string;
  name: string;
  last_name: string;
  email: string;
  photo_url: string;
  push_token: string | null;
  created_at: number;
  google_sub: string | null;
  /** 1 when `email` came from a Google ID token; an address typed into the profile is unverified. */
  email_verified: number;
}

/**
 * `mobile` has been NOT NULL UNIQUE since the first schema. A patient who
 * registered with Google and has not verified a number holds this placeholder,
 * which no 10-digit number equals; the app is never shown it.
 */
export const NO_MOBILE_PREFIX = 'google:';

export function hasMobile(row: Pick<PatientRow, 'mobile'>): boolean {
  return !row.mobile.startsWith(NO_MOBILE_PREFIX);
}

const asPatient = (row: Selectable<PatientsTable>): PatientRow => ({
  ...row,
  id: Number(row.id),
  created_at: Number(row.created_at),
  email_verified: Number(row.email_verified),
});

export async function patientByMobile(db: Db, mobile: string): Promise<PatientRow | undefined> {
  const row = await db.selectFrom('patients').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  return row && asPatient(row);
}

export async function patientById(db: Db, id: number): Promise<PatientRow | undefined> {
  const row = await db.selectFrom('patients').selectAll().where('id', '=', id).executeTakeFirst();
  return row && asPatient(row);
}

export async function createPatient(db: Db, mobile: string, pushToken: string | null, now: number): Promise<PatientRow> {
  const row = await db
    .insertInto('patients')
    .values({ mobile, push_token: pushToken, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
  return asPatient(row);
}

export async function setPushToken(db: Db, id: number, pushToken: string | null, now: number): Promise<void> {
  await db.updateTable('patients').set({ push_token: pushToken, updated_at: now }).where('id', '=', id).execute();
}

/** The patient record as the app stores it after sign-in; every value is text. */
export function patientRecord(row: PatientRow): Record<string, string> {
  // Empty name parts are dropped before joining, so "Asha" with no last name gives "Asha" without
  // a trailing space.
  return {
    PATIENT_ID: String(row.id),
    NAME: row.name,
    LST_NAME: row.last_name,
    EMAIL: row.email,
    PHOTO_URL: row.photo_url,
    FULL_NAME: [row.name, row.last_name].filter(Boolean).join(' '),
    MOBILE: hasMobile(row) ? row.mobile : '',
    CREATED: new Date(row.created_at).toISOString(),
  };
}

export async function patientByGoogleSub(db: Db, sub: string): Promise<PatientRow | undefined> {
  const row = await db.selectFrom('patients').selectAll().where('google_sub', '=', sub).executeTakeFirst();
  return row && asPatient(row);
}

/** The patient other than `exceptId` holding the e-mail address (case does not matter). */
export async function emailHolder(
  db: Db,
  email: string,
  exceptId: number | null,
): Promise<Pick<PatientRow, 'id' | 'email_verified'> | undefined> {
  let query = db
    .selectFrom('patients')
    .select(['id', 'email_verified'])
    .where('email', '<>', '')
    .where((eb) => eb(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(email)])));
  if (exceptId !== null) query = query.where('id', '<>', exceptId);
  const row = await query.executeTakeFirst();
  return row && { id: Number(row.id), email_verified: Number(row.email_verified) };
}

/** Whether a patient other than `exceptId` holds the e-mail address (case does not matter). */
export async function emailHeldByOther(db: Db, email: string, exceptId: number | null): Promise<boolean> {
  return (await emailHolder(db, email, exceptId)) !== undefined;
}

/** Takes an unverified address out of a profile, for the patient who proved it. */
export async function clearUnverifiedEmail(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('patients').set({ email: '', updated_at: now }).where('id', '=', id).where('email_verified', '=', 0).execute();
}

export interface GoogleProfile {
  sub: string;
  email: string;
  givenName: string;
  familyName: string;
  photoUrl: string;
}

export async function createGooglePatient(db: Db, p: GoogleProfile, pushToken: string | null, now: number): Promise<PatientRow> {
  const row = await db
    .insertInto('patients')
    .values({
      mobile: NO_MOBILE_PREFIX + p.sub,
      name: p.givenName,
      last_name: p.familyName,
      email: p.email,
      email_verified: 1,
      photo_url: p.photoUrl,
      push_token: pushToken,
      google_sub: p.sub,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return asPatient(row);
}

export async function setGoogleSignIn(db: Db, id: number, photoUrl: string, pushToken: string | null, now: number): Promise<void> {
  await db.updateTable('patients').set({ photo_url: photoUrl, push_token: pushToken, updated_at: now }).where('id', '=', id).execute();
}

export interface ProfileChange {
  name: string;
  lastName: string;
  email: string;
  mobile: string;
}

/** A changed address is the patient's word only, so it is unverified; the same one in another case keeps its mark. */
export async function updateProfile(db: Db, id: number, p: ProfileChange, now: number): Promise<void> {
  await db
    .updateTable('patients')
    .set((eb) => ({
      name: p.name,
      last_name: p.lastName,
      mobile: p.mobile,
      updated_at: now,
      email_verified: eb
        .case()
        .when(eb.fn('lower', ['email']), '=', eb.fn('lower', [eb.val(p.email)]))
        .then(eb.ref('email_verified'))
        .else(0)
        .end(),
      email: p.email,
    }))
    .where('id', '=', id)
    .execute();
}
