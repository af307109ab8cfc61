/*
 * Shows the chemists found in the patient's profile and lets a referral code be searched, picked
 * and applied. On mount the stored patient id is read first, and the profile request follows,
 * because its address needs the id. A pick in the field supplies the code that the button sends
 * through applyReferralCode, which is handed callbacks to empty the field and to read the chemists
 * again.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ReferralCodeField, applyReferralCode } from './ReferralCodeField';
import { profileRead } from '../core/endpoints';
import { pop } from '../core/navigation';
import type { ChemistRecord } from '../core/records';
import { request } from '../core/request';
import { readPatientId } from '../core/store';
import { APPLY_CODE, REFERRED_CHEMIST, SOMETHING_WENT_WRONG } from '../core/texts';
import { Header } from '../core/ui/Header';
import { colors } from '../core/ui/theme';
import { showToast } from '../core/ui/toast';

/** Scene `addReferral`: the chemists that referred the patient, and a code to apply. */
export function AddReferralScreen(): React.JSX.Element {
  const [patientId, setPatientId] = useState('');
  // The id is kept twice. The state copy draws the field; the ref gives callbacks the id at once,
  // since readChemists runs right after setPatientId, before a render could show it the new state.
  const patient = useRef('');
  const [chemists, setChemists] = useState<ChemistRecord[]>([]);
  // The text in the field, which is not what gets sent: `apply` sends ReferralCode, set by a pick.
  const [selectedChemist, setSelectedChemist] = useState('');
  const [ReferralCode, setReferralCode] = useState('');
  const [applying, setApplying] = useState(false);

  // Takes the id from the ref and so needs no dependencies. Its identity stays the same across
  // renders, which keeps the mount effect below from running again.
  const readChemists = useCallback(() => {
    void request(profileRead(patient.current), {
      onAnswer: ({ DATA }) => {
        // Expects at least one PATIENT_INFO row; an empty list would throw here.
        const refId = DATA.PATIENT_INFO[0].REF_ID;
        // CHEMIST_INFO counts only when the patient has a REF_ID. With REF_ID null or '' the list
        // becomes empty even if the answer carries two chemists; with a REF_ID but no CHEMIST_INFO
        // it is empty too.
        setChemists(refId != null && refId !== '' ? (DATA.CHEMIST_INFO ?? []) : []);
      },
      onAnswerFailure: () => showToast(SOMETHING_WENT_WRONG),
      // Nothing is added here for a transport failure, and the chemists already drawn stay as they
      // are.
      onTransportFailure: () => undefined,
    });
  }, []);

  useEffect(() => {
    void readPatientId().then((id) => {
      // The ref must be filled before readChemists is called, or the request would be made for the
      // empty id.
      patient.current = id;
      setPatientId(id);
      readChemists();
    });
  }, [readChemists]);

  const apply = () => {
    // One apply at a time: a second tap while it runs would send the code twice.
    if (applying) return;
    setApplying(true);
    // `finally` frees the button whether the apply succeeds or fails; without it one rejected call
    // would leave the button dead until the screen is opened again.
    void applyReferralCode('addReferral', patient.current, ReferralCode, {
      // Empties the text and the picked code together, so that an empty field does not keep a code
      // that the next tap would send.
      clearField: () => {
        setReferralCode('');
        setSelectedChemist('');
      },
      readChemists,
    }).finally(() => setApplying(false));
  };

  return (
    <View style={styles.fill}>
      <Header lead={{ kind: 'back', onPress: pop }} title="Add Referral" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>{REFERRED_CHEMIST}</Text>
        <View style={styles.dashed} />
        {chemists.length === 0 ? (
          <View style={styles.none}>
            <Text style={styles.noneTitle}>No Referred Chemist Found...</Text>
            <Text style={styles.noneText}>Referred Chemist will be shown here</Text>
          </View>
        ) : (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.cards}>
            {chemists.map((chemist, i) => (
              <View key={`${i}-${chemist.NAME}`} style={styles.card}>
                <Text style={styles.cardName}>{chemist.NAME}</Text>
                <Text style={styles.cardAddress}>{chemist.ADDRESS ?? `${chemist.CITY ?? ''}, ${chemist.STATE ?? ''}`}</Text>
              </View>
            ))}
          </ScrollView>
        )}
        <View style={styles.field}>
          <ReferralCodeField
            patientId={patientId}
            placeholder="Search Chemist/Referral code"
            text={selectedChemist}
            onChangeText={setSelectedChemist}
            onPick={setReferralCode}
            suggestOnOpen
          />
        </View>
        <Pressable style={styles.button} onPress={apply} accessibilityRole="button">
          <Text style={styles.buttonText}>{APPLY_CODE}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  content: { padding: 14, paddingBottom: 40 },
  heading: { fontSize: 16, fontWeight: '700', color: colors.text, letterSpacing: 1 },
  dashed: { borderBottomWidth: 1, borderStyle: 'dashed', borderColor: colors.muted, marginVertical: 10 },
  none: { alignItems: 'center', paddingVertical: 20 },
  noneTitle: { fontSize: 16, fontWeight: '600', color: colors.text },
  noneText: { fontSize: 14, color: colors.muted, marginTop: 4 },
  cards: { gap: 10, paddingVertical: 6 },
  card: { width: 220, backgroundColor: colors.white, borderRadius: 8, padding: 12, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  cardName: { fontSize: 15, fontWeight: '700', color: colors.text },
  cardAddress: { fontSize: 13, color: colors.muted, marginTop: 4 },
  field: { marginTop: 20 },
  button: { marginTop: 16, backgroundColor: colors.brandDark, borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
