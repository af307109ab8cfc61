import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { AppEventsLogger } from 'react-native-fbsdk-next';

import { renderApp, signedIn, startBackend } from '../jest/app';
import { sessionToken } from '../platform/secure-store/sessionToken';

const MOBILE = '9123456780';

async function openSignIn(options?: Parameters<typeof startBackend>[0]) {
  const backend = startBackend(options);
  const user = userEvent.setup();
  renderApp('signup');
  await screen.findByPlaceholderText('Mobile Number');
  return { backend, user };
}

async function askForCode(user: ReturnType<typeof userEvent.setup>, mobile = MOBILE) {
  await user.type(screen.getByPlaceholderText('Mobile Number'), mobile);
  await user.press(screen.getByText('Send OTP'));
  await screen.findByText('OTP Sent Successfully...');
}

const sends = (backend: ReturnType<typeof startBackend>) => backend.network.requests.filter((r) => r.fields.OTP_FLAG === '0');
const verifies = (backend: ReturnType<typeof startBackend>) => backend.network.requests.filter((r) => r.fields.OTP_FLAG === '1');

describe('sign-in by mobile number', () => {
  test.each(['912345678', '91234 5678', '+919123456', '98765abcde'])('%p is refused before anything is sent', async (mobile) => {
    const { backend, user } = await openSignIn();
    await user.type(screen.getByPlaceholderText('Mobile Number'), mobile);
    await user.press(screen.getByText('Send OTP'));
    expect(await screen.findByText('Please Enter Valid Mobile Number...!!!')).toBeTruthy();
    expect(sends(backend)).toHaveLength(0);
    expect(screen.queryByText('Submit')).toBeNull();
  });

  test('a new number registers: the record, the flags and the token are kept, and the drawer opens', async () => {
    const { backend, user } = await openSignIn();
    await askForCode(user);
    expect(sends(backend)[0].fields).toEqual({ MOBILE, OTP_FLAG: '0', REG: 'null' });
    expect(screen.getByText(/OTP sent to 9123456780,/)).toBeTruthy();

    await user.type(screen.getByLabelText('One-time code'), backend.sms.lastCode(MOBILE)!);
    await user.press(screen.getByText('Submit'));
    expect(await screen.findByText('Health By Vantory')).toBeTruthy();

    const record = JSON.parse((await AsyncStorage.getItem('PATIENT_DETAILS'))!);
    expect(record).toMatchObject({ MOBILE });
    expect(record.TOKEN).toBeUndefined();
    expect(await AsyncStorage.getItem('LOGGED')).toBe('true');
    expect(await AsyncStorage.getItem('REFERRAL_CODE')).toBe('1');
    expect(await sessionToken.read()).toMatch(/.{20,}/);
    expect(AppEventsLogger.logEvent).toHaveBeenCalledWith('New User Registered');
  });

  test('the push token goes as REG when the phone has one', async () => {
    const { backend, user } = await openSignIn();
    await AsyncStorage.setItem('TOKEN_ID', 'push-abc');
    await askForCode(user);
    expect(sends(backend)[0].fields.REG).toBe('push-abc');
  });

  test('an empty code never reaches the backend; a wrong one is refused with the form kept', async () => {
    const { backend, user } = await openSignIn();
    await askForCode(user);
    await user.press(screen.getByText('Submit'));
    expect(await screen.findByText('Invalid OTP !!!')).toBeTruthy();
    expect(verifies(backend)).toHaveLength(0);

    const code = backend.sms.lastCode(MOBILE)!;
    const wrong = code === '11111' ? '22222' : '11111';
    await user.type(await screen.findByLabelText('One-time code'), wrong);
    await user.press(screen.getByText('Submit'));
    await waitFor(() => expect(verifies(backend)).toHaveLength(1));
    expect(verifies(backend)[0].fields).toEqual({ MOBILE, REG: 'null', OTP_FLAG: '1', OTP: wrong });
    expect(await screen.findByText('Submit')).toBeTruthy();
    expect(screen.getByDisplayValue(MOBILE)).toBeTruthy();
    expect(await AsyncStorage.getItem('LOGGED')).toBeNull();
  });

  test('" Resend OTP" asks again, and a refused send shows the backend\'s reason, not a success', async () => {
    let now = Date.parse('2026-12-23T10:00:00Z');
    const { backend, user } = await openSignIn({ now: () => now });
    await askForCode(user);
    const first = backend.sms.lastCode(MOBILE);

    // Too soon: the backend refuses and the patient is told why.
    await user.press(screen.getByText(' Resend OTP'));
    await waitFor(() => expect(sends(backend)).toHaveLength(2));
    const refusal = screen.getAllByText(/wait|too many/i);
    expect(refusal.length).toBeGreaterThan(0);

    now += 31_000;
    await user.press(screen.getByText(' Resend OTP'));
    await waitFor(() => expect(backend.sms.messages.filter((m) => m.to === MOBILE)).toHaveLength(2));
    expect(sends(backend)[2].fields.OTP_FLAG).toBe('0');
    expect(backend.sms.lastCode(MOBILE)).toMatch(/^\d{5}$/);
    expect(first).toMatch(/^\d{5}$/);
  });

  test('a double tap on "Send OTP" sends one code', async () => {
    const { backend, user } = await openSignIn();
    await user.type(screen.getByPlaceholderText('Mobile Number'), MOBILE);
    const button = screen.getByText('Send OTP');
    // Both taps land before the screen has drawn anything in between.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await screen.findByText('OTP Sent Successfully...');
    expect(sends(backend)).toHaveLength(1);
    expect(backend.sms.messages.filter((m) => m.to === MOBILE)).toHaveLength(1);
  });

  test('a session token the phone cannot keep leaves the patient on sign-in, told so', async () => {
    const { backend, user } = await openSignIn();
    await askForCode(user);
    jest.spyOn(sessionToken, 'write').mockRejectedValueOnce(new Error('keystore unavailable'));
    await user.type(screen.getByLabelText('One-time code'), backend.sms.lastCode(MOBILE)!);
    await user.press(screen.getByText('Submit'));
    expect(await screen.findByText('Something Went Wrong....')).toBeTruthy();
    expect(await screen.findByText('Submit')).toBeTruthy();
    expect(screen.queryByText('Health By Vantory')).toBeNull();
    expect(await AsyncStorage.getItem('LOGGED')).toBeNull();
    expect(await AsyncStorage.getItem('PATIENT_DETAILS')).toBeNull();
  });

  test('opening the screen while signed in goes straight on to the drawer', async () => {
    const backend = startBackend();
    await signedIn(backend);
    renderApp('signup');
    expect(await screen.findByText('Health By Vantory')).toBeTruthy();
  });
});
