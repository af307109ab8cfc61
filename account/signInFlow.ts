// The mobile form's state and the rules that change it; the form draws it and
// turns taps and answers into these actions.

export interface MobileFormState {
  mobile: string;
  /** The number the last code was asked for, shown under the code boxes. */
  OTP_sent: string;
  otpField: boolean;
  enteredOTP: string;
  button_text: 'Send OTP' | 'Submit';
  isLoading: boolean;
}

export const MOBILE_FORM_START: MobileFormState = {
  mobile: '',
  OTP_sent: '',
  otpField: false,
  enteredOTP: '',
  button_text: 'Send OTP',
  isLoading: false,
};

export function isValidMobile(mobile: string): boolean {
  return mobile.length > 9 && /^[0-9]+$/.test(mobile);
}

/** What a tap on the button (or on "Resend OTP") asks for. */
export type MobileStep = 'invalidMobile' | 'send' | 'noCode' | 'verify';

export function stepOf(state: MobileFormState, resend: boolean): MobileStep {
  if (state.button_text === 'Send OTP' || resend) return isValidMobile(state.mobile) ? 'send' : 'invalidMobile';
  return state.enteredOTP === '' ? 'noCode' : 'verify';
}

export type MobileFormAction =
  | { type: 'mobileTyped'; text: string }
  | { type: 'codeTyped'; text: string }
  | { type: 'sendStarted' }
  /** "Submit" with no code: only the number shown is brought up to date. */
  | { type: 'codeMissing' }
  | { type: 'verifyStarted' }
  | { type: 'verifyEnded' };

export function mobileFormReducer(state: MobileFormState, action: MobileFormAction): MobileFormState {
  switch (action.type) {
    case 'mobileTyped':
      return { ...state, mobile: action.text };
    case 'codeTyped':
      return { ...state, enteredOTP: action.text };
    case 'sendStarted':
      // The boxes show before the answer comes, so the code can be typed as soon as it arrives.
      return { ...state, otpField: true, button_text: 'Submit', OTP_sent: state.mobile };
    case 'codeMissing':
      return { ...state, OTP_sent: state.mobile };
    case 'verifyStarted':
      return { ...state, isLoading: true, OTP_sent: state.mobile };
    case 'verifyEnded':
      return { ...state, isLoading: false };
  }
}
