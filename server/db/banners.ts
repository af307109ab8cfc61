import type { Database } from 'better-sqlite3';

export interface Banner {
  id: number;
  title: string;
  image: string;
}

export function banners(db: Database): Banner[] {
  return db.prepare('SELECT id, title, image FROM banners ORDER BY position, id').all() as Banner[];
}

/** The chemist the dashboard greets with: the first that referred the patient, else the one of the latest order. */
export function patientsChemist(db: Database, patientId: number): { org_id: number; name: string } | undefined {
  return (db
    .prepare(
      `SELECT c.org_id, c.name FROM referrals r JOIN chemists c ON c.org_id = r.chemist_id
       WHERE r.patient_id = ? ORDER BY r.created_at, r.rowid LIMIT 1`,
    )
    .get(patientId) ??
    db
      .prepare(
        `SELECT c.org_id, c.name FROM orders o JOIN chemists c ON c.org_id = o.chemist_id
         WHERE o.patient_id = ? ORDER BY o.id DESC LIMIT 1`,
      )
      .get(patientId)) as { org_id: number; name: string } | undefined;
}
