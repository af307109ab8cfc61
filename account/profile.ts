import type { ChemistRecord } from '../core/records';

type Value = string | number | null | undefined;

const text = (value: Value) => (value == null ? '' : String(value));

export interface ProfileValues {
  Name: string;
  lastName: string;
  email: string;
  mobile: string;
  /** The profile's `REF_ID`; "" when no chemist has referred the patient. */
  refer: string;
}

/** The page's fields from the first element of `PATIENT_INFO`; a missing value is empty. */
export function profileValues(info: { NAME?: Value; LST_NAME?: Value; EMAIL?: Value; MOBILE?: Value; REF_ID?: Value }): ProfileValues {
  return { Name: text(info.NAME), lastName: text(info.LST_NAME), email: text(info.EMAIL), mobile: text(info.MOBILE), refer: text(info.REF_ID) };
}

/**
 * What an update saved, as the profile read will show it: the backend's own
 * record when its answer has one, else the typed values without their outer
 * blanks, as the backend keeps them. The referral stays as it was.
 */
export function savedValues(typed: ProfileValues, answered?: Parameters<typeof profileValues>[0]): ProfileValues {
  if (answered) return { ...profileValues(answered), refer: typed.refer };
  return { Name: typed.Name.trim(), lastName: typed.lastName.trim(), email: typed.email.trim(), mobile: typed.mobile.trim(), refer: typed.refer };
}

/** The second line of a referred chemist's card: its address, or city and state without one. */
export function referredLine({ ADDRESS, CITY, STATE }: ChemistRecord): string {
  if (ADDRESS != null && ADDRESS !== '') return ADDRESS;
  return `${text(CITY)}, ${text(STATE)}`;
}
