import * as v from 'valibot';

import { IdSchema } from '../core/records';
import { apiPath, dataObject, get, message, reads, send, status } from '../core/request';

const Banner = v.looseObject({ BANNER_URL: v.string() });
const Chemist = v.looseObject({ NAME: v.optional(v.string(), '') });

/** The banners to rotate and the chemist the patient belongs to (the first of the list). */
const BannerAnswer = dataObject({ BANNER: v.array(Banner), CHEMIST_INFO: v.array(Chemist) });
export const bannerRead = (patientId: string) => reads(get(apiPath`/banner/${patientId}`), BannerAnswer);

const Suggestion = v.looseObject({
  REFERRAL: v.pipe(IdSchema, v.transform(String)),
  NAME: v.optional(v.string(), ''),
});
export type ReferralSuggestion = v.InferOutput<typeof Suggestion>;

/** Codes and chemists matching the typed text, sent upper-cased. */
const SuggestionsAnswer = v.object({ DATA: v.array(Suggestion) });
export const referralSearch = (patientId: string, text: string) =>
  reads(get(apiPath`/patient/referral/${patientId}/${text.toUpperCase().trim()}`), SuggestionsAnswer);

/** "1": the patient is now referred by the code's chemist. */
const ApplyAnswer = dataObject({ STATUS: status, MESSAGE: message });
export const referralApply = (patientId: string, code: string) =>
  reads(send('PUT', apiPath`/patient/referral/${patientId}/${code}`, undefined, 'none'), ApplyAnswer);

const ReferredChemist = v.looseObject({
  NAME: v.optional(v.string(), ''),
  ADDRESS: v.optional(v.nullable(v.string()), null),
  CITY: v.optional(v.string(), ''),
  STATE: v.optional(v.string(), ''),
});
export type ReferredChemistRecord = v.InferOutput<typeof ReferredChemist>;

/** The profile read, as far as the referred chemists go: `REF_ID` of the patient, then the chemists. */
const ReferredAnswer = dataObject({
  PATIENT_INFO: v.looseTuple([v.looseObject({ REF_ID: v.optional(v.nullable(IdSchema), null) })]),
  CHEMIST_INFO: v.optional(v.array(ReferredChemist), []),
});
export const referredChemists = (patientId: string) => reads(send('PATCH', apiPath`/patient/${patientId}`), ReferredAnswer);
