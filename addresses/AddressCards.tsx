import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AddressRecord } from '../core/records';
import { IconButton } from '../core/ui/IconButton';
import { colors } from '../core/ui/theme';

export function addressLine(address: AddressRecord): string {
  return [address.ADDRESS, address.LANDMARK, address.CITY, address.POSTAL_CODE, address.STATE].join(' ');
}

export interface AddressCardsProps {
  addresses: AddressRecord[];
  /** The marked card's `ADDRESS_ID`, if any. */
  selectedId?: string | null;
  onSelect: (address: AddressRecord) => void;
  onEdit: (address: AddressRecord) => void;
}

/** "Choose Location" over a horizontal row of address cards, the marked one with a thicker border. */
export function AddressCards({ addresses, selectedId, onSelect, onEdit }: AddressCardsProps): React.JSX.Element {
  return (
    <View>
      <Text style={styles.heading}>Choose Location</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} keyboardShouldPersistTaps="handled">
        {addresses.map((address) => {
          const selected = selectedId != null && String(address.ADDRESS_ID) === String(selectedId);
          return (
            // The card and its edit icon are sibling controls: a control inside another is one a screen reader cannot reach.
            <View key={String(address.ADDRESS_ID)} style={[styles.card, selected && styles.selected]}>
              <Pressable accessibilityRole="button" accessibilityState={{ selected }} onPress={() => onSelect(address)} style={styles.select}>
                <Text style={styles.name} numberOfLines={1} adjustsFontSizeToFit>
                  {address.NAME}
                </Text>
                <Text style={styles.line} numberOfLines={4}>
                  {addressLine(address)}
                </Text>
              </Pressable>
              <View style={styles.edit}>
                <IconButton icon="edit" label={`Edit ${String(address.NAME ?? '')}`.trim()} color={colors.brandDark} size={20} onPress={() => onEdit(address)} />
              </View>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: '600', color: colors.text, marginHorizontal: 12, marginBottom: 6 },
  row: { paddingHorizontal: 8, gap: 8 },
  card: { width: 220, minHeight: 110, borderRadius: 8, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
  selected: { borderWidth: 3, borderColor: colors.brandDark },
  select: { flexGrow: 1, padding: 10 },
  // Over the card's top right corner, where the name leaves it room.
  edit: { position: 'absolute', top: 10, right: 10 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text, paddingTop: 6, minHeight: 32, marginRight: 36 },
  line: { fontSize: 13, color: colors.muted, marginTop: 2 },
});
