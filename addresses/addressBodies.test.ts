/*
 * Checks the pure functions behind the address editor: the form bodies sent or handed over, the
 * reading of a record into the form, and the check before a save. One complete form is the base
 * for the body and save cases, so each expected value can be traced back to it.
 */
import { formFromRecord, isComplete, newAddressBody, savedAddressBody, typeOnWire, updateBody, type AddressForm } from './addressBodies';

/**
 * Decodes a body back into ordered pairs, so values are compared unescaped while a changed field
 * order still fails.
 */
const pairs = (body: string) => [...new URLSearchParams(body).entries()];

/**
 * The & and = in ADDRESS would break the body into wrong fields if they went unescaped, and STATE
 * keeps its leading blank as getLocationData returns it.
 */
const form: AddressForm = {
  PATIENT_ID: '7',
  ADDRESS_ID: '31',
  NAME: 'Asha Rao',
  MOBILE: '9876543210',
  ADDRESS: 'Flat 4 & 5, B=Wing',
  LANDMARK: 'Near temple',
  CITY: 'Nashik',
  STATE: ' Maharashtra',
  POSTAL_CODE: '422001',
  COUNTRY: 'India',
  LATITUDE: '19.9975',
  LONGITUDE: '73.7898',
  type: 'work',
};

/**
 * The tail shared by the new and the update body; they differ only in the ids before it. The
 * form's 'work' appears here as 'WORK'.
 */
const addressPart: [string, string][] = [
  ['NAME', 'Asha Rao'],
  ['MOBILE', '9876543210'],
  ['ADDRESS', 'Flat 4 & 5, B=Wing'],
  ['LANDMARK', 'Near temple'],
  ['ADDRESS_TYPE', 'WORK'],
  ['COUNTRY', 'India'],
  ['STATE', ' Maharashtra'],
  ['CITY', 'Nashik'],
  ['POSTAL_CODE', '422001'],
  ['LATITUDE', '19.9975'],
  ['LONGITUDE', '73.7898'],
];

describe('address bodies, fields in order', () => {
  test.each([
    ['saved', savedAddressBody('7', { NAME: 'Asha Rao', MOBILE: '9876543210', ADDRESS_ID: '31' }), [['PATIENT_ID', '7'], ['NAME', 'Asha Rao'], ['MOBILE', '9876543210'], ['ADDRESS_ID', '31']]],
    ['new address', newAddressBody(form), [['PATIENT_ID', '7'], ...addressPart]],
    ['update', updateBody(form), [['PATIENT_ID', '7'], ['ADDRESS_ID', '31'], ...addressPart]],
  ])('%s', (_, body, expected) => {
    expect(pairs(body)).toEqual(expected);
  });

  test.each([
    ['home', 'HOME'],
    ['work', 'WORK'],
    ['other', 'OTHER'],
    [null, 'OTHER'],
  ] as const)('type %p goes as %p', (type, wire) => {
    expect(typeOnWire(type)).toBe(wire);
  });
});

describe('reading an address into the form', () => {
  test.each([
    [undefined, 'home'],
    ['HOME', 'home'],
    ['WORK', 'work'],
    ['OTHER', 'other'],
    ['OFFICE', null],
  ])('ADDRESS_TYPE %p marks %p', (ADDRESS_TYPE, type) => {
    // A missing type falls back to home, but an unknown one such as OFFICE becomes null, so no
    // type is chosen for it.
    expect(formFromRecord('7', { ADDRESS_ID: 31, ADDRESS_TYPE }).type).toBe(type);
  });

  test('missing fields are empty texts, the country stays India', () => {
    expect(formFromRecord('7', { ADDRESS_ID: 31, ADDRESS: 'Flat 4' })).toMatchObject({ ADDRESS_ID: '31', ADDRESS: 'Flat 4', NAME: '', LATITUDE: '', COUNTRY: 'India' });
  });
});

describe('the save check', () => {
  test.each([
    ['complete', {}, true],
    ['nine-digit mobile', { MOBILE: '987654321' }, false],
    ['no name', { NAME: '' }, false],
    ['no house', { ADDRESS: '' }, false],
    ['no patient', { PATIENT_ID: '' }, false],
    ['no landmark, city, state or PIN', { LANDMARK: '', CITY: '', STATE: '', POSTAL_CODE: '' }, true],
  ])('%s', (_, change, ok) => {
    // MOBILE must be longer than 9 characters: "987654321" has exactly 9 and fails, the base
    // form's ten pass.
    expect(isComplete({ ...form, ...change })).toBe(ok);
  });
});
