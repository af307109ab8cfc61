import { chemistRecord, distanceKm, type ChemistRow } from './chemists';
import type { Db } from './store';

/** How far the chemist finder looks, and how many it lists. */
export const NEAREST_RADIUS_KM = 25;
export const NEAREST_LIMIT = 20;

interface Row extends ChemistRow {
  email: string;
  landmark: string;
}

/** Chemists within the radius, nearest first, as full chemist records (the checkout takes one as it is). */
export async function nearestChemists(db: Db, lat: number, lng: number): Promise<Record<string, string | null>[]> {
  const rows: Row[] = await db.selectFrom('chemists').selectAll().execute();
  return rows
    .map((row) => ({ row, km: distanceKm(lat, lng, row.latitude, row.longitude) }))
    .filter(({ km }) => km <= NEAREST_RADIUS_KM)
    .sort((a, b) => a.km - b.km || a.row.org_id - b.row.org_id)
    .slice(0, NEAREST_LIMIT)
    .map(({ row, km }) => ({
      ...chemistRecord(row),
      EMAIL: row.email,
      LANDMARK: row.landmark,
      DISTANCE_KM: km.toFixed(2),
    }));
}
