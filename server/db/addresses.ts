import type { Database } from 'better-sqlite3';

export type AddressType = 'HOME' | 'WORK' | 'OTHER';

export interface AddressInput {
  name: string;
  mobile: string;
  address: string;
  landmark: string;
  city: string;
  state: string;
  postalCode: string;
  country: string;
  addressType: AddressType;
  /**
   * Text, not a number: an empty string stands for no position, which is how chemistsServing reads
   * it.
   */
  latitude: string;
  longitude: string;
}

interface AddressRow {
  id: number;
  patient_id: number;
  name: string;
  mobile: string;
  address: string;
  landmark: string;
  city: string;
  state: string;
  postal_code: string;
  country: string;
  address_type: AddressType;
  latitude: string;
  longitude: string;
}

export function addressRecord(row: AddressRow): Record<string, string> {
  return {
    ADDRESS_ID: String(row.id),
    PATIENT_ID: String(row.patient_id),
    NAME: row.name,
    MOBILE: row.mobile,
    ADDRESS: row.address,
    LANDMARK: row.landmark,
    CITY: row.city,
    STATE: row.state,
    POSTAL_CODE: row.postal_code,
    COUNTRY: row.country,
    ADDRESS_TYPE: row.address_type,
    LATITUDE: row.latitude,
    LONGITUDE: row.longitude,
  };
}

export function addressesOf(db: Database, patientId: number): Record<string, string>[] {
  const rows = db.prepare('SELECT * FROM addresses WHERE patient_id = ? ORDER BY id').all(patientId) as AddressRow[];
  return rows.map(addressRecord);
}

export function addressCount(db: Database, patientId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE patient_id = ?').get(patientId) as { n: number }).n;
}

/** The address, only when it belongs to the patient. */
export function ownAddress(db: Database, patientId: number, id: number): Record<string, string> | undefined {
  // Both conditions sit in one query, so the caller gets undefined for a missing id and for
  // another patient's id alike.
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND patient_id = ?').get(id, patientId) as
    | AddressRow
    | undefined;
  return row && addressRecord(row);
}

/**
 * Serves as a SET list and, rewritten by sameAddress, as a WHERE clause. Keep it to plain pairs of
 * column and parameter, with no comma inside an expression.
 */
const FIELDS = `name = @name, mobile = @mobile, address = @address, landmark = @landmark, city = @city,
  state = @state, postal_code = @postalCode, country = @country, address_type = @addressType,
  latitude = @latitude, longitude = @longitude`;

/** The id of an address of the patient with exactly these fields, if one exists. */
export function sameAddress(db: Database, patientId: number, input: AddressInput): number | undefined {
  const row = db
    .prepare(
      `SELECT id FROM addresses WHERE patient_id = @patientId
         AND ${FIELDS.replace(/,\s*/g, ' AND ')}
       ORDER BY id LIMIT 1`,
    )
    .get({ patientId, ...input }) as { id: number } | undefined;
  return row?.id;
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
  // better-sqlite3 types the row id as number or bigint; callers get a plain number.
  return Number(lastInsertRowid);
}

export function updateAddress(db: Database, patientId: number, id: number, input: AddressInput, now: number): boolean {
  const { changes } = db
    .prepare(`UPDATE addresses SET ${FIELDS}, updated_at = @now WHERE id = @id AND patient_id = @patientId`)
    .run({ id, patientId, now, ...input });
  // SQLite counts matched rows even when no value differs, so saving an unchanged address still
  // gives true. False means the patient has no address with that id.
  return changes === 1;
}
