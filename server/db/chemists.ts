/*
 * Looks up chemists and their prices and finds the ones that serve an address. The search loads
 * all chemists and narrows them in memory, by distance where the address has a position and by
 * postal code and city where it has none. Chemists come out either as a typed object or as a
 * record with upper-case keys; prices come out in paise, in a map by product id.
 */
import { sql, type Selectable } from 'kysely';

import type { ChemistsTable } from './schema';
import type { Db } from './store';

/**
 * Leaves out three columns that the mappings here do not read, although `selectAll` still fetches
 * them.
 */
export type ChemistRow = Omit<Selectable<ChemistsTable>, 'email' | 'landmark' | 'referral_code'>;

export interface Chemist {
  orgId: number;
  name: string;
  fromTime: string;
  toTime: string;
  discount: string;
  upiId: string | null;
}

/** Chemists farther than this from a positioned address do not serve it. */
export const SERVICE_RADIUS_KM = 25;

/**
 * The id and the position become strings. The UPI id may be null and stays null, so callers have
 * to allow for it.
 */
export function chemistRecord(row: ChemistRow): Record<string, string | null> {
  return {
    ORG_ID: String(row.org_id),
    NAME: row.name,
    ADDRESS: row.address,
    CITY: row.city,
    STATE: row.state,
    POSTAL_CODE: row.postal_code,
    LATITUDE: String(row.latitude),
    LONGITUDE: String(row.longitude),
    DISCOUNT: row.discount,
    UPI_ID: row.upi_id,
    FROM_TIME: row.from_time,
    TO_TIME: row.to_time,
  };
}

export async function chemistById(db: Db, orgId: number): Promise<Chemist | undefined> {
  const row = await db.selectFrom('chemists').selectAll().where('org_id', '=', orgId).executeTakeFirst();
  return (
    row && {
      orgId: row.org_id,
      name: row.name,
      fromTime: row.from_time,
      toTime: row.to_time,
      discount: row.discount,
      upiId: row.upi_id,
    }
  );
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  // The haversine formula: `a` is 0 for equal points and 1 for opposite ones.
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  // 6371 is the Earth's mean radius in kilometres. Rounding can lift the root slightly above 1,
  // where `asin` gives NaN, hence the `min`. One degree of latitude comes out as about 111.2 km.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface ServedPlace {
  latitude: string;
  longitude: string;
  city: string;
  postalCode: string;
}

/**
 * The chemists that serve an address, nearest first: by distance when the
 * address has a position, else those of its PIN code, then of its city.
 */
export async function chemistsServing(db: Db, place: ServedPlace): Promise<Record<string, string | null>[]> {
  const rows: ChemistRow[] = await db.selectFrom('chemists').selectAll().orderBy('org_id').execute();
  // An empty string stands for no position, and both values are needed. An address with a position
  // does not fall back to PIN code or city: with no chemist in range the answer is an empty list.
  if (place.latitude !== '' && place.longitude !== '') {
    const lat = Number(place.latitude);
    const lon = Number(place.longitude);
    // A chemist at exactly the radius still serves the address, and equal distances go by id so
    // that the order is stable.
    return rows
      .map((row) => ({ row, km: distanceKm(lat, lon, row.latitude, row.longitude) }))
      .filter(({ km }) => km <= SERVICE_RADIUS_KM)
      .sort((a, b) => a.km - b.km || a.row.org_id - b.row.org_id)
      .map(({ row }) => chemistRecord(row));
  }
  const city = place.city.trim().toLowerCase();
  const byPin = place.postalCode ? rows.filter((r) => r.postal_code === place.postalCode) : [];
  // Chemists already matched by PIN code are left out, so none is listed twice. Both groups keep
  // the id order of the query.
  const byCity = city ? rows.filter((r) => r.city.toLowerCase() === city && !byPin.includes(r)) : [];
  return [...byPin, ...byCity].map(chemistRecord);
}

export interface ChemistPrice {
  productId: number;
  name: string;
  image: string;
  saleType: 'OTC' | 'PRESCRIPTION';
  unitPricePaise: number;
  discountPer: string;
}

/** The chemist's price of each product: its own where it set one, the catalogue's otherwise. */
export async function chemistPrices(db: Db, chemistId: number, productIds: number[]): Promise<Map<number, ChemistPrice>> {
  // PostgreSQL does not accept an empty IN list, so no query is made without ids.
  if (productIds.length === 0) return new Map();
  // The chemist is matched in the join and not in `where`, which would drop the products this
  // chemist has no price for. Price and discount fall back separately: a missing discount becomes
  // '0' even where the chemist set a price.
  const rows = await db
    .selectFrom('products as p')
    .leftJoin('chemist_prices as cp', (join) => join.onRef('cp.product_id', '=', 'p.id').on('cp.chemist_id', '=', chemistId))
    .select((eb) => [
      'p.id',
      'p.name',
      'p.image',
      'p.sale_type',
      eb.fn.coalesce('cp.unit_price_paise', 'p.msp_paise').as('unit_price_paise'),
      eb.fn.coalesce('cp.discount_per', sql.lit('0')).as('discount_per'),
    ])
    .where('p.id', 'in', [...new Set(productIds)])
    .execute();
  // A product id not in the catalogue has no entry in the map, which callers use to recognise an
  // unknown product.
  return new Map(
    rows.map((r) => [
      r.id,
      { productId: r.id, name: r.name, image: r.image, saleType: r.sale_type, unitPricePaise: Number(r.unit_price_paise), discountPer: r.discount_per },
    ]),
  );
}
