import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { AppEventsLogger } from 'react-native-fbsdk-next';

import { settings } from '../core/settings';
import { renderApp, signedIn, startBackend } from '../jest/app';
import { sessionToken } from '../platform/secure-store/sessionToken';

/**
 * Ten digits, so it passes the screen's own check; used wherever a test does not need a particular
 * number.
 */
const MOBILE = '9123456780';

/**
 * Waits for the mobile field, because the helpers below look it up with queries that do not wait.
 * `options` goes to the backend, for example to give it a clock the test controls.
 */
async function openSignIn(options?: Parameters<typeof startBackend>[0]) {
  const backend = startBackend(options);
  const user = userEvent.setup();
  renderApp('signup');
  await screen.findByPlaceholderText('Mobile Number');
  return { backend, user };
}

/**
 * Returns only after the success message, so it suits tests that need a code to have been sent.
 * Tests of refusals and failures press the button themselves.
 */
async function askForCode(user: ReturnType<typeof userEvent.setup>, mobile = MOBILE) {
  await user.type(screen.getByPlaceholderText('Mobile Number'), mobile);
  await user.press(screen.getByText('Send OTP'));
  await screen.findByText('OTP Sent Successfully...');
}

/**
 * OTP_FLAG "0" asks for a code and "1" hands one in. Refused requests are counted as well, because
 * this looks at what was sent and not at the answer.
 */
const sends = (backend: ReturnType<typeof startBackend>) => backend.network.requests.filter((r) => r.fields.OTP_FLAG === '0');
/**
 * Google sign-ins carry OTP_FLAG "1" too, so this count means code checks only in tests that sign
 * in by number.
 */
const verifies = (backend: ReturnType<typeof startBackend>) => backend.network.requests.filter((r) => r.fields.OTP_FLAG === '1');

