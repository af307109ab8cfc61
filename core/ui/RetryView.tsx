/*
 * Draws the whole box as one button, so a tap on the message, the icon or the label runs
 * `onRetry`. It keeps no state and sends nothing itself: the caller repeats its request and
 * decides when this view gives way to the screen.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { MaterialIcons } from './icons';
import { colors } from './theme';
import { useTexts } from '../i18n/useTexts';

/** Shown when a screen's one loading request failed for want of a network. */
export function RetryView({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  // Texts come through the hook at each render, not from constants fixed at import.
  const t = useTexts();
  return (
    <Pressable style={styles.box} onPress={onRetry} accessibilityRole="button" accessibilityLabel={t('retry.retry')}>
      <Text style={styles.text}>{t('retry.slowConnection')}</Text>
      <MaterialIcons name="refresh" size={36} color={colors.brandDark} accessibilityLabel={t('retry.refresh')} />
      <Text style={styles.retry}>{t('retry.retry')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 15, color: colors.muted, marginBottom: 8 },
  retry: { fontSize: 16, color: colors.brandDark, fontWeight: '600' },
});
