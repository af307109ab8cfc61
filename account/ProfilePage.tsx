import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { profileUpdate, sendCode } from './api';
import { profileValues, referredLine, savedValues, type ProfileValues } from './profile';
import { AddressEditor } from '../addresses/AddressEditor';
import { SavedAddresses } from '../addresses/SavedAddresses';
import { chemistAddress, needed, profileRead } from '../core/endpoints';
import type { DrawerPageProps } from '../core/navigation';
import type { AddressRecord, ChemistRecord } from '../core/records';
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

const EMPTY: ProfileValues = { Name: '', lastName: '', email: '', mobile: '', refer: '' };

const sameForm = (a: ProfileValues, b: ProfileValues) => a.Name === b.Name && a.lastName === b.lastName && a.email === b.email && a.mobile === b.mobile;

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

function ReferredCard({ chemist }: { chemist: ChemistRecord }) {
  return (
    <View style={styles.referred}>
      <Text style={styles.referredName}>{chemist.NAME ?? ''}</Text>
      <Text style={styles.referredLine}>{referredLine(chemist)}</Text>
    </View>
  );
}

export function ProfilePage({ drawer }: DrawerPageProps): React.JSX.Element {
  // "" while nobody is signed in: the page then shows and asks nothing.
  const [PATIENT_ID, setPatientId] = useState<string | null>(null);
  const patientRef = useRef<string | null>(null);
  const [values, setValues] = useState<ProfileValues>(EMPTY);
  const [ReferralList, setReferralList] = useState<ChemistRecord[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [editData, setEditData] = useState<AddressRecord | ''>('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const updating = useRef(false);
  // The values waiting for the code sent to their new mobile number.
  const [codeFor, setCodeFor] = useState<ProfileValues | null>(null);
  const [code, setCode] = useState('');
  const adding = useRef(false);
  const [selectedChemist, setSelectedChemist] = useState('');
  const [ReferralCode, setReferralCode] = useState('');
  const applying = useRef(false);

  const edit = useCallback(async (id: string) => {
    setLoading(true);
    let transportFailed = false;
    await request(profileRead(id), {
      onAnswer: ({ DATA }) => {
        if (patientRef.current !== id) return;
        const read = profileValues(DATA.PATIENT_INFO[0]);
        setValues(read);
        setReferralList(read.refer ? (DATA.CHEMIST_INFO ?? []) : []);
        setLoading(false);
      },
      onTransportFailure: () => {
        transportFailed = true;
      },
      onAnswerFailure: () => {
        if (!transportFailed) showToast(SOMETHING_WENT_WRONG);
        setLoading(false);
      },
    });
  }, []);

  useFocusEffect(
    useCallback(() => {
      let shown = true;
      void (async () => {
        const id = (await isSignedIn()) ? await readPatientId() : '';
        if (!shown || id === patientRef.current) return;
        patientRef.current = id;
        setPatientId(id);
        setValues(EMPTY);
        setReferralList([]);
        setSelectedChemist('');
        setReferralCode('');
        if (id) void edit(id);
        else setLoading(false);
      })();
      return () => {
        shown = false;
      };
    }, [edit]),
  );

  const set = (name: keyof ProfileValues) => (text: string) => setValues((current) => ({ ...current, [name]: text }));

  const updateEdit = async (form: ProfileValues, otp?: string) => {
    const id = patientRef.current;
    if (updating.current || !id) return;
    updating.current = true;
    try {
      await request(profileUpdate(id, { GIVENNAME: form.Name, FAMILYNAME: form.lastName, EMAIL: form.email, MOBILE: form.mobile }, otp), {
        onAnswer: async ({ DATA }) => {
          if (DATA.STATUS === '1') {
            setCodeFor(null);
            const saved = savedValues(form, DATA.PATIENT_INFO?.[0]);
            // Unless the patient has typed on meanwhile, the fields show what was saved.
            if (patientRef.current === id) setValues((current) => (sameForm(current, form) ? { ...saved, refer: current.refer } : current));
            await rewriteProfile({ NAME: saved.Name, LST_NAME: saved.lastName, EMAIL: saved.email, MOBILE: saved.mobile });
          }
          if (DATA.MESSAGE) showToast(DATA.MESSAGE);
          // A new number is taken only with the code sent to it.
          if (DATA.STATUS !== '1' && DATA.OTP_REQUIRED === '1' && otp === undefined) await askCode(form);
        },
      });
    } finally {
      updating.current = false;
    }
  };

  const askCode = async (form: ProfileValues) => {
    const reg = (await store.read('TOKEN_ID').catch(() => null)) ?? 'null';
    await request(sendCode(form.mobile, reg), {
      onAnswer: ({ DATA }) => {
        if (DATA.STATUS !== '1') return showToast(DATA.MESSAGE);
        showToast(OTP_SENT);
        setCode('');
        setCodeFor(form);
      },
    });
  };

  const submitCode = () => {
    if (!codeFor) return;
    if (code === '') return showToast(INVALID_OTP);
    void updateEdit(codeFor, code);
  };

  const applyCode = async () => {
    const id = patientRef.current;
    // A second tap while the apply runs would send the code twice.
    if (applying.current || !id) return;
    applying.current = true;
    try {
      await applyReferralCode('profile', id, ReferralCode, {
        clearField: () => {
          setReferralCode('');
          setSelectedChemist('');
        },
        readChemists: () => {
          if (patientRef.current === id) void edit(id);
        },
      });
    } finally {
      applying.current = false;
    }
  };

  const editAddress = (address: AddressRecord) => {
    setEditData(address);
    setSheetOpen(true);
  };

  const newAddress = () => {
    setEditData('');
    setSheetOpen(true);
  };

  const addressUpdated = () => {
    setSheetOpen(false);
    if (patientRef.current) void edit(patientRef.current);
  };

  const saveNewAddress = async (body: string) => {
    if (adding.current) return;
    adding.current = true;
    let transportFailed = false;
    try {
      await request(chemistAddress(body), {
        onAnswer: ({ DATA }) => {
          const STATUS = needed(DATA.STATUS, 'DATA.STATUS');
          setSheetOpen(false);
          if (STATUS !== '1') return showToast(SOMETHING_WENT_WRONG);
          showToast('ADDRESS ADDED !!!');
          if (patientRef.current) void edit(patientRef.current);
        },
        onTransportFailure: () => {
          transportFailed = true;
        },
        onAnswerFailure: () => {
          if (transportFailed) return;
          showToast(SOMETHING_WENT_WRONG);
          setLoading(false);
        },
      });
    } finally {
      adding.current = false;
    }
  };

  return (
    <View style={styles.fill}>
      <Header lead={{ kind: 'menu', onPress: drawer.openDrawer }} title="Edit Profile" />
      {isLoading ? <Spinner /> : null}
      {!isLoading && PATIENT_ID ? (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Field label="Name" value={values.Name} onChangeText={set('Name')} />
          <Field label="Surname" value={values.lastName} onChangeText={set('lastName')} />
          <Field label="Email" value={values.email} onChangeText={set('email')} keyboardType="email-address" />
          <Field label="Mobile" value={values.mobile} onChangeText={set('mobile')} keyboardType="numeric" maxLength={10} />
          <Pressable style={styles.button} onPress={() => void updateEdit({ ...values })} accessibilityRole="button">
            <Text style={styles.buttonText}>Update Profile</Text>
          </Pressable>

          {values.refer ? <Text style={styles.heading}>{REFERRED_CHEMIST}</Text> : null}
          <View style={styles.dashed} />
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.referredRow}>
            {ReferralList.map((chemist, index) => (
              <ReferredCard key={index} chemist={chemist} />
            ))}
          </ScrollView>
          <ReferralCodeField
            patientId={PATIENT_ID}
            placeholder={SEARCH_CHEMIST_OR_CODE}
            text={selectedChemist}
            onChangeText={setSelectedChemist}
            onPick={setReferralCode}
          />
          <Pressable style={styles.button} onPress={() => void applyCode()} accessibilityRole="button">
            <Text style={styles.buttonText}>{APPLY_CODE}</Text>
          </Pressable>

          <SavedAddresses editAddress={editAddress} data={{ data: 'editProfile' }} />
          <Pressable style={styles.button} onPress={newAddress} accessibilityRole="button">
            <Text style={styles.buttonText}>Add Address</Text>
          </Pressable>
        </ScrollView>
      ) : null}
      <PopupDialog
        visible={codeFor !== null}
        title="Verify Mobile Number"
        buttons={[
          { text: 'Cancel', onPress: () => setCodeFor(null) },
          { text: 'Submit', onPress: submitCode },
        ]}
      >
        <Text style={styles.codeText}>{`OTP sent to ${codeFor?.mobile ?? ''}`}</Text>
        <TextInput style={styles.codeInput} value={code} onChangeText={setCode} keyboardType="numeric" maxLength={5} placeholder="Enter OTP" accessibilityLabel="One-time code" />
      </PopupDialog>
      <Sheet visible={sheetOpen} onClose={() => setSheetOpen(false)} height={500}>
        <AddressEditor data={{ editData }} changeState={(body) => void saveNewAddress(body)} showAddresses={addressUpdated} />
      </Sheet>
    </View>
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
