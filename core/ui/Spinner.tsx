/*
 * Shows a busy indicator announced as "Loading": the large size is centred in a filling container,
 * the small one takes only its own height plus padding.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

export function Spinner({ size = 'large' }: { size?: 'small' | 'large' }): React.JSX.Element {
  return (
    <View style={size === 'large' ? styles.fill : styles.inline}>
      <ActivityIndicator size={size} color={colors.brandDark} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  inline: { padding: 12, alignItems: 'center' },
});
