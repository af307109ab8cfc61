import * as v from 'valibot';

import { ProfileSchema } from '../core/endpoints';
import { PatientSchema } from '../core/records';
import { apiPath, dataObject, formBody, message, reads, send, status } from '../core/request';
import { settings } from '../core/settings';

/** A refused send (bad number, too many requests) says why; a success only needs `STATUS`. */
const SendCodeAnswer = dataObject({ STATUS: status, MESSAGE: message });

/** Asks the backend to text a one-time code to the number. */
export const sendCode = (mobile: string, reg: string) =>
  reads(send('POST', settings.LOGIN_REGISTER_URL, formBody([['MOBILE', mobile], ['OTP_FLAG', '0'], ['REG', reg]])), SendCodeAnswer);

/** A code the backend took signs the patient in; any other `STATUS` is a refused code. */
const Accepted = v.looseObject({
  STATUS: v.literal('1'),
  MESSAGE: message,
  /** Its first element is the patient record. */
  LOGIN_STATUS: v.looseTuple([PatientSchema]),
  /** "1" for a number registered by this request. */
  NEW_USER: v.string(),
  /** The session token every later request carries. */
  TOKEN: v.pipe(v.string(), v.nonEmpty()),
});
const Refused = v.looseObject({ STATUS: v.pipe(status, v.notValue('1')), MESSAGE: message });
const VerifyAnswer = v.object({ DATA: v.union([Accepted, Refused]) });
export type Verified = v.InferOutput<typeof VerifyAnswer>['DATA'];

export const accepted = (data: Verified): data is v.InferOutput<typeof Accepted> => data.STATUS === '1';

export const verifyCode = (mobile: string, reg: string, otp: string) =>
  reads(send('POST', settings.LOGIN_REGISTER_URL, formBody([['MOBILE', mobile], ['REG', reg], ['OTP_FLAG', '1'], ['OTP', otp]])), VerifyAnswer);

/** What the Google sign-in sends besides the fixed fields; absent profile values go as the text "null". */
export interface GoogleSignInFields {
  REG: string;
  GIVENNAME: string;
  FAMILYNAME: string;
  NAME: string;
  EMAIL: string;
  PHOTOURL: string;
  OAUTH_ID: string;
  /** Google's ID token: the backend takes who the patient is from it alone. */
  ID_TOKEN: string;
}

/** The Google form of the sign-in; its answer is the code sign-in's. */
export const signInWithGoogle = (f: GoogleSignInFields) =>
  reads(
    send(
      'POST',
      settings.LOGIN_REGISTER_URL,
      formBody([
        ['IMEI', 'IMEI_32963652'],
        ['REG', f.REG],
        ['GIVENNAME', f.GIVENNAME],
        ['FAMILYNAME', f.FAMILYNAME],
        ['NAME', f.NAME],
        ['EMAIL', f.EMAIL],
        ['OTP_FLAG', '1'],
        ['PHOTOURL', f.PHOTOURL],
        ['OAUTH_ID', f.OAUTH_ID],
        ['ID_TOKEN', f.ID_TOKEN],
      ]),
    ),
    VerifyAnswer,
  );

const LogoutAnswer = dataObject({ STATUS: status, MESSAGE: message });

export const logout = (patientId: string) => reads(send('PUT', apiPath`/patient/logout/${patientId}`), LogoutAnswer);

export interface ProfileForm {
  GIVENNAME: string;
  FAMILYNAME: string;
  EMAIL: string;
  MOBILE: string;
}

/**
 * A changed mobile number is refused with `OTP_REQUIRED` "1" until the code sent to it comes along.
 * A saved profile may come back as the backend keeps it (trimmed) in `PATIENT_INFO`.
 */
const UpdateAnswer = dataObject({
  STATUS: status,
  MESSAGE: message,
  OTP_REQUIRED: v.optional(v.string()),
  PATIENT_INFO: v.optional(v.looseTuple([ProfileSchema])),
});

/** PUT /patient/update/{PATIENT_ID}: the four values as typed, none checked here; `OTP` proves a new mobile number. */
export const profileUpdate = (patientId: string, form: ProfileForm, otp?: string) =>
  reads(
    send(
      'PUT',
      apiPath`/patient/update/${patientId}`,
      formBody([
        ['GIVENNAME', form.GIVENNAME],
        ['FAMILYNAME', form.FAMILYNAME],
        ['EMAIL', form.EMAIL],
        ['MOBILE', form.MOBILE],
        ...(otp === undefined ? [] : ([['OTP', otp]] as [string, string][])),
      ]),
    ),
    UpdateAnswer,
  );
