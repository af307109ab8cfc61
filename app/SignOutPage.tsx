/*
 * Shows the sign-out page of the drawer and asks for confirmation before anything is sent. The
 * backend answers first; only its success ends the session on the phone and opens the signup
 * scene.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { revokeGoogleSignIn } from './session';
import { logout } from '../account/api';
import { useTexts } from '../core/i18n/useTexts';
import { log } from '../core/log';
import { push, type DrawerPageProps } from '../core/navigation';
import { request } from '../core/request';
import { readPatientId, writeQuietly } from '../core/store';
import { Header } from '../core/ui/Header';
import { showAlert } from '../core/ui/dialog';
import { colors } from '../core/ui/theme';
import { showToast } from '../core/ui/toast';
import { sessionToken } from '../platform/secure-store/sessionToken';

async function signOut(): Promise<void> {
  // Read first, because the logout request names the patient.
  const patientId = await readPatientId();
  await request(logout(patientId), {
    onAnswer: ({ DATA: { STATUS, MESSAGE } }) => {
      // With a STATUS other than '1' nothing local changes: the token and the LOGGED flag stay,
      // and so does the page.
      if (STATUS !== '1') return;
      // Neither the revocation nor the token clearing is awaited, so a slow one does not hold up
      // the way to signup. A failed clearing is logged.
      void revokeGoogleSignIn();
      void sessionToken.clear().catch((error: unknown) => log.warn('session token not cleared', error));
      writeQuietly('LOGGED', 'false');
      showToast(MESSAGE);
      push('signup');
    },
  });
}

export function SignOutPage({ drawer }: DrawerPageProps): React.JSX.Element {
  const t = useTexts();
  // Cancel carries no handler, so signOut runs only from the second button.
  const confirm = () =>
    showAlert({
      title: t('signOut.confirm'),
      message: '',
      buttons: [{ text: t('signOut.cancel') }, { text: t('signOut.button'), onPress: () => void signOut() }],
    });
  return (
    <View style={styles.fill}>
      <Header lead={{ kind: 'menu', onPress: drawer.openDrawer }} title={t('signOut.title')} />
      <View style={styles.middle}>
        <Pressable style={styles.button} onPress={confirm} accessibilityRole="button">
          <Text style={styles.text}>{t('signOut.button')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { backgroundColor: colors.brandDark, paddingHorizontal: 36, paddingVertical: 12, borderRadius: 8 },
  text: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
