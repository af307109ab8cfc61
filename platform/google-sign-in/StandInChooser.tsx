import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { STAND_IN_ACCOUNTS, STAND_IN_TITLE, choose, listenForChooser } from './googleStandIn';
import { PopupDialog } from '../../core/ui/dialog';
import { colors } from '../../core/ui/theme';

/** The stand-in's account chooser, drawn by the app where Google would draw its own. */
export function StandInChooser(): React.JSX.Element | null {
  const [asking, setAsking] = useState(false);
  useEffect(() => {
    listenForChooser(setAsking);
    return () => {
      // The listener goes first, so the choose(null) below finds none and sets no state on a
      // component that is going away. It still resolves a waiting sign-in, which would otherwise
      // hang and answer every later one with "in-progress".
      listenForChooser(null);
      // A chooser left open by a closing screen counts as a cancel.
      choose(null);
    };
  }, []);
  if (!asking) return null;
  return (
    <PopupDialog visible title={STAND_IN_TITLE} onRequestClose={() => choose(null)} buttons={[{ text: 'Cancel', onPress: () => choose(null) }]}>
      <Text style={styles.note}>No real Google account: choose a test account.</Text>
      {STAND_IN_ACCOUNTS.map((account) => (
        <Pressable key={account.email} style={styles.account} onPress={() => choose(account.email)} accessibilityRole="button" accessibilityLabel={account.email}>
          <Text style={styles.name}>{account.name}</Text>
          <Text style={styles.email}>{account.email}</Text>
        </Pressable>
      ))}
    </PopupDialog>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: 14, color: colors.muted, marginBottom: 8 },
  account: { borderWidth: 1, borderColor: colors.border, borderRadius: 8, padding: 12, marginTop: 8 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
  email: { fontSize: 13, color: colors.muted },
});
