import type { Db } from './store';

export interface Banner {
  id: number;
  title: string;
  image: string;
}

export function banners(db: Db): Promise<Banner[]> {
  return db.selectFrom('banners').select(['id', 'title', 'image']).orderBy('position').orderBy('id').execute();
}

/** The chemist the dashboard greets with: the first that referred the patient, else the one of the latest order. */
export async function patientsChemist(db: Db, patientId: number): Promise<{ org_id: number; name: string } | undefined> {
  // PostgreSQL keeps no insertion order: codes applied in one millisecond go by chemist, as on the profile.
  const referred = await db
    .selectFrom('referrals as r')
    .innerJoin('chemists as c', 'c.org_id', 'r.chemist_id')
    .select(['c.org_id', 'c.name'])
    .where('r.patient_id', '=', patientId)
    .orderBy('r.created_at')
    .orderBy('r.chemist_id')
    .limit(1)
    .executeTakeFirst();
  return (
    referred ??
    db
      .selectFrom('orders as o')
      .innerJoin('chemists as c', 'c.org_id', 'o.chemist_id')
      .select(['c.org_id', 'c.name'])
      .where('o.patient_id', '=', patientId)
      .orderBy('o.id', 'desc')
      .limit(1)
      .executeTakeFirst()
  );
}
