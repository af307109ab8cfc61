/*
 * Finds the chemists that can serve an address and works out what they charge. chemistsServing
 * loads the chemists and narrows them in code, by distance or else by PIN code and city;
 * chemistPrices lays a chemist's own prices over the catalogue's. Chemists leave either as records
 * with upper-case keys for an answer or as the smaller Chemist object.
 */
import type { Database } from 'better-sqlite3';

/**
 * The queries select every column, so rows also carry later ones such as email and referral_code.
 * They stay inside, because the functions below copy fields by name.
 */
export interface ChemistRow {
  org_id: number;
  name: string;
  address: string | null;
  city: string;
  state: string;
  postal_code: string;
  latitude: number;
  longitude: number;
  from_time: string;
  to_time: string;
  discount: string;
  upi_id: string | null;
}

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

export function chemistById(db: Database, orgId: number): Chemist | undefined {
  const row = db.prepare('SELECT * FROM chemists WHERE org_id = ?').get(orgId) as ChemistRow | undefined;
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
  // The haversine term: 0 for the same point and 1 for opposite points on the globe.
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin gives NaN, hence the cap. One degree
  // of latitude comes out at about 111.2 km.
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
export function chemistsServing(db: Database, place: ServedPlace): Record<string, string | null>[] {
  // Filtering keeps this order, so chemists within the PIN code group and the city group stay
  // sorted by org_id.
  const rows = db.prepare('SELECT * FROM chemists ORDER BY org_id').all() as ChemistRow[];
  // Both coordinates are needed. Once they are present there is no fallback: if no chemist is near
  // enough, the list is empty even when one shares the PIN code.
  if (place.latitude !== '' && place.longitude !== '') {
    const lat = Number(place.latitude);
    const lon = Number(place.longitude);
    // The radius is inclusive: 0.2 degrees due north is about 22.2 km and served, 0.25 is about
    // 27.8 km and not. Equal distances fall back to org_id.
    return rows
      .map((row) => ({ row, km: distanceKm(lat, lon, row.latitude, row.longitude) }))
      .filter(({ km }) => km <= SERVICE_RADIUS_KM)
      .sort((a, b) => a.km - b.km || a.row.org_id - b.row.org_id)
      .map(({ row }) => chemistRecord(row));
  }
  const city = place.city.trim().toLowerCase();
  const byPin = place.postalCode ? rows.filter((r) => r.postal_code === place.postalCode) : [];
  // Leaves out chemists already found by PIN code, so none is listed twice.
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
export function chemistPrices(db: Database, chemistId: number, productIds: number[]): Map<number, ChemistPrice> {
  // The ids travel as one JSON parameter, so the SQL stays the same for a list of any length. The
  // chemist condition belongs in the join: in WHERE it would drop products without a price of
  // their own. COALESCE works per column, so a chemist's row may set a discount and leave the
  // price to the catalogue.
  const rows = db
    .prepare(
      `SELECT p.id, p.name, p.image, p.sale_type, COALESCE(cp.unit_price_paise, p.msp_paise) AS unit_price_paise,
              COALESCE(cp.discount_per, '0') AS discount_per
       FROM products p
       LEFT JOIN chemist_prices cp ON cp.product_id = p.id AND cp.chemist_id = ?
       WHERE p.id IN (SELECT value FROM json_each(?))`,
    )
    .all(chemistId, JSON.stringify(productIds)) as {
    id: number;
    name: string;
    image: string;
    sale_type: 'OTC' | 'PRESCRIPTION';
    unit_price_paise: number;
    discount_per: string;
  }[];
  // Keyed by product because the query promises no order. Repeated ids give one entry and unknown
  // ids give none.
  return new Map(
    rows.map((r) => [
      r.id,
      { productId: r.id, name: r.name, image: r.image, saleType: r.sale_type, unitPricePaise: r.unit_price_paise, discountPer: r.discount_per },
    ]),
  );
}
