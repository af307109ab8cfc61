/*
 * Draws a sideways-scrolling row of round category buttons. The parent owns the list and the
 * selected id: a press only passes the entry back, and the thick ring moves when a new
 * selectedCategory arrives. The picture inside each circle is chosen from the entry's id alone.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FILTER_ENTRY, type CategoryEntry } from './products';
import { AntDesign, Fontisto, MaterialCommunityIcons } from '../core/ui/icons';
import { colors } from '../core/ui/theme';

/**
 * The base size; the Fontisto pictures are drawn 2 smaller, at 22.
 */
const ICON_SIZE = 24;

function CategoryIcon({ id, color }: { id: string; color: string }): React.JSX.Element | null {
  switch (id) {
    case 'GPE_1':
      return <MaterialCommunityIcons name="pill" size={ICON_SIZE} color={color} />;
    case 'GPE_2':
      return <Fontisto name="pills" size={ICON_SIZE - 2} color={color} />;
    case 'GPE_3':
      return <Fontisto name="test-bottle" size={ICON_SIZE - 2} color={color} />;
    case 'GPE_4':
      return <Fontisto name="injection-syringe" size={ICON_SIZE - 2} color={color} />;
    // Taken from the shared constant, so the picture follows the filter entry if its id is changed
    // there.
    case FILTER_ENTRY.PROD_CATEGORY_ID:
      return <AntDesign name="filter" size={ICON_SIZE} color={color} />;
    // An id without a picture leaves its circle empty; the button still shows its name and can be
    // pressed.
    default:
      return null;
  }
}

interface Props {
  categories: CategoryEntry[];
  selectedCategory: string;
  /** "GPE_0" opens the filter panel; any other id loads its category. */
  onPress: (entry: CategoryEntry) => void;
}

export function CategoryStrip({ categories, selectedCategory, onPress }: Props): React.JSX.Element {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip} style={styles.bar}>
      {categories.map((entry) => {
        // If no id matches selectedCategory, no circle gets the thick ring.
        const selected = entry.PROD_CATEGORY_ID === selectedCategory;
        // The visible name is cut to one line, but the label gives a screen reader the full name.
        return (
          <Pressable
            key={entry.PROD_CATEGORY_ID}
            style={styles.item}
            onPress={() => onPress(entry)}
            accessibilityRole="button"
            accessibilityLabel={entry.PROD_CATEGORY_NAME}
            accessibilityState={{ selected }}
          >
            <View style={[styles.circle, selected && styles.circleSelected]}>
              <CategoryIcon id={entry.PROD_CATEGORY_ID} color={colors.brandDark} />
            </View>
            <Text style={styles.label} numberOfLines={1}>
              {entry.PROD_CATEGORY_NAME}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * A ScrollView grows by default, so flexGrow 0 keeps the bar only as tall as its content. The
 * circle has a fixed outer size of 52, so a border going from 1 to 3 grows inwards and the
 * neighbours don't shift.
 */
const styles = StyleSheet.create({
  bar: { flexGrow: 0, backgroundColor: colors.white, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  strip: { paddingHorizontal: 6, paddingVertical: 8 },
  item: { alignItems: 'center', width: 78 },
  circle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 1,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  circleSelected: { borderWidth: 3, borderColor: colors.brandDark },
  label: { marginTop: 4, fontSize: 11, color: colors.text, fontWeight: '500' },
});
