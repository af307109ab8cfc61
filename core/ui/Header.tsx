/*
 * Draws the bar at the top of a screen: a lead button, a middle area and an optional slot on the
 * right. The lead's kind picks the icon and spoken label from a fixed table, while the caller
 * supplies what pressing it does.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from './IconButton';
import { colors } from './theme';

export type HeaderLead = { kind: 'menu' | 'back' | 'close'; onPress: () => void };

/**
 * The const assertion keeps the icon names as literal types, so they can be checked against the
 * names IconButton accepts.
 */
const LEAD = {
  menu: { icon: 'menu', label: 'Open menu' },
  back: { icon: 'arrow-back', label: 'Back' },
  close: { icon: 'close', label: 'Close' },
} as const;

/** Every screen draws its own header: a menu icon on drawer pages, a back arrow or close icon on scenes. */
export function Header({ lead, title, children, right }: { lead: HeaderLead; title?: string; children?: React.ReactNode; right?: React.ReactNode }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const { icon, label } = LEAD[lead.kind];
  // The top inset keeps the controls below the status bar or notch: an inset of 24 gives 32 of
  // padding. The title is drawn only when children is null or undefined.
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <IconButton icon={icon} label={label} onPress={lead.onPress} />
      <View style={styles.middle}>{children ?? <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>{title}</Text>}</View>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.brand, paddingHorizontal: 8, paddingBottom: 8 },
  middle: { flex: 1, marginHorizontal: 8 },
  title: { color: colors.white, fontSize: 19, fontWeight: '600' },
});
