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
    MOBILE: row.mobile,
    CREATED: new Date(row.created_at).toISOString(),
  };
}
