import type { Database } from 'better-sqlite3';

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

export function patientByMobile(db: Database, mobile: string): PatientRow | undefined {
  return db.prepare('SELECT * FROM patients WHERE mobile = ?').get(mobile) as PatientRow | undefined;
}

export function patientById(db: Database, id: number): PatientRow | undefined {
  return db.prepare('SELECT * FROM patients WHERE id = ?').get(id) as PatientRow | undefined;
}

export function createPatient(db: Database, mobile: string, pushToken: string | null, now: number): PatientRow {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO patients (mobile, push_token, created_at, updated_at) VALUES (?, ?, ?, ?)')
    .run(mobile, pushToken, now, now);
  return patientById(db, Number(lastInsertRowid))!;
}

export function setPushToken(db: Database, id: number, pushToken: string | null, now: number): void {
  db.prepare('UPDATE patients SET push_token = ?, updated_at = ? WHERE id = ?').run(pushToken, now, id);
}

/** The patient record as the app stores it after sign-in; every value is text. */
export function patientRecord(row: PatientRow): Record<string, string> {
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

export function patientByGoogleSub(db: Database, sub: string): PatientRow | undefined {
  return db.prepare('SELECT * FROM patients WHERE google_sub = ?').get(sub) as PatientRow | undefined;
}

/** Whether a patient other than `exceptId` holds the e-mail address (case does not matter). */
export function emailHeldByOther(db: Database, email: string, exceptId: number | null): boolean {
  return (
    db.prepare("SELECT 1 FROM patients WHERE email <> '' AND lower(email) = lower(?) AND id IS NOT ?").get(email, exceptId) !== undefined
  );
}

/** The patient other than `exceptId` holding the e-mail address (case does not matter). */
export function emailHolder(db: Database, email: string, exceptId: number | null): Pick<PatientRow, 'id' | 'email_verified'> | undefined {
  return db
    .prepare("SELECT id, email_verified FROM patients WHERE email <> '' AND lower(email) = lower(?) AND id IS NOT ?")
    .get(email, exceptId) as Pick<PatientRow, 'id' | 'email_verified'> | undefined;
}

/** Takes an unverified address out of a profile, for the patient who proved it. */
export function clearUnverifiedEmail(db: Database, id: number, now: number): void {
  db.prepare("UPDATE patients SET email = '', updated_at = ? WHERE id = ? AND email_verified = 0").run(now, id);
}

export interface GoogleProfile {
  sub: string;
  email: string;
  givenName: string;
  familyName: string;
  photoUrl: string;
}

export function createGooglePatient(db: Database, p: GoogleProfile, pushToken: string | null, now: number): PatientRow {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO patients (mobile, name, last_name, email, email_verified, photo_url, push_token, google_sub, created_at, updated_at)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
    )
    .run(NO_MOBILE_PREFIX + p.sub, p.givenName, p.familyName, p.email, p.photoUrl, pushToken, p.sub, now, now);
  return patientById(db, Number(lastInsertRowid))!;
}

export function setGoogleSignIn(db: Database, id: number, photoUrl: string, pushToken: string | null, now: number): void {
  db.prepare('UPDATE patients SET photo_url = ?, push_token = ?, updated_at = ? WHERE id = ?').run(photoUrl, pushToken, now, id);
}

export interface ProfileChange {
  name: string;
  lastName: string;
  email: string;
  mobile: string;
}

/** A changed address is the patient's word only, so it is unverified; the same one in another case keeps its mark. */
export function updateProfile(db: Database, id: number, p: ProfileChange, now: number): void {
  db.prepare(
    `UPDATE patients SET name = ?, last_name = ?, mobile = ?, updated_at = ?,
       email_verified = CASE WHEN lower(email) = lower(?) THEN email_verified ELSE 0 END, email = ?
     WHERE id = ?`,
  ).run(p.name, p.lastName, p.mobile, now, p.email, p.email, id);
}
