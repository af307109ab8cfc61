/*
 * Runs the app and the retry view in Hindi and English and checks the texts drawn, the language
 * stored and the choice made at start. A test that needs a given starting language writes
 * `LANGUAGE` to storage, then calls `startI18n` with the device's languages, and only then
 * renders. Switching goes through the drawer's radio buttons, as a user would do it, and must
 * redraw without a restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getDefaultNormalizer, render, screen, userEvent, within } from '@testing-library/react-native';

import { startI18n } from '../core/i18n/i18n';
import { RetryView } from '../core/ui/RetryView';
import { renderApp, signedIn, startBackend } from '../jest/app';

/**
 * Looked up at each call, so it finds the dialog open at that moment; it throws when there is
 * none.
 */
const dialog = () => within(screen.getByTestId('dialog'));

describe('switching the language', () => {
  test('Hindi redraws the drawer at once, is kept, and the sign-in after sign-out is in Hindi too', async () => {
    const backend = startBackend();
    await signedIn(backend);
    const user = userEvent.setup();
    renderApp('navigationDrawer');
    await screen.findByText('Order Medicines   ');

    await user.press(screen.getByRole('radio', { name: 'हिन्दी' }));
    expect(await screen.findByText('दवाएँ मँगाएँ   ')).toBeTruthy();
    expect(screen.queryByText('Order Medicines   ')).toBeNull();
    expect(screen.getByText('भाषा')).toBeTruthy();
    // The brand line and the version are the same in every language.
    expect(screen.getByText('Health By Vantory')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'हिन्दी' }).props.accessibilityState).toMatchObject({ checked: true });
    // Stored as the language code, the same value `startI18n` is given to read in the tests below.
    expect(await AsyncStorage.getItem('LANGUAGE')).toBe('hi');

    // Text queries trim blanks by default, which would make the drawer label and the page's button
    // the same text in Hindi. Without trimming, the three blanks at the end tell them apart.
    const asWritten = { normalizer: getDefaultNormalizer({ trim: false }) };
    await user.press(screen.getByText('साइन आउट   ', asWritten));
    // The page's button has the drawer label's words without its blanks.
    const buttons = await screen.findAllByRole('button', { name: 'साइन आउट' });
    // The role query may return the drawer's item as well, so the button is picked by its text
    // without blanks.
    await user.press(buttons.find((b) => within(b).queryByText('साइन आउट', asWritten))!);
    expect(await screen.findByText('क्या आप साइन आउट करना चाहते हैं ?')).toBeTruthy();
    // Searched inside the dialog, since the page's button beneath has the same words.
    await user.press(dialog().getByText('साइन आउट'));

    expect(await screen.findByPlaceholderText('मोबाइल नंबर')).toBeTruthy();
    expect(screen.getByText('Google से साइन इन करें')).toBeTruthy();
    // Five digits are too few for a mobile number, so the press brings up the error text, here in
    // Hindi, instead of sending an OTP.
    await user.type(screen.getByPlaceholderText('मोबाइल नंबर'), '98765');
    await user.press(screen.getByText('OTP भेजें'));
    expect(await screen.findByText('कृपया सही मोबाइल नंबर डालें...!!!')).toBeTruthy();
  });

  test('English comes back the same way, with the English texts exactly as before', async () => {
    const backend = startBackend();
    await signedIn(backend);
    await AsyncStorage.setItem('LANGUAGE', 'hi');
    // An empty device list leaves the stored `hi` as the only source of the language.
    await startI18n([]);
    const user = userEvent.setup();
    renderApp('navigationDrawer');
    await screen.findByText('डैशबोर्ड   ');

    await user.press(screen.getByRole('radio', { name: 'English' }));
    // The labels of all seven entries in `DRAWER_PAGES`.
    for (const label of ['Dashboard   ', 'Order Medicines   ', 'Edit Profile   ', 'Order History   ', 'Pending Payment   ', 'Wallet   ', 'SignOut   ']) {
      expect(await screen.findByText(label)).toBeTruthy();
    }
    expect(screen.queryByText('डैशबोर्ड   ')).toBeNull();
    expect(await AsyncStorage.getItem('LANGUAGE')).toBe('en');
  });
});

describe('the starting language', () => {
  // A stored language wins over the phone's, as the third row shows with `en` on a Hindi phone.
  // With nothing stored the phone decides, and a language the app does not offer, here `ta-IN`,
  // gives English.
  test.each([
    { stored: 'hi', device: ['en-IN'], placeholder: 'मोबाइल नंबर', button: 'OTP भेजें' },
    { stored: null, device: ['hi-IN'], placeholder: 'मोबाइल नंबर', button: 'OTP भेजें' },
    { stored: 'en', device: ['hi-IN'], placeholder: 'Mobile Number', button: 'Send OTP' },
    { stored: null, device: ['ta-IN'], placeholder: 'Mobile Number', button: 'Send OTP' },
  ])('stored $stored, phone $device: sign-in shows "$button"', async ({ stored, device, placeholder, button }) => {
    startBackend();
    // For null the key is left unset, which is what a first start looks like.
    if (stored) await AsyncStorage.setItem('LANGUAGE', stored);
    await startI18n(device);
    renderApp('signup');
    expect(await screen.findByPlaceholderText(placeholder)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
  });

  test('a toast from the shared texts is in the language shown', async () => {
    startBackend();
    await AsyncStorage.setItem('LANGUAGE', 'hi');
    await startI18n([]);
    const user = userEvent.setup();
    renderApp('signup');
    await user.type(await screen.findByPlaceholderText('मोबाइल नंबर'), '9123456780');
    await user.press(screen.getByText('OTP भेजें'));
    expect(await screen.findByText('OTP भेज दिया गया...')).toBeTruthy();
    // No OTP has been typed, so submitting brings up the wrong-OTP toast.
    await user.press(screen.getByText('जमा करें'));
    expect(await screen.findByText('OTP गलत है !!!')).toBeTruthy();
  });

  test('the retry view follows the language', async () => {
    await AsyncStorage.setItem('LANGUAGE', 'hi');
    await startI18n([]);
    // Drawn on its own, without the app around it: the view takes its language from what
    // `startI18n` has set.
    render(<RetryView onRetry={() => {}} />);
    expect(screen.getByText('इंटरनेट धीमा है...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'फिर से कोशिश करें' })).toBeTruthy();
  });
});
