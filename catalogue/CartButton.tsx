/*
 * Draws a pressable cart picture with a count laid over its top right corner. The caller owns both
 * the count and the press handler; nothing is stored here, so the badge changes only when a new
 * count is passed in. The floating flag picks one of two styles and icon sizes.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '../core/ui/icons';
import { colors } from '../core/ui/theme';

/**
 * Zero is drawn like any other number, so an empty cart shows a "0" badge instead of none.
 */
function Badge({ count }: { count: number }): React.JSX.Element {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{String(count)}</Text>
    </View>
  );
}

/** The cart picture with a red badge of the cart count; floating over the grid or in a header. */
export function CartButton({ count, onPress, floating = false }: { count: number; onPress: () => void; floating?: boolean }): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Cart"
      hitSlop={8}
      style={floating ? styles.floating : styles.inHeader}
    >
      <MaterialCommunityIcons name="cart" size={floating ? 30 : 26} color={floating ? colors.brandDark : colors.white} />
      <Badge count={count} />
    </Pressable>
  );
}

/**
 * A radius of half the height makes a full circle: 30 for 60, 10 for 20. The badge has only a
 * minimum width, so a longer count stretches it into a pill.
 */
const styles = StyleSheet.create({
  floating: {
    position: 'absolute',
    right: 18,
    bottom: 24,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  inHeader: { padding: 6, marginRight: 4 },
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 11, fontWeight: '700' },
});
