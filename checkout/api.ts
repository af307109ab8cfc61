import * as v from 'valibot';

import { IdSchema } from '../core/records';
import { apiPath, dataList, dataObject, get, message, reads, send, status, type Endpoint } from '../core/request';

const text = v.optional(v.nullable(v.string()));

/** One chemist of `CHEMIST_INFO`, as the rows and the checkout read it. */
export const ChemistSchema = v.looseObject({
  ORG_ID: v.pipe(IdSchema, v.transform(String)),
  NAME: text,
  ADDRESS: text,
  CITY: text,
  STATE: text,
  DISCOUNT: v.optional(v.nullable(v.union([v.string(), v.number()]))),
  UPI_ID: text,
  FROM_TIME: text,
  TO_TIME: text,
});
export type Chemist = v.InferOutput<typeof ChemistSchema>;

/**
 * The chemists that serve the address, and the address's id. `CHEMIST_INFO` is
 * left out when none does; a refused address has `STATUS` "0" and says why.
 */
const ChemistsAnswer = dataObject({
  STATUS: v.optional(status),
  MESSAGE: message,
  CHEMIST_INFO: v.optional(v.array(ChemistSchema)),
  ADDRESS_ID: v.optional(IdSchema),
});
export type ChemistsData = v.InferOutput<typeof ChemistsAnswer>['DATA'];
export const chemistsForAddress = (body: string) => reads(send('POST', apiPath`/chemist/address`, body), ChemistsAnswer);

/** `DATA` is the chemist's booked entries themselves. The form header goes, without a body. */
const BookedAnswer = v.object({ DATA: v.array(v.looseObject({ PTN_SLOT: v.optional(v.nullable(v.string())) })) });
export const bookedSlots = (orgId: string | number) => reads(get(apiPath`/chemist_booked_slot/${orgId}`, 'form'), BookedAnswer);

/** The balance is the first `WALLET_INFO`'s `CREDIT_POINTS`. The form header goes, without a body. */
const WalletAnswer = dataObject({ WALLET_INFO: v.looseTuple([v.looseObject({ CREDIT_POINTS: v.union([v.string(), v.number()]) })]) });
export const walletBalance = (patientId: string) => reads(get(apiPath`/patient/wallet/${patientId}`, 'form'), WalletAnswer);

/**
 * The order, one multipart part per field; `DATA` is a list. A fault on the
 * backend's side answers `DATA` as an object with `RETRY` "1": the same
 * request may pass when sent again.
 */
const PlacementAnswer = v.union([dataList({ STATUS: status, MESSAGE: message }), dataObject({ STATUS: status, MESSAGE: message, RETRY: v.optional(v.string()) })]);
export type PlacementData = v.InferOutput<typeof PlacementAnswer>['DATA'];

/** The placement's status and message, and whether the backend failed on its side (send it again). */
export function placementOutcome(DATA: PlacementData): { STATUS: string; MESSAGE: string; retry: boolean } {
  if (Array.isArray(DATA)) return { STATUS: DATA[0].STATUS, MESSAGE: DATA[0].MESSAGE, retry: false };
  return { STATUS: DATA.STATUS, MESSAGE: DATA.MESSAGE, retry: DATA.RETRY === '1' };
}

export const placeOrder = (form: FormData): Endpoint<v.InferOutput<typeof PlacementAnswer>> =>
  reads({ method: 'POST', url: apiPath`/order_payment/add`, header: 'multipart', body: form }, PlacementAnswer);
