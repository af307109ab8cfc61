/*
 * Draws the sign-in page and runs two ways in: a code texted to a mobile number, and Google. Both
 * pass the stored push token to the backend and, once accepted() has narrowed the answer, end in
 * keepSignIn, which stores the session and opens the drawer. On mount SignInScreen looks for an
 * existing session behind a spinner and goes straight to the drawer when there is one. The Google
 * path keeps its state in SignInScreen, while MobileForm has its own reducer, whose next step is
 * chosen by stepOf. Each path holds a ref as a lock while its request is running.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { OtpInput } from 'react-native-otp-entry';

import { accepted, sendCode, signInWithGoogle, verifyCode, type Verified } from './api';
import { MOBILE_FORM_START, mobileFormReducer, stepOf } from './signInFlow';
import { text } from '../core/i18n/i18n';
import { useTexts } from '../core/i18n/useTexts';
import { log } from '../core/log';
import { push } from '../core/navigation';
import { request } from '../core/request';
import { isSignedIn, store, writeQuietly } from '../core/store';
import { INVALID_OTP, OTP_SENT, SOMETHING_WENT_WRONG, SOMETHING_WENT_WRONG_3 } from '../core/texts';
import { Spinner } from '../core/ui/Spinner';
import { showAlert } from '../core/ui/dialog';
import { AntDesign } from '../core/ui/icons';
import { colors } from '../core/ui/theme';
import { showToast } from '../core/ui/toast';
import { logAppEvent } from '../platform/app-events/appEvents';
import { googleSignInFacility } from '../platform/google-sign-in/googleSignIn';
import { askLocationPermission } from '../platform/location/location';
import { sessionToken } from '../platform/secure-store/sessionToken';

/**
 * Passed only to OtpInput, as its number of boxes. stepOf is not given it, so changing it here
 * does not by itself change which codes are sent for verification.
 */
const CODE_LENGTH = 5;

/** Before the phone has a push token the backend is told "null". */
async function readPushToken(): Promise<string> {
  // A failed read is logged and turned into null, so it ends as the same "null" text as a token
  // not stored yet. Sign-in therefore goes on without a push token instead of stopping.
  const token = await store.read('TOKEN_ID').catch((error: unknown) => {
    log.warn('push token not read', error);
    return null;
  });
  return token ?? 'null';
}

/**
 * The member of the Verified union whose STATUS is the literal '1'. Taking this type makes callers
 * narrow the answer with accepted() first, which is what guarantees that TOKEN, LOGIN_STATUS and
 * NEW_USER are there.
 */
type SignedInAnswer = Extract<Verified, { STATUS: '1' }>;

/**
 * Keeps what a sign-in answer gives and opens the drawer; false when the session
 * token could not be kept, since without it every later request is refused.
 */
async function keepSignIn(DATA: SignedInAnswer, google: boolean): Promise<boolean> {
  // The answer's schema requires a first element in LOGIN_STATUS, so patient is not undefined
  // here.
  const [patient] = DATA.LOGIN_STATUS;
  const newUser = DATA.NEW_USER;
  try {
    // Awaited before anything else is stored: if it fails, LOGGED and PATIENT_DETAILS are not
    // written and the drawer stays closed, so no half-made sign-in is left behind.
    await sessionToken.write(DATA.TOKEN);
  } catch (error) {
    log.error('session token not kept', error);
    showToast(SOMETHING_WENT_WRONG);
    return false;
  }
  writeQuietly('PATIENT_DETAILS', JSON.stringify(patient));
  if (newUser === '1') logAppEvent('New User Registered');
  writeQuietly('LOGGED', 'true');
  writeQuietly('REFERRAL_CODE', newUser);
  if (google) writeQuietly('GOOGLE_SIGN_IN', 'true');
  showToast(DATA.MESSAGE);
  push('navigationDrawer');
  return true;
}

/** A missing profile value goes to the backend as the text "null". */
const orNull = (value: string | null) => value ?? 'null';

/**
 * Read once at module load, so each render of SignInScreen uses the same component type. A changed
 * type would make React unmount the host and mount a new one.
 */
const GoogleChooserHost = googleSignInFacility.Host;

