/*
 * Wraps a single icon in a pressable button with a spoken label, white and 26 in size unless the
 * caller says otherwise.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { MaterialIcons } from './icons';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** An icon-only control; its label is what a screen reader says. */
export function IconButton({ icon, label, onPress, color = '#fff', size = 26 }: { icon: IconName; label: string; onPress: () => void; color?: string; size?: number }): React.JSX.Element {
  // A default icon is 26 + 2 × 6 = 38 wide with its padding; hitSlop adds 8 on each side, making
  // 54 touchable.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8} style={styles.button}>
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { padding: 6 } });
