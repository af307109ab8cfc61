import type { AddressRecord } from '../core/records';
import { formBody } from '../core/request';

export type AddressType = 'home' | 'work' | 'other';

/** The editor's form; `ADDRESS` is the house, flat or block. */
export interface AddressForm {
  PATIENT_ID: string;
  ADDRESS_ID: string;
  NAME: string;
  MOBILE: string;
  ADDRESS: string;
  LANDMARK: string;
  CITY: string;
  STATE: string;
  POSTAL_CODE: string;
  COUNTRY: string;
  LATITUDE: string;
  LONGITUDE: string;
  /** null: an edited address of an unknown type, which no button shows. */
  type: AddressType | null;
}

export const emptyForm = (patientId = ''): AddressForm => ({
  PATIENT_ID: patientId,
  ADDRESS_ID: '',
  NAME: '',
  MOBILE: '',
  ADDRESS: '',
  LANDMARK: '',
  CITY: '',
  STATE: '',
  POSTAL_CODE: '',
  COUNTRY: 'India',
  LATITUDE: '',
  LONGITUDE: '',
  type: 'home',
});

export function typeOnWire(type: AddressType | null): 'HOME' | 'WORK' | 'OTHER' {
  if (type === 'home') return 'HOME';
  if (type === 'work') return 'WORK';
  return 'OTHER';
}

export function typeFromWire(value: unknown): AddressType | null {
  if (value == null || value === 'HOME') return 'home';
  if (value === 'WORK') return 'work';
  if (value === 'OTHER') return 'other';
  return null;
}

const text = (value: unknown): string => (value == null ? '' : String(value));

/** The form filled from a read address; missing fields are empty texts. */
export function formFromRecord(patientId: string, record: Record<string, unknown>): AddressForm {
  return {
    ...emptyForm(patientId),
    LANDMARK: text(record.LANDMARK),
    CITY: text(record.CITY),
    STATE: text(record.STATE),
    NAME: text(record.NAME),
    MOBILE: text(record.MOBILE),
    POSTAL_CODE: text(record.POSTAL_CODE),
    LATITUDE: text(record.LATITUDE),
    LONGITUDE: text(record.LONGITUDE),
    ADDRESS_ID: text(record.ADDRESS_ID),
    ADDRESS: text(record.ADDRESS),
    type: typeFromWire(record.ADDRESS_TYPE),
  };
}

/** What a save needs before anything is handed over or sent. */
export function isComplete(form: AddressForm): boolean {
  return form.PATIENT_ID !== '' && form.ADDRESS !== '' && form.COUNTRY !== '' && form.NAME !== '' && form.MOBILE.length > 9;
}

/** A saved address chosen for an order. */
export function savedAddressBody(patientId: string, address: Pick<AddressRecord, 'NAME' | 'MOBILE' | 'ADDRESS_ID'>): string {
  return formBody([
    ['PATIENT_ID', patientId],
    ['NAME', address.NAME],
    ['MOBILE', address.MOBILE],
    ['ADDRESS_ID', address.ADDRESS_ID],
  ]);
}

const addressFields = (form: AddressForm): [string, string][] => [
  ['NAME', form.NAME],
  ['MOBILE', form.MOBILE],
  ['ADDRESS', form.ADDRESS],
  ['LANDMARK', form.LANDMARK],
  ['ADDRESS_TYPE', typeOnWire(form.type)],
  ['COUNTRY', form.COUNTRY],
  ['STATE', form.STATE],
  ['CITY', form.CITY],
  ['POSTAL_CODE', form.POSTAL_CODE],
  ['LATITUDE', form.LATITUDE],
  ['LONGITUDE', form.LONGITUDE],
];

/** A new address, handed to the embedding screen; the editor does not save it. */
export function newAddressBody(form: AddressForm): string {
  return formBody([['PATIENT_ID', form.PATIENT_ID], ...addressFields(form)]);
}

/** The changes of a saved address, for PUT /patient/address. */
export function updateBody(form: AddressForm): string {
  return formBody([['PATIENT_ID', form.PATIENT_ID], ['ADDRESS_ID', form.ADDRESS_ID], ...addressFields(form)]);
}
