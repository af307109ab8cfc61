/*
 * Shows the signed-in patient's profile with the referral and address sections, and sends the
 * changes made there. What is drawn comes from one reducer: children dispatch typed text and
 * picks, and request handlers dispatch answers. useProfileRead decides whose profile it is and
 * supplies `edit`, the full read that is run again after a referral or address change. A new
 * mobile number takes a longer path: the update is refused, a code is sent to the number, the
 * dialog collects it, and the same form goes out again with the code. Refs beside the state hold
 * the current patient and block repeated taps.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useReducer, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { profileUpdate, sendCode } from './api';
import { profileValues, referredLine, savedValues, type ProfileValues } from './profile';
import { PROFILE_START, profileReducer, type ProfileAction, type ProfileState } from './profileFlow';
import { AddressEditor } from '../addresses/AddressEditor';
import { SavedAddresses } from '../addresses/SavedAddresses';
import { chemistAddress, needed, profileRead } from '../core/endpoints';
import type { DrawerPageProps } from '../core/navigation';
import type { ChemistRecord } from '../core/records';
import { request } from '../core/request';
import { isSignedIn, readPatientId, rewriteProfile, store } from '../core/store';
import { APPLY_CODE, INVALID_OTP, OTP_SENT, REFERRED_CHEMIST, SEARCH_CHEMIST_OR_CODE, SOMETHING_WENT_WRONG } from '../core/texts';
import { Header } from '../core/ui/Header';
import { Sheet } from '../core/ui/Sheet';
import { Spinner } from '../core/ui/Spinner';
import { PopupDialog } from '../core/ui/dialog';
import { colors } from '../core/ui/theme';
import { showToast } from '../core/ui/toast';
import { ReferralCodeField, applyReferralCode } from '../dashboard/ReferralCodeField';

/**
 * The visible label is also the accessibility label, so screen readers and tests find the input by
 * the same text. Capitals are switched off for the e-mail keyboard only; the other fields start
 * each word with one.
 */
function Field({ label, value, onChangeText, keyboardType, maxLength }: { label: string; value: string; onChangeText: (text: string) => void; keyboardType?: KeyboardTypeOptions; maxLength?: number }) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        maxLength={maxLength}
        accessibilityLabel={label}
        autoCapitalize={keyboardType === 'email-address' ? 'none' : 'words'}
      />
    </View>
  );
}

/**
 * A chemist without a name gets an empty first line instead of failing; the second line is worked
 * out by referredLine.
 */
function ReferredCard({ chemist }: { chemist: ChemistRecord }) {
  return (
    <View style={styles.referred}>
      <Text style={styles.referredName}>{chemist.NAME ?? ''}</Text>
      <Text style={styles.referredLine}>{referredLine(chemist)}</Text>
    </View>
  );
}

type Dispatch = React.Dispatch<ProfileAction>;

/**
 * The page's opening step: each time it comes into view, the signed-in patient,
 * and their profile read afresh when that patient has changed. `edit` reads it again.
 */
