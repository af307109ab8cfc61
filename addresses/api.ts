import { apiPath, get, send, type Endpoint } from '../core/request';

/** Answers `DATA`, the list of the patient's address records. The form header goes all the same. */
export const addressList = (patientId: string): Endpoint => get(apiPath`/patient/address/${patientId}`, 'form');

/** Answers `DATA`, one address record. No header, no body. */
export const addressRead = (addressId: string): Endpoint => send('PATCH', apiPath`/patient/address/${addressId}`, undefined, 'none');

/** The update body; the answer is read as text and contains "ADDRESS UPDATED SUCCESSFULLY" on success. */
export const addressUpdate = (body: string): Endpoint => send('PUT', apiPath`/patient/address`, body);
