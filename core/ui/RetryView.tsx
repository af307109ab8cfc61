/*
 * Offers a message, a refresh icon and the word "Retry" as one large button that hands the press
 * to the caller's onRetry; it keeps no state of its own.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { MaterialIcons } from './icons';
import { colors } from './theme';

/** Shown when a screen's one loading request failed for want of a network. */
export function RetryView({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  // The Pressable wraps everything, so a tap on the text or the icon retries as well.
  return (
    <Pressable style={styles.box} onPress={onRetry} accessibilityRole="button" accessibilityLabel="Retry">
      <Text style={styles.text}>Slow Internet Connection...</Text>
      <MaterialIcons name="refresh" size={36} color={colors.brandDark} accessibilityLabel="Refresh" />
      <Text style={styles.retry}>Retry</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 15, color: colors.muted, marginBottom: 8 },
  retry: { fontSize: 16, color: colors.brandDark, fontWeight: '600' },
});