function useProfileRead(dispatch: Dispatch) {
  // The patient the page is for now, read by answers that may come after another has signed in.
  const patientRef = useRef<string | null>(null);

  // Reads the whole profile for `id` and replaces the form values and the chemist list together.
  // Callers set patientRef before calling, because an answer is taken only while the ref still
  // holds the same id; an answer for an earlier patient is dropped whole.
  const edit = useCallback(async (id: string) => {
    dispatch({ type: 'loadStarted' });
    // Tells the two kinds of failure apart. It relies on request reporting a transport failure
    // before the answer failure; then the general message is held back, while loading is still
    // ended so the page does not stay on the spinner.
    let transportFailed = false;
    await request(profileRead(id), {
      onAnswer: ({ DATA }) => {
        if (patientRef.current !== id) return;
        // An answer without CHEMIST_INFO counts as no referrals, so the list is emptied and does
        // not keep earlier cards.
        dispatch({ type: 'read', values: profileValues(DATA.PATIENT_INFO[0]), chemists: DATA.CHEMIST_INFO ?? [] });
      },
      onTransportFailure: () => {
        transportFailed = true;
      },
      onAnswerFailure: () => {
        if (!transportFailed) showToast(SOMETHING_WENT_WRONG);
        dispatch({ type: 'loadEnded' });
      },
    });
  }, [dispatch]);

  // The inner useCallback is required: useFocusEffect runs its effect again whenever the function
  // it gets changes, which without it would be on each render.
  useFocusEffect(
    useCallback(() => {
      // Belongs to one visit. The storage reads below take time, and if the page is left meanwhile
      // their result must not start a read.
      let shown = true;
      void (async () => {
        // Signed out is the empty string, while the ref starts as null. The first visit therefore
        // always counts as a change (null to ""), and a second signed-out visit ("" to "") does
        // nothing.
        const id = (await isSignedIn()) ? await readPatientId() : '';
        // Coming back with the same patient stops here, so no new read overwrites what the form
        // holds.
        if (!shown || id === patientRef.current) return;
        // Must come before `edit`, whose answer is compared with this ref, and before the dispatch
        // so that older answers are turned away from here on.
        patientRef.current = id;
        dispatch({ type: 'patientChanged', id });
        if (id) void edit(id);
      })();
      return () => {
        shown = false;
      };
    }, [dispatch, edit]),
  );
  return { patientRef, edit };
}

