/*
 * Keeps the patients' saved addresses. Fields come in camelCase, one shared helper turns them into
 * stored columns for the insert, the update and the search for an equal address, and they go back
 * out as records of strings under upper-case keys. Every query on existing rows filters by patient
 * id, so an address id alone reaches nothing. Saving without duplicates chains the search, the
 * count and the insert in one transaction.
 */
import { inTransaction, type Db } from './store';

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
  latitude: string;
  longitude: string;
}

export interface AddressRow {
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

/** The stored columns of the fields. */
function columns(input: AddressInput) {
  // A field added here reaches the insert, the update and the comparison in sameAddress together;
  // one left out would be neither stored nor able to tell two addresses apart.
  return {
    name: input.name,
    mobile: input.mobile,
    address: input.address,
    landmark: input.landmark,
    city: input.city,
    state: input.state,
    postal_code: input.postalCode,
    country: input.country,
    address_type: input.addressType,
    latitude: input.latitude,
    longitude: input.longitude,
  };
}

export async function addressesOf(db: Db, patientId: number): Promise<Record<string, string>[]> {
  const rows = await db.selectFrom('addresses').selectAll().where('patient_id', '=', patientId).orderBy('id').execute();
  return rows.map(addressRecord);
}

export async function addressCount(db: Db, patientId: number): Promise<number> {
  const row = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('patient_id', '=', patientId)
    .executeTakeFirstOrThrow();
  // The type of a count depends on the database driver, so it is made a plain number before
  // keepAddress compares it with the limit.
  return Number(row.n);
}

/** The address, only when it belongs to the patient. */
export async function ownAddress(db: Db, patientId: number, id: number): Promise<Record<string, string> | undefined> {
  // Another patient's address gives undefined, just as an id that does not exist does.
  const row = await db.selectFrom('addresses').selectAll().where('id', '=', id).where('patient_id', '=', patientId).executeTakeFirst();
  return row && addressRecord(row);
}

/** The id of an address of the patient with exactly these fields, if one exists. */
export async function sameAddress(db: Db, patientId: number, input: AddressInput): Promise<number | undefined> {
  // The object given to `eb.and` becomes one equality per column, so a single differing field
  // makes another address. Should several rows match, the lowest id is answered.
  const row = await db
    .selectFrom('addresses')
    .select('id')
    .where('patient_id', '=', patientId)
    .where((eb) => eb.and(columns(input)))
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row && Number(row.id);
}

export async function insertAddress(db: Db, patientId: number, input: AddressInput, now: number): Promise<number> {
  const row = await db
    .insertInto('addresses')
    .values({ patient_id: patientId, ...columns(input), created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateAddress(db: Db, patientId: number, id: number, input: AddressInput, now: number): Promise<boolean> {
  const result = await db
    .updateTable('addresses')
    .set({ ...columns(input), updated_at: now })
    .where('id', '=', id)
    .where('patient_id', '=', patientId)
    .executeTakeFirst();
  // The affected row count is a bigint, hence `1n`. False means that no row has both this id and
  // this patient.
  return result.numUpdatedRows === 1n;
}

/**
 * The patient's address with these fields: the one already stored, else a new
 * one, unless the patient keeps `limit` addresses already (then undefined).
 */
export function keepAddress(db: Db, patientId: number, input: AddressInput, now: number, limit: number): Promise<number | undefined> {
  return inTransaction(db, async (trx) => {
    // The search comes before the count, so a patient at the limit can still save an address
    // already stored. With a limit of 5 and 5 rows, a repeated address answers its id and a new
    // one answers undefined.
    const known = await sameAddress(trx, patientId, input);
    if (known !== undefined) return known;
    if ((await addressCount(trx, patientId)) >= limit) return undefined;
    return insertAddress(trx, patientId, input, now);
  });
}
