/*
 * Answers chemist and address queries synchronously on a better-sqlite3 connection. The results
 * have the same types as those of the asynchronous functions, but come back directly and not as
 * promises, so they can be used inside a synchronous transaction on that connection. The SQL is
 * written out separately here, so a change to a column or a price rule has to be made in both
 * places.
 */
import type { Database } from 'better-sqlite3';

import { addressRecord, type AddressInput, type AddressRow } from './addresses';
import type { Chemist, ChemistPrice, ChemistRow } from './chemists';

// The reads of chemists and addresses over the raw connection, for the
// callers that still run inside its synchronous transactions (placement,
// the chemist's verbs). They go once those run on the store.

export function chemistById(db: Database, orgId: number): Chemist | undefined {
  // `get` gives undefined when no row matches, and the `&&` below passes that on to the caller.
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

export function chemistPrices(db: Database, chemistId: number, productIds: number[]): Map<number, ChemistPrice> {
  // The ids travel as one JSON text that `json_each` unfolds, so the statement stays the same for
  // any number of them. An empty list becomes "[]" and matches nothing, and a repeated id still
  // gives one row.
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
  return new Map(
    rows.map((r) => [
      r.id,
      { productId: r.id, name: r.name, image: r.image, saleType: r.sale_type, unitPricePaise: r.unit_price_paise, discountPer: r.discount_per },
    ]),
  );
}

export function addressesOf(db: Database, patientId: number): Record<string, string>[] {
  const rows = db.prepare('SELECT * FROM addresses WHERE patient_id = ? ORDER BY id').all(patientId) as AddressRow[];
  return rows.map(addressRecord);
}
export function ownAddress(db: Database, patientId: number, id: number): Record<string, string> | undefined {
  // The patient id is part of the condition, so the address of another patient comes back as
  // undefined.
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND patient_id = ?').get(id, patientId) as
    | AddressRow
    | undefined;
  return row && addressRecord(row);
}
export function insertAddress(db: Database, patientId: number, input: AddressInput, now: number): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO addresses (patient_id, name, mobile, address, landmark, city, state, postal_code, country,
         address_type, latitude, longitude, created_at, updated_at)
       VALUES (@patientId, @name, @mobile, @address, @landmark, @city, @state, @postalCode, @country,
         @addressType, @latitude, @longitude, @now, @now)`,
    )
    .run({ patientId, now, ...input });
  // The driver types this id as a number or a bigint; callers get a plain number.
  return Number(lastInsertRowid);
}