export function ProfilePage({ drawer }: DrawerPageProps): React.JSX.Element {
  const [state, dispatch] = useReducer(profileReducer, PROFILE_START);
  const { PATIENT_ID, values, codeFor } = state;
  const { patientRef, edit } = useProfileRead(dispatch);
  // These three are refs because a ref changes at once. State would be seen only after the next
  // render, so two taps before a redraw would both pass the check.
  const updating = useRef(false);
  const adding = useRef(false);
  const applying = useRef(false);

  // Takes the form as an argument so that the code step can resend the very values the code was
  // asked for, whatever the fields say by then. `otp` is left out on the first try; when it is
  // given, a refusal shows the backend's message but does not ask for another code.
  const updateEdit = async (form: ProfileValues, otp?: string) => {
    const id = patientRef.current;
    if (updating.current || !id) return;
    updating.current = true;
    try {
      await request(profileUpdate(id, { GIVENNAME: form.Name, FAMILYNAME: form.lastName, EMAIL: form.email, MOBILE: form.mobile }, otp), {
        onAnswer: async ({ DATA }) => {
          if (DATA.STATUS === '1') {
            // What is kept is the form as corrected by the backend's answer: a name sent as "
            // Meera  " and saved as "Meera" must reach both the screen and the phone's record as
            // "Meera".
            const saved = savedValues(form, DATA.PATIENT_INFO?.[0]);
            dispatch({ type: 'saved', id, form, saved });
            await rewriteProfile({ NAME: saved.Name, LST_NAME: saved.lastName, EMAIL: saved.email, MOBILE: saved.mobile });
          }
          if (DATA.MESSAGE) showToast(DATA.MESSAGE);
          // A new number is taken only with the code sent to it.
          if (DATA.STATUS !== '1' && DATA.OTP_REQUIRED === '1' && otp === undefined) await askCode(form);
        },
      });
    } finally {
      // Runs on failure as well; if the flag stayed set, each later press of "Update Profile"
      // would be ignored.
      updating.current = false;
    }
  };

  // Asks for a code to the new number. A push token that is missing or cannot be read is sent as
  // the text "null", the same as at sign-in, so it never holds up the request.
  const askCode = async (form: ProfileValues) => {
    const reg = (await store.read('TOKEN_ID').catch(() => null)) ?? 'null';
    await request(sendCode(form.mobile, reg), {
      onAnswer: ({ DATA }) => {
        // A refused code request ends with the backend's message. The dialog stays closed, since
        // only the `codeSent` step hands over the form that opens it.
        if (DATA.STATUS !== '1') return showToast(DATA.MESSAGE);
        showToast(OTP_SENT);
        dispatch({ type: 'codeSent', form });
      },
    });
  };

  // Sends the form kept with the code, not the current fields. An empty code stops here with a
  // message. A wrong one comes back through updateEdit, which dispatches nothing on refusal, so
  // the dialog stays open for another try.
  const submitCode = () => {
    if (!codeFor) return;
    if (state.code === '') return showToast(INVALID_OTP);
    void updateEdit(codeFor, state.code);
  };

  const applyCode = async () => {
    const id = patientRef.current;
    // A second tap while the apply runs would send the code twice.
    if (applying.current || !id) return;
    applying.current = true;
    try {
      // The sending and its messages are left to applyReferralCode; the page only supplies how to
      // empty its field and how to read the chemists again.
      await applyReferralCode('profile', id, state.ReferralCode, {
        clearField: () => dispatch({ type: 'referralCleared' }),
        readChemists: () => {
          // The apply may outlast a change of patient. The list is read again only if the page
          // still belongs to the patient who applied the code.
          if (patientRef.current === id) void edit(id);
        },
      });
    } finally {
      applying.current = false;
    }
  };

  // Called by the editor when addresses have changed through it. The sheet is closed first, then
  // the whole profile is read again, provided there is a patient.
  const addressUpdated = () => {
    dispatch({ type: 'sheetClosed' });
    if (patientRef.current) void edit(patientRef.current);
  };

  // Posts a new address whose body the editor has already put together as text. A second call
  // while one is running is ignored, so one address is not stored twice.
  const saveNewAddress = async (body: string) => {
    if (adding.current) return;
    adding.current = true;
    let transportFailed = false;
    try {
      await request(chemistAddress(body), {
        onAnswer: ({ DATA }) => {
          // Read before the sheet closes: if this step throws, the sheet is still open with what
          // was typed in it.
          const STATUS = needed(DATA.STATUS, 'DATA.STATUS');
          // Closes for a refusal too; only the message differs, and only STATUS "1" leads to a new
          // read.
          dispatch({ type: 'sheetClosed' });
          if (STATUS !== '1') return showToast(SOMETHING_WENT_WRONG);
          showToast('ADDRESS ADDED !!!');
          if (patientRef.current) void edit(patientRef.current);
        },
        onTransportFailure: () => {
          transportFailed = true;
        },
        // After a transport failure nothing more is done here: no second message, and the sheet
        // stays open so the save can be repeated.
        onAnswerFailure: () => {
          if (transportFailed) return;
          showToast(SOMETHING_WENT_WRONG);
          dispatch({ type: 'loadEnded' });
        },
      });
    } finally {
      adding.current = false;
    }
  };

  // While loading, the whole scroll area is unmounted, so its children lose their own state and
  // SavedAddresses mounts anew after each read. An empty PATIENT_ID leaves just the header. The
  // editor opens with the chosen address for an edit and with an empty string for a new one.
  return (
    <View style={styles.fill}>
      <Header lead={{ kind: 'menu', onPress: drawer.openDrawer }} title="Edit Profile" />
      {state.isLoading ? <Spinner /> : null}
      {!state.isLoading && PATIENT_ID ? (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <ProfileForm values={values} dispatch={dispatch} onUpdate={() => void updateEdit({ ...values })} />
          <ReferralSection patientId={PATIENT_ID} state={state} dispatch={dispatch} onApply={() => void applyCode()} />
          <SavedAddresses editAddress={(address) => dispatch({ type: 'addressOpened', address })} data={{ data: 'editProfile' }} />
          <Pressable style={styles.button} onPress={() => dispatch({ type: 'addressOpened', address: '' })} accessibilityRole="button">
            <Text style={styles.buttonText}>Add Address</Text>
          </Pressable>
        </ScrollView>
      ) : null}
      <CodeDialog codeFor={codeFor} code={state.code} dispatch={dispatch} onSubmit={submitCode} />
      <Sheet visible={state.sheetOpen} onClose={() => dispatch({ type: 'sheetClosed' })} height={500}>
        <AddressEditor data={{ editData: state.editData }} changeState={(body) => void saveNewAddress(body)} showAddresses={addressUpdated} />
      </Sheet>
    </View>
  );
}

/**
 * `set` builds one handler per field: set('lastName') returns a function that dispatches the typed
 * text under that key. Typing the key as keyof ProfileValues makes a misspelt field a compile
 * error.
 */
