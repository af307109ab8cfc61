/*
 * Serves a patient's saved addresses: listing, reading, updating, and the checkout step that
 * selects a saved address or stores a new one. Forms are read and checked before the database is
 * asked to write, and a problem is thrown as a Refusal. The patient id handed to the database
 * functions comes from the session context in each route. Both branches of the checkout also
 * answer the chemists that serve the chosen place.
 */
import { Hono } from 'hono';

import { addressesOf, keepAddress, ownAddress, updateAddress, type AddressInput, type AddressType } from '../db/addresses';
import { chemistsServing, type ServedPlace } from '../db/chemists';
import type { Db } from '../db/store';
import { field, form, ok, parseId, Refusal, type AppEnv } from '../http';
import { fromField, fromParam, requireSession } from '../session';

const MAX_ADDRESSES = 50;
const ADDRESS_TYPES: AddressType[] = ['HOME', 'WORK', 'OTHER'];
/**
 * Plain decimal notation only: "19.9975" and "-180" pass, while "1e2", ".5" and "5." do not,
 * although Number would read them. Up to three whole digits are let through, so the range needs
 * its own check.
 */
const COORDINATE = /^[-+]?\d{1,3}(\.\d{1,15})?$/;
export const UPDATED = 'ADDRESS UPDATED SUCCESSFULLY';

/**
 * An optional field may be empty and then passes both checks. The maximum itself is allowed: with
 * a max of 200, 200 characters pass and 201 are refused.
 */
function text(fields: URLSearchParams, name: string, label: string, max: number, required = false): string {
  const value = field(fields, name);
  if (required && !value) throw new Refusal(`Please enter the ${label}.`);
  if (value.length > max) throw new Refusal(`The ${label} can be at most ${max} characters long.`);
  return value;
}

/**
 * Answers the text as it was sent, not a number, so its digits are kept as written. An empty value
 * means no position. "91" fits the pattern but is refused as a latitude, since 91 is more than 90;
 * "-180.5" fails as a longitude by its absolute value.
 */
function coordinate(fields: URLSearchParams, name: string, label: string, limit: number): string {
  const value = field(fields, name);
  if (value === '') return '';
  if (!COORDINATE.test(value) || Math.abs(Number(value)) > limit) throw new Refusal(`The ${label} is not valid.`);
  return value;
}

export function validName(fields: URLSearchParams): string {
  return text(fields, 'NAME', 'name', 100, true);
}

export function validMobile(fields: URLSearchParams): string {
  const mobile = field(fields, 'MOBILE');
  if (!/^\d{10}$/.test(mobile)) throw new Refusal('Please enter a valid 10-digit mobile number.');
  return mobile;
}

/** The address fields of a form, checked; every problem is a Refusal naming the field. */
export function readAddress(fields: URLSearchParams): AddressInput {
  const name = validName(fields);
  const mobile = validMobile(fields);
  const address = text(fields, 'ADDRESS', 'house, flat or block number', 200, true);
  const landmark = text(fields, 'LANDMARK', 'landmark', 200);
  const city = text(fields, 'CITY', 'city', 100);
  const state = text(fields, 'STATE', 'state', 100);
  const country = text(fields, 'COUNTRY', 'country', 60, true);
  const postalCode = field(fields, 'POSTAL_CODE');
  // An empty PIN code skips the check, so the field is optional.
  if (postalCode && !/^\d{6}$/.test(postalCode)) throw new Refusal('Please enter a valid 6-digit PIN code.');
  // The cast checks nothing at run time; the includes test on the next line is what makes the type
  // true. Small letters are accepted: "work" becomes "WORK".
  const addressType = field(fields, 'ADDRESS_TYPE').toUpperCase() as AddressType;
  if (!ADDRESS_TYPES.includes(addressType)) throw new Refusal('The address type must be HOME, WORK or OTHER.');
  const latitude = coordinate(fields, 'LATITUDE', 'latitude', 90);
  const longitude = coordinate(fields, 'LONGITUDE', 'longitude', 180);
  // True when exactly one of the two is empty. Both empty is an address without a position.
  if ((latitude === '') !== (longitude === '')) throw new Refusal('Please give both the latitude and the longitude.');
  return { name, mobile, address, landmark, city, state, postalCode, country, addressType, latitude, longitude };
}

function addressIdOf(raw: string): number {
  const id = parseId(raw);
  if (id === undefined) throw new Refusal('The address id is not valid.');
  return id;
}

/**
 * A function rather than one shared object, so each throw gets its own Refusal.
 */
const NOT_FOUND = () => new Refusal('This address was not found.', 404);

/** The chemists that serve the address, left out when none does (the app then says so). */
async function served(db: Db, place: ServedPlace) {
  const chemists = await chemistsServing(db, place);
  return chemists.length ? { CHEMIST_INFO: chemists } : {};
}

export const addresses = new Hono<AppEnv>();

// The list itself is DATA here, without STATUS or MESSAGE.
addresses.get('/patient/address/:patientId', requireSession(fromParam('patientId')), async (c) => {
  return c.json({ DATA: await addressesOf(c.get('services').store.db, c.get('patientId')) });
});

// Only reads, despite the method. The path names the address but no patient, so ownAddress is
// given the session's patient along with the id.
addresses.patch('/patient/address/:addressId', requireSession(), async (c) => {
  const address = await ownAddress(c.get('services').store.db, c.get('patientId'), addressIdOf(c.req.param('addressId')));
  if (!address) throw NOT_FOUND();
  return ok(c, 'Address', address);
});

addresses.put('/patient/address', requireSession(fromField('PATIENT_ID')), async (c) => {
  const { store, now } = c.get('services');
  const fields = await form(c);
  const id = addressIdOf(field(fields, 'ADDRESS_ID'));
  const input = readAddress(fields);
  // The id and all fields have been checked by now, so a refused form never reaches the update. A
  // falsy answer means no address was updated, and becomes the 404.
  if (!(await updateAddress(store.db, c.get('patientId'), id, input, now()))) throw NOT_FOUND();
  return ok(c, UPDATED, { ADDRESS_ID: String(id) });
});

// The checkout's address step: a saved address by its id, or a new one,
// which is stored (once: the same body again finds the same address).
addresses.post('/chemist/address', requireSession(fromField('PATIENT_ID')), async (c) => {
  const { store, now } = c.get('services');
  const { db } = store;
  const fields = await form(c);
  const patientId = c.get('patientId');

  if (field(fields, 'ADDRESS_ID') !== '') {
    // These two run for their checks only. The stored address is not changed by the name and
    // mobile sent with it.
    validName(fields);
    validMobile(fields);
    const id = addressIdOf(field(fields, 'ADDRESS_ID'));
    const address = await ownAddress(db, patientId, id);
    if (!address) throw NOT_FOUND();
    // The stored record has upper-case names, while chemistsServing takes the names a freshly read
    // input already has.
    const place = { latitude: address.LATITUDE, longitude: address.LONGITUDE, city: address.CITY, postalCode: address.POSTAL_CODE };
    return ok(c, 'Address selected', { ADDRESS_ID: String(id), ...(await served(db, place)) });
  }

  const input = readAddress(fields);
  const id = await keepAddress(db, patientId, input, now(), MAX_ADDRESSES);
  // No id comes back when the address would be one too many; an address that is already stored
  // still gets its id at the limit.
  if (id === undefined) throw new Refusal(`You can keep at most ${MAX_ADDRESSES} addresses.`);
  return ok(c, 'Address saved', { ADDRESS_ID: String(id), ...(await served(db, input)) });
});
