/**
 * Whether Android lets the app fire reminders at the exact minute. Refused, they
 * still come, only late by up to several minutes (expo-notifications then sets
 * inexact alarms). "notApplicable": the question does not arise or cannot be asked
 * here (the browser, a build without our native module); the patient is not bothered.
 */
export type ExactAlarmState = 'allowed' | 'refused' | 'notApplicable';

export interface ExactAlarms {
  /** Never rejects: a failing check is "notApplicable". */
  exactAlarmState(): Promise<ExactAlarmState>;
  /** Opens the page where the patient allows exact alarms; false when it cannot be opened. */
  openExactAlarmSettings(): Promise<boolean>;
}
