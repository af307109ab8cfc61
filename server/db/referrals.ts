import { sql } from 'kysely';

import { inTransaction, type Db } from './store';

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

/** Case-blind on both engines: PostgreSQL's LIKE minds case, SQLite's does not. */
const blindLike = (column: 'referral_code' | 'name', pattern: string) =>
  sql<boolean>`lower(${sql.ref(column)}) LIKE lower(${pattern}) ESCAPE '\\'`;

/** Codes that start with the text, then chemists whose name holds it; the first codes when the text is empty. */
export async function searchReferralCodes(db: Db, text: string): Promise<{ REFERRAL: string; NAME: string }[]> {
  const like = likeText(text);
  const rows = await db
    .selectFrom('chemists')
    .select(['referral_code', 'name'])
    .where('referral_code', 'is not', null)
    .where((eb) => eb.or([blindLike('referral_code', `${like}%`), blindLike('name', `%${like}%`)]))
    .orderBy(sql`CASE WHEN ${blindLike('referral_code', `${like}%`)} THEN 0 ELSE 1 END`)
    .orderBy('referral_code')
    .limit(MAX_SUGGESTIONS)
    .execute();
  return rows.map((r) => ({ REFERRAL: r.referral_code!, NAME: r.name }));
}

const CHEMIST_COLUMNS = [
  'org_id',
  'name',
  'address',
  'city',
  'state',
  'postal_code',
  'email',
  'landmark',
  'referral_code',
] as const;

export async function chemistByReferralCode(db: Db, code: string): Promise<ReferralChemist | undefined> {
  const row = await db.selectFrom('chemists').select(CHEMIST_COLUMNS).where('referral_code', '=', code).executeTakeFirst();
  return row && { ...row, org_id: Number(row.org_id), referral_code: row.referral_code! };
}

/** False when the patient was already referred by this chemist. */
export async function addReferral(db: Db, patientId: number, chemistId: number, now: number): Promise<boolean> {
  const added = await db
    .insertInto('referrals')
    .values({ patient_id: patientId, chemist_id: chemistId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .returning('chemist_id')
    .executeTakeFirst();
  return added !== undefined;
}

export async function referralCount(db: Db, patientId: number): Promise<number> {
  const row = await db
    .selectFrom('referrals')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('patient_id', '=', patientId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export type ReferralOutcome = 'applied' | 'too many' | 'already';

/** Ties the chemist to the patient unless `max` chemists already are or this one is; the count and the tie are one step. */
export async function applyReferral(db: Db, patientId: number, chemistId: number, max: number, now: number): Promise<ReferralOutcome> {
  return inTransaction(db, async (trx) => {
    if ((await referralCount(trx, patientId)) >= max) return 'too many';
    return (await addReferral(trx, patientId, chemistId, now)) ? 'applied' : 'already';
  });
}

/** The chemists that referred the patient, in the order their codes were applied; within one millisecond by id. */
export async function referringChemists(db: Db, patientId: number): Promise<ReferralChemist[]> {
  const rows = await db
    .selectFrom('referrals as r')
    .innerJoin('chemists as c', 'c.org_id', 'r.chemist_id')
    .select(CHEMIST_COLUMNS.map((column) => `c.${column}` as const))
    .where('r.patient_id', '=', patientId)
    .orderBy('r.created_at')
    .orderBy('r.chemist_id')
    .execute();
  return rows.map((row) => ({ ...row, org_id: Number(row.org_id), referral_code: row.referral_code! }));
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
