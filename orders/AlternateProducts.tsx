/*
 * Lists the replacement offers made for one order line and hands the picked one back to the
 * parent. The offers are narrowed to that line, a press stores a position in the narrowed list,
 * and APPLY turns the position back into a whole offer. Nothing is sent from here: what happens to
 * the order is up to the callback.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Id, ReplacementOffer } from '../core/records';
import { colors } from '../core/ui/theme';
import { showToast } from '../core/ui/toast';

export interface AlternateProductsProps {
  DATA: { REPLACEMENT_DATA: ReplacementOffer[]; ROW_ID: Id };
  /** Called with the whole chosen offer. */
  dataAlternate: (offer: ReplacementOffer) => void;
}

/** The offers for one order line; the patient picks one and applies it. Starts afresh each showing. */
export function AlternateProducts({ DATA, dataAlternate }: AlternateProductsProps): React.JSX.Element {
  // Both ids are compared as text, so a row id of 12 matches '12'. Positions in this filtered list
  // are what the choice below refers to, not positions in REPLACEMENT_DATA.
  const rows = useMemo(
    () => DATA.REPLACEMENT_DATA.filter((offer) => String(offer.ROW_ID) === String(DATA.ROW_ID)),
    [DATA.REPLACEMENT_DATA, DATA.ROW_ID],
  );
  // An index into rows, with null for no choice yet.
  const [chosen, setChosen] = useState<number | null>(null);

  // The test is against null because the first offer has index 0, which a plain truth test would
  // take for no choice.
  const apply = () => {
    if (chosen === null) showToast('Please Select Product.');
    else dataAlternate(rows[chosen]);
  };

  return (
    <View style={styles.panel}>
      <Text style={styles.title} accessibilityRole="header">
        ALTERNATE PRODUCTS
      </Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {rows.map((offer, i) => (
          <Pressable
            key={`${offer.PRODUCT_ID}-${i}`}
            style={[styles.row, chosen === i && styles.chosen]}
            onPress={() => setChosen(i)}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen === i }}
          >
            <Text style={styles.name}>{offer.PROD_NAME}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <Pressable style={styles.apply} onPress={apply} accessibilityRole="button">
        <Text style={styles.applyText}>APPLY</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.white },
  title: { backgroundColor: colors.brand, color: colors.white, fontSize: 17, fontWeight: '700', textAlign: 'center', paddingVertical: 12 },
  list: { flex: 1 },
  listContent: { padding: 12 },
  row: { borderWidth: 1, borderColor: colors.border, borderRadius: 10, padding: 14, marginBottom: 10 },
  chosen: { borderWidth: 3, borderColor: colors.brandDark },
  name: { fontSize: 18, color: colors.text },
  apply: { backgroundColor: colors.brandDark, margin: 12, borderRadius: 6, paddingVertical: 12, alignItems: 'center' },
  applyText: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
