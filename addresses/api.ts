import * as v from 'valibot';

import { AddressSchema } from '../core/records';
import { apiPath, get, message, reads, readsText, send } from '../core/request';

/** An address as its card and the saved-form body use it. */
const ListedAddressSchema = v.required(AddressSchema, ['NAME', 'MOBILE', 'ADDRESS', 'LANDMARK', 'CITY', 'POSTAL_CODE', 'STATE']);
export type ListedAddress = v.InferOutput<typeof ListedAddressSchema>;

/** `DATA` is the list itself, without `STATUS` or `MESSAGE`. The form header goes all the same. */
const ListAnswer = v.object({ DATA: v.array(ListedAddressSchema) });
export const addressList = (patientId: string) => reads(get(apiPath`/patient/address/${patientId}`, 'form'), ListAnswer);

/** One address record; the editor fills what it finds and leaves the rest empty. No header, no body. */
const ReadAnswer = v.object({ DATA: v.partial(AddressSchema) });
export const addressRead = (addressId: string) => reads(send('PATCH', apiPath`/patient/address/${addressId}`, undefined, 'none'), ReadAnswer);

/** The update body; the answer is read as text and contains "ADDRESS UPDATED SUCCESSFULLY" on success. */
export const addressUpdate = (body: string) => readsText(send('PUT', apiPath`/patient/address`, body));

/** A refused update is still the envelope, its `MESSAGE` saying why. */
export const UpdateRefusal = v.object({ DATA: v.looseObject({ MESSAGE: v.pipe(message, v.nonEmpty()) }) });