export function SignInScreen(): React.JSX.Element {
  // Starts true so that the form is not shown before the check for an existing session has
  // finished.
  const [isLoading, setLoading] = useState(true);

  useEffect(() => {
    // Cleared by the cleanup below, so that the async work does not set state after the screen has
    // unmounted.
    let open = true;
    (async () => {
      await store.remove('NOTIFICATION').catch((error: unknown) => log.warn('NOTIFICATION was not removed', error));
      const signedIn = await isSignedIn();
      // Not awaited, so the spinner does not wait for the patient to answer the permission
      // question.
      void askLocationPermission();
      if (signedIn) push('navigationDrawer');
      if (open) setLoading(false);
    })();
    return () => {
      open = false;
    };
  }, []);

  // A second tap while Google or the backend is still answering must not sign in twice.
  const googleBusy = useRef(false);
  // Starts Google's flow, sends the resulting profile and ID token to the backend, and hands an
  // accepted answer to keepSignIn. The lock is a ref because a state change would be seen only
  // after the next render, too late for a quick second tap.
  const signInGoogle = useCallback(() => {
    if (googleBusy.current) return;
    googleBusy.current = true;
    // Asked before anything is awaited: in a browser it opens a window, which only the tap may do.
    const signing = googleSignInFacility.signIn();
    setLoading(true);
    void (async () => {
      try {
        const REG = await readPushToken();
        // Google's flow has been running since before the push token was read; only its result is
        // collected here.
        const result = await signing;
        // The spinner ends for each result other than success, but only "in-progress" and "failed"
        // show a toast. Any other type, such as a dismissed chooser, returns to the form silently.
        if (result.type !== 'success') {
          setLoading(false);
          if (result.type === 'in-progress') showToast(text('signIn.loginInProgress'));
          else if (result.type === 'failed') showToast(text('signIn.signinError'));
          return;
        }
        const { user, idToken } = result;
        // Awaited so that the finally block releases googleBusy only once the request has settled.
        await request(
          signInWithGoogle({
            REG,
            GIVENNAME: orNull(user.givenName),
            FAMILYNAME: orNull(user.familyName),
            NAME: orNull(user.name),
            EMAIL: orNull(user.email),
            PHOTOURL: orNull(user.photo),
            OAUTH_ID: user.id,
            ID_TOKEN: idToken,
          }),
          {
            onAnswer: async ({ DATA }) => {
              // The backend says why it refused (an account it cannot match, a token it could not confirm).
              if (!accepted(DATA)) showToast(DATA.MESSAGE || SOMETHING_WENT_WRONG_3);
              else await keepSignIn(DATA, true);
              setLoading(false);
            },
            onAnswerFailure: () => setLoading(false),
          },
        );
      } finally {
        // Runs after the early return above as well, so a cancelled attempt can be followed by
        // another tap.
        googleBusy.current = false;
      }
    })();
  }, []);

  return (
    <>
      {isLoading ? <Spinner /> : <SignInLayout signInGoogle={signInGoogle} />}
      {/* Beside the layout, not in it: the chooser must outlive the switch to the spinner. */}
      <GoogleChooserHost />
    </>
  );
}

/**
 * Mounted only while SignInScreen is not loading. Starting a Google sign-in unmounts it together
 * with MobileForm, so a typed number or code is gone when the layout comes back.
 */
