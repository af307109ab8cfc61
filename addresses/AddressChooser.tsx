/*
 * Lets the patient pick a saved address or write a new one, and hands the result to the caller as
 * a request body. It switches between list and editor in place. The choice is kept here, above
 * both, so it outlives the list being unmounted while the editor is open.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AddressEditor } from './AddressEditor';
import { SavedAddresses } from './SavedAddresses';
import { savedAddressBody } from './addressBodies';
import type { AddressRecord } from '../core/records';
import { readPatientId } from '../core/store';
import { showAlert } from '../core/ui/dialog';
import { colors } from '../core/ui/theme';

export interface AddressChooserProps {
  /** Receives the address body of the chosen or the new address. */
  callChemistList: (body: string) => void;
}

/**
 * The three fields savedAddressBody is given, copied at the tap.
 */
type Chosen = Pick<AddressRecord, 'ADDRESS_ID' | 'NAME' | 'MOBILE'>;

/** The saved addresses with "New Address" and "Continue", switching in place to the editor. */
export function AddressChooser({ callChemistList }: AddressChooserProps): React.JSX.Element {
  const [patientId, setPatientId] = useState('');
  const [mode, setMode] = useState<'list' | 'editor'>('list');
  // An empty ADDRESS_ID means that nothing has been chosen yet.
  const [chosen, setChosen] = useState<Chosen>({ ADDRESS_ID: '', NAME: '', MOBILE: '' });
  const [editing, setEditing] = useState<AddressRecord | null>(null);

  // Read once on mount; until it arrives patientId is "".
  useEffect(() => {
    void readPatientId().then(setPatientId);
  }, []);

  // Clears editing first, or the editor would open with the address edited last.
  const setTrue = () => {
    setEditing(null);
    setMode('editor');
  };

  // Hands over the chosen address, or asks for one while the id is still empty.
  const setBody = () => {
    if (!chosen.ADDRESS_ID) {
      showAlert({ message: 'please Select Address' });
      return;
    }
    callChemistList(savedAddressBody(patientId, chosen));
  };

  if (mode === 'editor') {
    // A new address goes from the editor straight to the caller and does not touch the choice;
    // showAddresses only leads back to the list.
    return <AddressEditor data={{ editData: editing }} changeState={callChemistList} showAddresses={() => setMode('list')} />;
  }

  return (
    <View>
      <SavedAddresses
        data={{ data: '' }}
        setAddressId={(address) => setChosen({ ADDRESS_ID: String(address.ADDRESS_ID), NAME: address.NAME, MOBILE: address.MOBILE })}
        editAddress={(address) => {
          setEditing(address);
          setMode('editor');
        }}
      />
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={setTrue} style={[styles.button, styles.outline]}>
          <Text style={[styles.text, styles.outlineText]}>New Address</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={setBody} style={styles.button}>
          <Text style={styles.text}>Continue</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The base button has a border in its own colour, so the outlined one keeps the same size.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 12, padding: 14 },
  button: { flex: 1, backgroundColor: colors.brandDark, borderRadius: 6, paddingVertical: 12, alignItems: 'center', borderWidth: 1, borderColor: colors.brandDark },
  outline: { backgroundColor: colors.white },
  text: { color: colors.white, fontSize: 16, fontWeight: '600' },
  outlineText: { color: colors.brandDark },
});