function ProfileForm({ values, dispatch, onUpdate }: { values: ProfileValues; dispatch: Dispatch; onUpdate: () => void }): React.JSX.Element {
  const set = (name: keyof ProfileValues) => (text: string) => dispatch({ type: 'fieldTyped', name, text });
  return (
    <>
      <Field label="Name" value={values.Name} onChangeText={set('Name')} />
      <Field label="Surname" value={values.lastName} onChangeText={set('lastName')} />
      <Field label="Email" value={values.email} onChangeText={set('email')} keyboardType="email-address" />
      <Field label="Mobile" value={values.mobile} onChangeText={set('mobile')} keyboardType="numeric" maxLength={10} />
      <Pressable style={styles.button} onPress={onUpdate} accessibilityRole="button">
        <Text style={styles.buttonText}>Update Profile</Text>
      </Pressable>
    </>
  );
}

/** The referred chemists and the field that applies another code. */
function ReferralSection({ patientId, state, dispatch, onApply }: { patientId: string; state: ProfileState; dispatch: Dispatch; onApply: () => void }): React.JSX.Element {
  // The heading depends on `refer` and the cards on the list, both filled by the same read. Typing
  // and picking are dispatched separately because the text shown and the code to apply are
  // different values. The index is enough as a key since the cards hold no state of their own.
  return (
    <>
      {state.values.refer ? <Text style={styles.heading}>{REFERRED_CHEMIST}</Text> : null}
      <View style={styles.dashed} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.referredRow}>
        {state.ReferralList.map((chemist, index) => (
          <ReferredCard key={index} chemist={chemist} />
        ))}
      </ScrollView>
      <ReferralCodeField
        patientId={patientId}
        placeholder={SEARCH_CHEMIST_OR_CODE}
        text={state.selectedChemist}
        onChangeText={(text) => dispatch({ type: 'chemistTyped', text })}
        onPick={(code) => dispatch({ type: 'codePicked', code })}
      />
      <Pressable style={styles.button} onPress={onApply} accessibilityRole="button">
        <Text style={styles.buttonText}>{APPLY_CODE}</Text>
      </Pressable>
    </>
  );
}

/**
 * Open exactly as long as a form is waiting for its code. The number shown is taken from that
 * form, so it names where the code went even if the field behind has changed. Cancelling sends
 * nothing.
 */
function CodeDialog({ codeFor, code, dispatch, onSubmit }: { codeFor: ProfileValues | null; code: string; dispatch: Dispatch; onSubmit: () => void }): React.JSX.Element {
  return (
    <PopupDialog
      visible={codeFor !== null}
      title="Verify Mobile Number"
      buttons={[
        { text: 'Cancel', onPress: () => dispatch({ type: 'codeCancelled' }) },
        { text: 'Submit', onPress: onSubmit },
      ]}
    >
      <Text style={styles.codeText}>{`OTP sent to ${codeFor?.mobile ?? ''}`}</Text>
      <TextInput
        style={styles.codeInput}
        value={code}
        onChangeText={(text) => dispatch({ type: 'codeTyped', text })}
        keyboardType="numeric"
        maxLength={5}
        placeholder="Enter OTP"
        accessibilityLabel="One-time code"
      />
    </PopupDialog>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 12 },
  field: { gap: 2 },
  fieldLabel: { fontSize: 13, color: colors.brandDark },
  input: { borderBottomWidth: 1, borderBottomColor: colors.border, fontSize: 16, paddingVertical: 6, color: colors.text },
  button: { backgroundColor: colors.brandDark, borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  heading: { fontSize: 15, fontWeight: '700', color: colors.text, marginTop: 8 },
  dashed: { borderBottomWidth: 1, borderStyle: 'dashed', borderBottomColor: colors.muted },
  referredRow: { gap: 10 },
  referred: { backgroundColor: colors.white, borderRadius: 8, borderWidth: 1, borderColor: colors.border, padding: 12, minWidth: 160 },
  codeText: { fontSize: 14, color: colors.muted, marginBottom: 8 },
  codeInput: { borderWidth: 1, borderColor: colors.border, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 8, fontSize: 18, letterSpacing: 4, minWidth: 200 },
  referredName: { fontSize: 15, fontWeight: '600', color: colors.text },
  referredLine: { fontSize: 13, color: colors.muted },
});
