import * as v from 'valibot';

import { ChemistSchema, IdSchema } from '../core/records';
import { apiPath, dataObject, get, message, reads, send, status } from '../core/request';

const Banner = v.looseObject({ BANNER_URL: v.string() });

/** The banners to rotate and the chemist the patient belongs to (the first of the list). */
const BannerAnswer = dataObject({ BANNER: v.array(Banner), CHEMIST_INFO: v.array(ChemistSchema) });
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
