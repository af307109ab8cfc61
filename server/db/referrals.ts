import type { Database } from 'better-sqlite3';

export interface ReferralChemist {
  org_id: number;
  name: string;
  address: string | null;
  city: string;
  state: string;
  postal_code: string;
  email: string;
  landmark: string;
  referral_code: string;
}

const MAX_SUGGESTIONS = 20;

/** LIKE treats "%" and "_" as patterns; a typed text is matched as it is. */
const likeText = (text: string) => text.replace(/[\\%_]/g, (ch) => `\\${ch}`);

/** Codes that start with the text, then chemists whose name holds it; the first codes when the text is empty. */
export function searchReferralCodes(db: Database, text: string): { REFERRAL: string; NAME: string }[] {
  const like = likeText(text);
  const rows = db
    .prepare(
      `SELECT referral_code, name FROM chemists
       WHERE referral_code IS NOT NULL
         AND (referral_code LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\')
       ORDER BY referral_code NOT LIKE ? ESCAPE '\\', referral_code
       LIMIT ${MAX_SUGGESTIONS}`,
    )
    .all(`${like}%`, `%${like}%`, `${like}%`) as { referral_code: string; name: string }[];
  return rows.map((r) => ({ REFERRAL: r.referral_code, NAME: r.name }));
}

export function chemistByReferralCode(db: Database, code: string): ReferralChemist | undefined {
  return db.prepare('SELECT * FROM chemists WHERE referral_code = ?').get(code) as ReferralChemist | undefined;
}

/** False when the patient was already referred by this chemist. */
export function addReferral(db: Database, patientId: number, chemistId: number, now: number): boolean {
  const { changes } = db
    .prepare('INSERT INTO referrals (patient_id, chemist_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
    .run(patientId, chemistId, now);
  return changes === 1;
}

export function referralCount(db: Database, patientId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM referrals WHERE patient_id = ?').get(patientId) as { n: number }).n;
}

/** The chemists that referred the patient, in the order their codes were applied. */
export function referringChemists(db: Database, patientId: number): ReferralChemist[] {
  return db
    .prepare(
      `SELECT c.* FROM referrals r JOIN chemists c ON c.org_id = r.chemist_id
       WHERE r.patient_id = ? ORDER BY r.created_at, r.rowid`,
    )
    .all(patientId) as ReferralChemist[];
}

export function referredChemistRecord(c: ReferralChemist): Record<string, string | null> {
  return {
    ORG_ID: String(c.org_id),
    NAME: c.name,
    ADDRESS: c.address,
    CITY: c.city,
    STATE: c.state,
    POSTAL_CODE: c.postal_code,
    REFERRAL: c.referral_code,
  };
}