function SignInLayout({ signInGoogle }: { signInGoogle: () => void }): React.JSX.Element {
  const t = useTexts();
  return (
    <View style={styles.fill}>
      <LinearGradient colors={['#6ac8ca', '#3a9fa1', '#1f6f86']} style={StyleSheet.absoluteFill} />
      <Image source={require('../assets/images/signin-background.png')} style={[StyleSheet.absoluteFill, styles.background]} resizeMode="cover" />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image source={require('../assets/images/brand-logo.png')} style={styles.logo} resizeMode="contain" accessibilityLabel={t('signIn.logo')} />
          <View style={styles.card}>
            <MobileForm />
          </View>
          <Pressable style={styles.google} onPress={signInGoogle} accessibilityRole="button" accessibilityLabel={t('signIn.google')}>
            <AntDesign name="google" size={20} color="#4285F4" />
            <Text style={styles.googleText}>{t('signIn.google')}</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

function MobileForm(): React.JSX.Element {
  const t = useTexts();
  const [state, dispatch] = useReducer(mobileFormReducer, MOBILE_FORM_START);
  // button_text is compared with the literal 'Send OTP' to pick the button's translated label; any
  // other value shows the submit label. The two must stay in step with the reducer.
  const { mobile, OTP_sent, otpField, enteredOTP, button_text, isLoading } = state;
  // A second tap before the first request has ended must not send a second code.
  const busy = useRef(false);

  // One handler for both controls: the main button passes false and the resend link true. stepOf
  // turns the form state and that flag into one of the branches below, and what is left after them
  // is verification.
  const validate = useCallback(
    async (resend: boolean) => {
      if (busy.current) return;
      busy.current = true;
      try {
        const reg = await readPushToken();
        // Uses the state of the render that created this callback, which is why state is in the
        // dependency list. Without it an old number or code would be judged.
        const step = stepOf(state, resend);
        if (step === 'invalidMobile') {
          showAlert({ message: t('signIn.invalidMobile') });
          return;
        }
        if (step === 'send') {
          dispatch({ type: 'sendStarted' });
          // Shared by the two failure callbacks. If onTransportFailure has run first, failed is
          // true and onAnswerFailure adds no toast; if onAnswerFailure runs alone, it shows the
          // general error.
          let failed = false;
          await request(sendCode(mobile, reg), {
            // A refused send (bad number, too many requests) must not read as a success.
            onAnswer: ({ DATA }) => showToast(DATA.STATUS === '1' ? OTP_SENT : DATA.MESSAGE || SOMETHING_WENT_WRONG),
            onTransportFailure: () => (failed = true),
            // An answer that says nothing about the code must not leave the patient waiting for one.
            onAnswerFailure: () => failed || showToast(SOMETHING_WENT_WRONG),
          });
          return;
        }
        if (step === 'noCode') {
          dispatch({ type: 'codeMissing' });
          showToast(INVALID_OTP);
          return;
        }
        // Reached only when the step was not 'invalidMobile', 'send' or 'noCode', so the number
        // and the entered code go to the backend together.
        dispatch({ type: 'verifyStarted' });
        await request(verifyCode(mobile, reg, enteredOTP), {
          onAnswer: async ({ DATA }) => {
            if (!accepted(DATA)) {
              showToast(INVALID_OTP);
              dispatch({ type: 'verifyEnded' });
              return;
            }
            // verifyEnded is dispatched only when the session could not be kept, to let the
            // patient try again. After a success the drawer has already been opened.
            if (!(await keepSignIn(DATA, false))) dispatch({ type: 'verifyEnded' });
          },
          onAnswerFailure: () => dispatch({ type: 'verifyEnded' }),
        });
      } finally {
        busy.current = false;
      }
    },
    [state, mobile, enteredOTP, t],
  );

  // Placed after the hooks, which React needs to run in the same order on each render. MobileForm
  // itself stays mounted behind this spinner, so the reducer keeps its state.
  if (isLoading) return <Spinner size="small" />;

  return (
    <View>
      <TextInput
        style={styles.input}
        placeholder={t('signIn.mobileNumber')}
        placeholderTextColor={colors.muted}
        keyboardType="numeric"
        maxLength={10}
        value={mobile}
        onChangeText={(text) => dispatch({ type: 'mobileTyped', text })}
        accessibilityLabel={t('signIn.mobileNumber')}
      />
      {otpField ? (
        <View style={styles.otp}>
          <OtpInput
            numberOfDigits={CODE_LENGTH}
            autoFocus
            type="numeric"
            focusColor={colors.brandDark}
            onTextChange={(text) => dispatch({ type: 'codeTyped', text })}
            textInputProps={{ accessibilityLabel: t('signIn.oneTimeCode') }}
            theme={{ pinCodeContainerStyle: styles.box }}
          />
          <Text style={styles.sentText}>
            {t('signIn.otpSentTo')}
            {OTP_sent}
            {','}
            <Text style={styles.resend} onPress={() => void validate(true)} accessibilityRole="link">
              {t('signIn.resendOtp')}
            </Text>
          </Text>
        </View>
      ) : null}
      <Pressable style={styles.button} onPress={() => void validate(false)} accessibilityRole="button">
        <Text style={styles.buttonText}>{t(button_text === 'Send OTP' ? 'signIn.sendOtp' : 'signIn.submit')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The code boxes have to fit the card. On a screen 360 wide, the content padding takes 48 and the
 * card padding 40, leaving 272; five boxes of 48 take 240.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { opacity: 0.25, width: '100%', height: '100%' },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  logo: { width: 220, height: 110, marginBottom: 24 },
  card: { width: '100%', maxWidth: 420, backgroundColor: colors.white, borderRadius: 16, padding: 20, elevation: 4, shadowColor: '#000', shadowOpacity: 0.15, shadowRadius: 12 },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16, color: colors.text },
  otp: { marginTop: 16 },
  box: { width: 48, height: 52 },
  sentText: { marginTop: 10, color: colors.muted, fontSize: 14 },
  resend: { color: colors.brandDark, fontWeight: '600' },
  button: { marginTop: 18, backgroundColor: colors.brandDark, borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  google: {
    width: '100%',
    maxWidth: 420,
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingVertical: 12,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
  },
  googleText: { color: '#3c4043', fontSize: 16, fontWeight: '600' },
});