describe('sign-in by mobile number', () => {
  // A check of length alone would not do: the first value has nine characters, but the other three
  // have ten and fail for the blank, the plus sign and the letters.
  test.each(['912345678', '91234 5678', '+919123456', '98765abcde'])('%p is refused before anything is sent', async (mobile) => {
    const { backend, user } = await openSignIn();
    await user.type(screen.getByPlaceholderText('Mobile Number'), mobile);
    await user.press(screen.getByText('Send OTP'));
    expect(await screen.findByText('Please Enter Valid Mobile Number...!!!')).toBeTruthy();
    expect(sends(backend)).toHaveLength(0);
    // The code form must not open either, as no code is on its way.
    expect(screen.queryByText('Submit')).toBeNull();
  });

  test('a new number registers: the record, the flags and the token are kept, and the drawer opens', async () => {
    const { backend, user } = await openSignIn();
    await askForCode(user);
    // With no push token on the phone, REG is the text "null" and not a missing field.
    expect(sends(backend)[0].fields).toEqual({ MOBILE, OTP_FLAG: '0', REG: 'null' });
    expect(screen.getByText(/OTP sent to 9123456780,/)).toBeTruthy();

    await user.type(screen.getByLabelText('One-time code'), backend.sms.lastCode(MOBILE)!);
    await user.press(screen.getByText('Submit'));
    expect(await screen.findByText('Health By Vantory')).toBeTruthy();

    const record = JSON.parse((await AsyncStorage.getItem('PATIENT_DETAILS'))!);
    expect(record).toMatchObject({ MOBILE });
    // The token arrives with the patient's data but must not be written to AsyncStorage with it;
    // it belongs in sessionToken, which is checked below.
    expect(record.TOKEN).toBeUndefined();
    expect(await AsyncStorage.getItem('LOGGED')).toBe('true');
    expect(await AsyncStorage.getItem('REFERRAL_CODE')).toBe('1');
    // Only a minimum length is asked for, since the token's value is the backend's to choose.
    expect(await sessionToken.read()).toMatch(/.{20,}/);
    expect(AppEventsLogger.logEvent).toHaveBeenCalledWith('New User Registered');
  });

  test('the push token goes as REG when the phone has one', async () => {
    const { backend, user } = await openSignIn();
    // Stored after the screen has opened, so the test also shows that the token is read when the
    // code is asked for and not once at the start.
    await AsyncStorage.setItem('TOKEN_ID', 'push-abc');
    await askForCode(user);
    expect(sends(backend)[0].fields.REG).toBe('push-abc');
  });

  test('an empty code never reaches the backend; a wrong one is refused with the form kept', async () => {
    const { backend, user } = await openSignIn();
    await askForCode(user);
    await user.press(screen.getByText('Submit'));
    expect(await screen.findByText('Invalid OTP !!!')).toBeTruthy();
    // The message alone would not show that the phone itself stopped the empty code, so the
    // requests are counted.
    expect(verifies(backend)).toHaveLength(0);

    const code = backend.sms.lastCode(MOBILE)!;
    // Makes sure the code really is wrong: if the backend happened to send 11111, then 22222 is
    // used.
    const wrong = code === '11111' ? '22222' : '11111';
    await user.type(await screen.findByLabelText('One-time code'), wrong);
    await user.press(screen.getByText('Submit'));
    // A wrong code gets past the phone's own check, so this waits for the request before looking
    // at its fields.
    await waitFor(() => expect(verifies(backend)).toHaveLength(1));
    expect(verifies(backend)[0].fields).toEqual({ MOBILE, REG: 'null', OTP_FLAG: '1', OTP: wrong });
    expect(await screen.findByText('Submit')).toBeTruthy();
    // The number is still in its field, so the patient can correct the code without starting over.
    expect(screen.getByDisplayValue(MOBILE)).toBeTruthy();
    expect(await AsyncStorage.getItem('LOGGED')).toBeNull();
  });

  test('" Resend OTP" asks again, and a refused send shows the backend\'s reason, not a success', async () => {
    // The backend reads its time from this variable, so the test can move past the waiting time
    // without really waiting.
    let now = Date.parse('2026-12-23T10:00:00Z');
    const { backend, user } = await openSignIn({ now: () => now });
    await askForCode(user);
    const first = backend.sms.lastCode(MOBILE);

    // Too soon: the backend refuses and the patient is told why.
    await user.press(screen.getByText(' Resend OTP'));
    // The refused request counts as sent. No text message went out for it, which is why the
    // message count below is two after three requests.
    await waitFor(() => expect(sends(backend)).toHaveLength(2));
    const refusal = screen.getAllByText(/wait|too many/i);
    expect(refusal.length).toBeGreaterThan(0);

    // Thirty-one seconds on, the backend accepts a further request for the same number.
    now += 31_000;
    await user.press(screen.getByText(' Resend OTP'));
    await waitFor(() => expect(backend.sms.messages.filter((m) => m.to === MOBILE)).toHaveLength(2));
    // The third request, at index 2, is again a request for a code, like the first.
    expect(sends(backend)[2].fields.OTP_FLAG).toBe('0');
    expect(backend.sms.lastCode(MOBILE)).toMatch(/^\d{5}$/);
    expect(first).toMatch(/^\d{5}$/);
  });

  // Each row is a function that changes the backend's real answer before the app gets it: STATUS
  // removed, DATA removed, or a refusal without a message. All three must end in the same general
  // text.
  test.each([
    ['without STATUS', ({ DATA: { STATUS: _, ...rest } }: any) => ({ DATA: rest })],
    ['without DATA', () => ({})],
    ['refused without a reason', () => ({ DATA: { STATUS: '0' } })],
  ])('a code request answered %s says "Something Went Wrong...." and never that a code was sent', async (_, edit) => {
    const { backend, user } = await openSignIn();
    // Set after the screen has opened and before the press, so the very first code request gets
    // the changed answer.
    backend.network.rewrite(/login_register$/, edit);
    await user.type(screen.getByPlaceholderText('Mobile Number'), MOBILE);
    await user.press(screen.getByText('Send OTP'));
    expect(await screen.findByText('Something Went Wrong....')).toBeTruthy();
    // A wrong success message could still appear later, so absence is checked only when the
    // traffic has ended.
    await backend.network.settled();
    expect(screen.queryByText('OTP Sent Successfully...')).toBeNull();
    // Exactly one: the failure must not be reported by two handlers in turn.
    expect(screen.getAllByText('Something Went Wrong....')).toHaveLength(1);
  });

  test('a code request that times out says "Timeout..." alone', async () => {
    const { backend, user } = await openSignIn();
    backend.network.offline = true;
    await user.type(screen.getByPlaceholderText('Mobile Number'), MOBILE);
    await user.press(screen.getByText('Send OTP'));
    expect(await screen.findByText('Timeout...')).toBeTruthy();
    await backend.network.settled();
    // A failed connection has its own message. The general one on top of it would report the same
    // failure twice.
    expect(screen.queryByText('Something Went Wrong....')).toBeNull();
  });

  test('a double tap on "Send OTP" sends one code', async () => {
    const { backend, user } = await openSignIn();
    await user.type(screen.getByPlaceholderText('Mobile Number'), MOBILE);
    const button = screen.getByText('Send OTP');
    // Both taps land before the screen has drawn anything in between.
    await act(async () => {
      // Inside one act call the screen cannot redraw between the presses, so a button that is
      // merely drawn as disabled would not stop the second; the guard has to take effect at once.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await screen.findByText('OTP Sent Successfully...');
    expect(sends(backend)).toHaveLength(1);
    // Checks the texts as well as the requests, since the patient would notice a second message.
    expect(backend.sms.messages.filter((m) => m.to === MOBILE)).toHaveLength(1);
  });

  test('a session token the phone cannot keep leaves the patient on sign-in, told so', async () => {
    const { backend, user } = await openSignIn();
    await askForCode(user);
    // Put in place after the code was asked for, and only the next write fails. The backend
    // accepts the code, so the failure lies wholly on the phone.
    jest.spyOn(sessionToken, 'write').mockRejectedValueOnce(new Error('keystore unavailable'));
    await user.type(screen.getByLabelText('One-time code'), backend.sms.lastCode(MOBILE)!);
    await user.press(screen.getByText('Submit'));
    expect(await screen.findByText('Something Went Wrong....')).toBeTruthy();
    expect(await screen.findByText('Submit')).toBeTruthy();
    expect(screen.queryByText('Health By Vantory')).toBeNull();
    // Neither the flag nor the record may remain without a token; otherwise the next start would
    // take the patient for signed in with nothing to prove it to the backend.
    expect(await AsyncStorage.getItem('LOGGED')).toBeNull();
    expect(await AsyncStorage.getItem('PATIENT_DETAILS')).toBeNull();
  });

  test('opening the screen while signed in goes straight on to the drawer', async () => {
    const backend = startBackend();
    // Puts the signed-in state on the phone before the app is rendered, so the screen finds it as
    // soon as it opens.
    await signedIn(backend);
    renderApp('signup');
    expect(await screen.findByText('Health By Vantory')).toBeTruthy();
  });
});

describe('sign-in with Google (the backend\'s stand-in)', () => {
  // Both ways of signing in post to the same path; the ID_TOKEN field marks the Google one.
  const googleSignIns = (backend: ReturnType<typeof startBackend>) =>
    backend.network.requests.filter((r) => r.path === '/patient/login_register' && 'ID_TOKEN' in r.fields);
  // Limits queries to the chooser itself, so that "Cancel" cannot match a button elsewhere on the
  // screen.
  const chooser = async () => within(await screen.findByLabelText('Google sign-in test stand-in'));

  async function chooseGoogleAccount(user: ReturnType<typeof userEvent.setup>, email: string) {
    await user.press(screen.getByLabelText('Sign in with Google'));
    await user.press(await screen.findByLabelText(email));
  }

  test.each([
    { email: 'asha.patil@example.com', GIVENNAME: 'Asha', FAMILYNAME: 'Patil', NAME: 'Asha Patil' },
    // No family name on the account: the text "null" goes in its place.
    { email: 'kiran@example.com', GIVENNAME: 'Kiran', FAMILYNAME: 'null', NAME: 'Kiran' },
  ])('choosing $email signs in with the ID token and keeps the Google flag', async ({ email, ...names }) => {
    const { backend, user } = await openSignIn();
    await chooseGoogleAccount(user, email);
    expect(await screen.findByText('Health By Vantory')).toBeTruthy();

    const [sent] = googleSignIns(backend);
    // Compares the keys as a list, so a missing, added or reordered field fails the test.
    expect(Object.keys(sent.fields)).toEqual(['IMEI', 'REG', 'GIVENNAME', 'FAMILYNAME', 'NAME', 'EMAIL', 'OTP_FLAG', 'PHOTOURL', 'OAUTH_ID', 'ID_TOKEN']);
    expect(sent.fields).toMatchObject({ IMEI: 'IMEI_32963652', REG: 'null', ...names, EMAIL: email, OTP_FLAG: '1', PHOTOURL: 'null' });
    // An ID token is a JWT: header, payload and signature, joined by dots.
    expect(sent.fields.ID_TOKEN.split('.')).toHaveLength(3);
    expect(sent.fields.OAUTH_ID).toMatch(/^\d{10,}$/);

    // The record keeps the given name alone as NAME, although the request's NAME is the full one:
    // "Asha Patil" is sent and "Asha" is stored.
    expect(JSON.parse((await AsyncStorage.getItem('PATIENT_DETAILS'))!)).toMatchObject({ EMAIL: email, NAME: names.GIVENNAME });
    expect(await AsyncStorage.getItem('LOGGED')).toBe('true');
    expect(await AsyncStorage.getItem('REFERRAL_CODE')).toBe('1');
    expect(await AsyncStorage.getItem('GOOGLE_SIGN_IN')).toBe('true');
    expect(await sessionToken.read()).toMatch(/.{20,}/);
    expect(AppEventsLogger.logEvent).toHaveBeenCalledWith('New User Registered');
  });

  test('a cancelled chooser sends nothing and changes nothing', async () => {
    const { backend, user } = await openSignIn();
    await user.press(screen.getByLabelText('Sign in with Google'));
    await user.press((await chooser()).getByText('Cancel'));
    expect(await screen.findByPlaceholderText('Mobile Number')).toBeTruthy();
    // Cancelling must stop before a token is even asked for, which is a step earlier than the
    // sign-in request checked next.
    expect(backend.network.log).not.toContain('POST /google-stand-in/token');
    expect(googleSignIns(backend)).toHaveLength(0);
    expect(await AsyncStorage.multiGet(['LOGGED', 'PATIENT_DETAILS', 'GOOGLE_SIGN_IN'])).toEqual([
      ['LOGGED', null],
      ['PATIENT_DETAILS', null],
      ['GOOGLE_SIGN_IN', null],
    ]);
  });

  test('a token the backend cannot confirm shows its reason and keeps the patient here', async () => {
    // A token issued for another client: the backend checks the audience as Google's would be checked.
    jest.replaceProperty(settings.SIGN_IN_KEYS, 'webClientId', 'another-client.apps.googleusercontent.com');
    const { backend, user } = await openSignIn();
    await chooseGoogleAccount(user, 'rahul.verma@example.com');
    expect(await screen.findByText('Google could not confirm this sign-in. Please try again.')).toBeTruthy();
    // The request does go out: it is the backend that turns the token down, not the phone.
    expect(googleSignIns(backend)).toHaveLength(1);
    expect(await screen.findByLabelText('Sign in with Google')).toBeTruthy();
    expect(await AsyncStorage.getItem('LOGGED')).toBeNull();
    expect(await AsyncStorage.getItem('GOOGLE_SIGN_IN')).toBeNull();
  });

  test('Google itself failing shows "Signin Error..."', async () => {
    const { backend, user } = await openSignIn();
    await user.press(screen.getByLabelText('Sign in with Google'));
    // Cut off only after the chooser has been asked for, so the failure falls on the step after
    // the choice and no sign-in request can follow.
    backend.network.offline = true;
    await user.press(await screen.findByLabelText('asha.patil@example.com'));
    expect(await screen.findByText('Signin Error...')).toBeTruthy();
    expect(googleSignIns(backend)).toHaveLength(0);
    expect(await screen.findByLabelText('Sign in with Google')).toBeTruthy();
  });

  test('a double tap opens one chooser and signs in once', async () => {
    const { backend, user } = await openSignIn();
    const button = screen.getByLabelText('Sign in with Google');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // Nothing is in progress while the chooser waits for a choice, so the progress text must not
    // show yet.
    expect(screen.queryByText('Login In Progress...')).toBeNull();
    await user.press(await screen.findByLabelText('asha.patil@example.com'));
    expect(await screen.findByText('Health By Vantory')).toBeTruthy();
    // The chooser could have been opened twice with only one of them used, so the token requests
    // and the sign-ins are counted separately.
    expect(backend.network.log.filter((l) => l === 'POST /google-stand-in/token')).toHaveLength(1);
    expect(googleSignIns(backend)).toHaveLength(1);
  });
});
