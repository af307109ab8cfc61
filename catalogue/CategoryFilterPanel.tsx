/*
 * Shows the sub-categories as a grid of checkable cards and reports the marked ones when APPLY is
 * pressed. Marks are kept as booleans by position in the entries; onItemSelect works out the new
 * marks after a tap and getSelectedData turns them into the text handed to dataToShow. Both need
 * marks and entries in the same order. Until APPLY is pressed, the caller hears nothing of the
 * taps.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getSelectedData, onItemSelect } from './categoryFilter';
import type { SubCategoryEntry } from './products';
import { colors } from '../core/ui/theme';

interface Props {
  SUB_CATEGORY_INFO: { data: SubCategoryEntry[] };
  /** The embedding screen's category load, given the joined names. */
  dataToShow: (selection: string) => void;
}

/** Built afresh each time its sheet opens, so every opening starts with nothing marked. */
export function CategoryFilterPanel({ SUB_CATEGORY_INFO, dataToShow }: Props): React.JSX.Element {
  const entries = SUB_CATEGORY_INFO.data;
  // Sized once, on the first render; it doesn't follow a list that changes while the panel is
  // open.
  const [marks, setMarks] = useState<boolean[]>(() => entries.map(() => false));

  return (
    <View style={styles.fill}>
      <Text style={styles.heading} accessibilityRole="header">
        CATEGORIES
      </Text>
      <ScrollView contentContainerStyle={styles.grid}>
        {entries.map((entry, i) => {
          // The strict comparison treats a missing mark, undefined beyond the end of the array, as
          // not marked.
          const marked = marks[i] === true;
          // The index in the key keeps keys unique even if two entries share a name. The updater
          // form of setMarks works from the newest marks, so two quick taps both count.
          return (
            <Pressable
              key={`${i}-${entry.SUB_CATEGORY}`}
              style={[styles.card, marked && styles.cardMarked]}
              onPress={() => setMarks((current) => onItemSelect(current, entries, entry.SUB_CATEGORY))}
              accessibilityRole="checkbox"
              // aria-checked, which the web build also writes out: a checkbox must say whether it is checked.
              aria-checked={marked}
            >
              <Text style={[styles.cardText, marked && styles.cardTextMarked]}>{String(entry.SUB_CATEGORY).toUpperCase()}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <Pressable style={styles.apply} onPress={() => dataToShow(getSelectedData(entries, marks))} accessibilityRole="button">
        <Text style={styles.applyText}>APPLY</Text>
      </Pressable>
    </View>
  );
}

/**
 * A card takes 46% plus a 2% margin on each side, 50% in all, so two fill a row and the third
 * wraps.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  heading: {
    backgroundColor: colors.brand,
    color: colors.white,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
    paddingVertical: 12,
    letterSpacing: 1,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 8 },
  card: {
    width: '46%',
    margin: '2%',
    paddingVertical: 14,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
  },
  cardMarked: { borderColor: colors.brandDark, borderWidth: 2 },
  cardText: { fontSize: 13, color: colors.text, textAlign: 'center' },
  cardTextMarked: { color: colors.brandDark, fontWeight: '700' },
  apply: { margin: 12, backgroundColor: colors.brandDark, borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  applyText: { color: colors.white, fontSize: 16, fontWeight: '700', letterSpacing: 1 },
});
