// Endpoints more than one feature calls, each defined once. A decoder here
// takes each field as loosely as the loosest of its callers; a caller that
// cannot do without a field takes it with `needed` in its answer step, so an
// answer without it still runs that caller's answer-failure step.
import * as v from 'valibot';

import { ChemistSchema, IdSchema, ProductSchema, type Id } from './records';
import { apiPath, dataList, dataObject, get, message, reads, send, status, type Endpoint } from './request';

/** Thrown from an answer step for an answer without a field that step needs. */
export class AnswerWithout extends Error {
  constructor(readonly field: string) {
    super(`answer without ${field}`);
    this.name = 'AnswerWithout';
  }
}

/** The value, or AnswerWithout when it is missing or null. */
export function needed<T>(value: T | null | undefined, field: string): T {
  if (value == null) throw new AnswerWithout(field);
  return value;
}

const points = v.optional(v.union([v.string(), v.number()]));

const WalletInfoSchema = v.looseObject({ CREDIT_POINTS: points, DEBIT_POINTS: points });
export type WalletInfo = v.InferOutput<typeof WalletInfoSchema>;

const MovementSchema = v.looseObject({
  CREATED: v.optional(v.string()),
  REASON: v.optional(v.nullable(v.string())),
  CREDIT_POINTS: points,
  DEBIT_POINTS: points,
});
export type WalletMovement = v.InferOutput<typeof MovementSchema>;

/** The wallet page takes an answer without `DATA` as "nothing to show". */
const WalletAnswer = v.object({
  DATA: v.optional(
    v.looseObject({
      WALLET_INFO: v.optional(v.array(WalletInfoSchema)),
      WALLET_HISTORY: v.optional(v.array(MovementSchema)),
    }),
  ),
});
export type WalletData = v.InferOutput<typeof WalletAnswer>['DATA'];

/** GET /patient/wallet/{PATIENT_ID}: the points and the movements. The form header goes without a body. */
export const walletRead = (patientId: string) => reads(get(apiPath`/patient/wallet/${patientId}`, 'form'), WalletAnswer);

/** The balance, the first `WALLET_INFO`'s `CREDIT_POINTS` as text. */
export const creditPoints = (DATA: WalletData): string => String(needed(DATA?.WALLET_INFO?.[0]?.CREDIT_POINTS, 'DATA.WALLET_INFO.0.CREDIT_POINTS'));

/**
 * POST /chemist/address: a saved or a new address for an order. Answers the
 * address's id and the chemists that serve it; `CHEMIST_INFO` is left out
 * when none does, and a refused address has `STATUS` "0" and says why.
 */
const ChemistsAnswer = dataObject({
  STATUS: v.optional(status),
  MESSAGE: message,
  CHEMIST_INFO: v.optional(v.array(v.required(ChemistSchema, ['ORG_ID']))),
  ADDRESS_ID: v.optional(IdSchema),
});
export type ChemistsData = v.InferOutput<typeof ChemistsAnswer>['DATA'];
export type ServingChemist = NonNullable<ChemistsData['CHEMIST_INFO']>[number];
export const chemistAddress = (body: string) => reads(send('POST', apiPath`/chemist/address`, body), ChemistsAnswer);

/** The chemist's booked collection slots; the list itself is `DATA`. The form header goes, without a body. */
const BookedAnswer = v.object({ DATA: v.array(v.looseObject({ PTN_SLOT: v.nullish(v.string()) })) });
export const bookedSlots = (chemistId: Id) => reads(get(apiPath`/chemist_booked_slot/${chemistId}`, 'form'), BookedAnswer);

/**
 * POST /order_payment/add: an order or a re-order, one multipart part per
 * field; `DATA` is a list. A fault on the backend's side answers `DATA` as an
 * object with `RETRY` "1": the same request may pass when sent again.
 */
const PlacementAnswer = v.union([dataList({ STATUS: status, MESSAGE: message }), dataObject({ STATUS: status, MESSAGE: message, RETRY: v.optional(v.string()) })]);
export type PlacementData = v.InferOutput<typeof PlacementAnswer>['DATA'];

export const placeOrder = (form: FormData): Endpoint<v.InferOutput<typeof PlacementAnswer>> =>
  reads({ method: 'POST', url: apiPath`/order_payment/add`, header: 'multipart', body: form }, PlacementAnswer);

/** The placement's status and message, and whether the backend failed on its side (send it again). */
export function placementOutcome(DATA: PlacementData): { STATUS: string; MESSAGE: string; retry: boolean } {
  if (Array.isArray(DATA)) return { STATUS: DATA[0].STATUS, MESSAGE: DATA[0].MESSAGE, retry: false };
  return { STATUS: DATA.STATUS, MESSAGE: DATA.MESSAGE, retry: DATA.RETRY === '1' };
}

const CategoryEntry = v.looseObject({ PROD_CATEGORY_ID: v.string(), PROD_CATEGORY_NAME: v.string() });
const SubCategoryEntry = v.looseObject({ SUB_CATEGORY: v.string() });

/** A product found by name; the catalogue's search list reads more of it. */
const FoundProductSchema = v.required(ProductSchema, ['PROD_NAME']);
export type FoundProduct = v.InferOutput<typeof FoundProductSchema>;

/** A total of "0" (or 0) means no match; `PRODUCT_INFO` and the rest may then be missing. */
const TextSearchAnswer = dataObject({
  PRODUCT_INFO: v.optional(v.array(FoundProductSchema)),
  /** Numeric text. */
  TOTAL_PRODUCT: v.optional(v.nullable(v.union([v.string(), v.number()]))),
  CATEGORY_INFO: v.optional(v.array(CategoryEntry)),
  SUB_CATEGORY_INFO: v.optional(v.array(SubCategoryEntry)),
});

/** Catalogue products by name, sent lower-cased; throws DotSegment for "." and "..". */
export const productsByText = (patientId: string, text: string) =>
  reads(get(apiPath`/patient/products/${patientId}/0/${text.toLowerCase().trim()}`), TextSearchAnswer);

const maybeText = v.optional(v.nullable(v.string()));

export const ProfileSchema = v.looseObject({
  NAME: maybeText,
  LST_NAME: maybeText,
  EMAIL: maybeText,
  MOBILE: v.optional(v.nullable(v.union([v.string(), v.number()]))),
  /** Set when a chemist has referred the patient. */
  REF_ID: v.optional(v.nullable(IdSchema)),
});
export type ProfileRecord = v.InferOutput<typeof ProfileSchema>;

const ProfileAnswer = dataObject({
  PATIENT_INFO: v.looseTuple([ProfileSchema]),
  /** The chemists that referred the patient. */
  CHEMIST_INFO: v.optional(v.nullable(v.array(ChemistSchema))),
});

/** PATCH /patient/{PATIENT_ID}: the profile and the chemists that referred the patient; form header, no body. */
export const profileRead = (patientId: string) => reads(send('PATCH', apiPath`/patient/${patientId}`), ProfileAnswer);
