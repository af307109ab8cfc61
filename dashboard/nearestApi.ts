import * as v from 'valibot';

import { ChemistSchema } from '../core/records';
import { apiPath, get, reads } from '../core/request';

/** A nearby chemist, kept whole: the checkout takes it as it is. The list's one element without a chemist has `STATUS` "0". */
const NearChemistSchema = v.looseObject({ ...ChemistSchema.entries, STATUS: v.optional(v.string()), MESSAGE: v.optional(v.string()) });
export type NearChemist = v.InferOutput<typeof NearChemistSchema>;

/** `DATA` is the list of chemists, or one element with `STATUS` "0" when none is near. */
const NearestAnswer = v.object({ DATA: v.array(NearChemistSchema) });

// A position fix has more decimals than the backend takes; six are a tenth of a metre.
const degrees = (value: number) => value.toFixed(6);

/** GET /nearest_chemist_list/{PATIENT_ID}/{LATITUDE}/{LONGITUDE}, no header. */
export const nearestChemists = (patientId: string, latitude: number, longitude: number) =>
  reads(get(apiPath`/nearest_chemist_list/${patientId}/${degrees(latitude)}/${degrees(longitude)}`), NearestAnswer);
