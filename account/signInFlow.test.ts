/*
 * Checks the mobile form's rules without drawing anything: sequences of actions are folded through
 * the reducer, and the resulting state is either compared with expected fields or handed to
 * `stepOf`. The first table follows what typing, sending and verifying change in the state. The
 * second builds its states with the same helper and checks which step a tap leads to; the last
 * covers the number check alone.
 */
import { MOBILE_FORM_START, isValidMobile, mobileFormReducer, stepOf, type MobileFormAction, type MobileFormState, type MobileStep } from './signInFlow';

/**
 * Folds the actions from left to right through the real reducer; `from` lets a case carry on from
 * an earlier result instead of the opening state.
 */
const run = (actions: MobileFormAction[], from: MobileFormState = MOBILE_FORM_START) => actions.reduce(mobileFormReducer, from);
const typed = (text: string): MobileFormAction => ({ type: 'mobileTyped', text });
const code = (text: string): MobileFormAction => ({ type: 'codeTyped', text });

describe('the mobile form', () => {
  test.each<[string, MobileFormAction[], Partial<MobileFormState>]>([
    ['opens asking for a number, with no code boxes', [], { otpField: false, button_text: 'Send OTP', isLoading: false }],
    ['a send shows the code boxes and names the number', [typed('9876543210'), { type: 'sendStarted' }], { otpField: true, button_text: 'Submit', OTP_sent: '9876543210' }],
    [
      'a number changed after the send is named only at the next tap',
      [typed('9876543210'), { type: 'sendStarted' }, typed('9876543211')],
      { mobile: '9876543211', OTP_sent: '9876543210' },
    ],
    ['"Submit" with no code names the number now typed and shows no spinner', [typed('9876543210'), { type: 'sendStarted' }, typed('9876543211'), { type: 'codeMissing' }], { OTP_sent: '9876543211', isLoading: false }],
    ['a verify shows the spinner', [typed('9876543210'), { type: 'sendStarted' }, code('12345'), { type: 'verifyStarted' }], { isLoading: true, enteredOTP: '12345' }],
    [
      'a refused code ends the spinner and keeps the boxes and the code',
      [typed('9876543210'), { type: 'sendStarted' }, code('12345'), { type: 'verifyStarted' }, { type: 'verifyEnded' }],
      { isLoading: false, otpField: true, button_text: 'Submit', enteredOTP: '12345' },
    ],
  ])('%s', (_, actions, expected) => {
    // Only the listed fields are compared, so a row says nothing about the fields it leaves out.
    expect(run(actions)).toMatchObject(expected);
  });
});

describe('what a tap asks for', () => {
  // A valid number, "Submit" on the button and no code yet. The reducer returns copies, so several
  // rows can build on this one state.
  const sent = run([typed('9876543210'), { type: 'sendStarted' }]);
  test.each<[string, MobileFormState, boolean, MobileStep]>([
    ['"Send OTP" with a valid number sends', run([typed('9876543210')]), false, 'send'],
    ['"Send OTP" with nine digits is refused', run([typed('987654321')]), false, 'invalidMobile'],
    ['"Send OTP" with a letter is refused', run([typed('98765432a0')]), false, 'invalidMobile'],
    ['"Submit" with no code says so', sent, false, 'noCode'],
    ['"Submit" with a code verifies', run([code('12345')], sent), false, 'verify'],
    ['"Resend OTP" sends even with a code typed', run([code('12345')], sent), true, 'send'],
    ['"Resend OTP" after the number was spoiled is refused', run([typed('98')], sent), true, 'invalidMobile'],
  ])('%s', (_, state, resend, step) => {
    expect(stepOf(state, resend)).toBe(step);
  });

  // Length and digits are both required: "98765 4321" has ten characters, yet its space fails the
  // digits test.
  test.each<[string, boolean]>([
    ['9876543210', true],
    ['987654321', false],
    ['', false],
    ['98765 4321', false],
  ])('a mobile of "%s" is valid: %s', (mobile, valid) => {
    expect(isValidMobile(mobile)).toBe(valid);
  });
});
