import { apiPath, formBody, send, type Endpoint } from '../core/request';
import { settings } from '../core/settings';

/** Asks the backend to text a one-time code to the number. */
export const sendCode = (mobile: string, reg: string): Endpoint =>
  send('POST', settings.LOGIN_REGISTER_URL, formBody([['MOBILE', mobile], ['OTP_FLAG', '0'], ['REG', reg]]));

/** Answers `DATA.STATUS`, `DATA.LOGIN_STATUS[0]`, `DATA.NEW_USER`, `DATA.MESSAGE`, `DATA.TOKEN`. */
export const verifyCode = (mobile: string, reg: string, otp: string): Endpoint =>
  send('POST', settings.LOGIN_REGISTER_URL, formBody([['MOBILE', mobile], ['REG', reg], ['OTP_FLAG', '1'], ['OTP', otp]]));

/** Answers `DATA.STATUS`, `DATA.MESSAGE`. */
export const logout = (patientId: string): Endpoint => send('PUT', apiPath`/patient/logout/${patientId}`);
