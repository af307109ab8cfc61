/*
 * Shows an order's bill as a scrolling page and has it saved as a PDF when it opens. billTable
 * turns the route's lines and header into one table of texts, and both the page and billHtml read
 * that table, so the two carry the same figures. While the page has focus it also answers the back
 * key itself.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';

import { downloadBill } from './billDownload';
import { billHtml } from './billHtml';
import { billTable, COLUMN_WIDTHS, type LabelledValue } from './billRows';
import { pop, type SceneProps } from '../core/navigation';
import { colors } from '../core/ui/theme';

/** An order's bill as a page; on opening it is saved as a PDF and announced. */
export function BillScreen({ route }: SceneProps<'DownloadBill'>): React.JSX.Element {
  // Both initialisers run once, on mount. A table built anew on each render would be a new object
  // each time and make the effect below save and announce the bill again.
  const [{ data, chemistInfo }] = useState(() => route.params);
  const [bill] = useState(() => billTable(data ?? [], chemistInfo ?? {}));

  useEffect(() => {
    // Not awaited: the page is shown whether or not the PDF succeeds. The order id goes along to
    // name the file.
    void downloadBill(billHtml(bill), chemistInfo?.ORDER_ID ?? '');
  }, [bill, chemistInfo]);

  // This page goes back on its own, ahead of the app's back policy, while it is shown.
  useFocusEffect(
    useCallback(() => {
      // Android asks the latest handler first, and true ends the search. Without it the app's own
      // back policy would act on the same key press too.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        pop();
        return true;
      });
      // Runs on losing focus as well as on unmounting, so a page opened above this one gets the
      // key.
      return () => subscription.remove();
    }, []),
  );

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title}>{bill.title}</Text>
      <View style={styles.card}>
        {bill.details.map(([label, value]) => (
          <View key={label} style={styles.detail}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value}>{value}</Text>
          </View>
        ))}
      </View>
      <View style={styles.dotted} />
      <Columns cells={bill.heads} bold />
      <View style={styles.dotted} />
      {bill.rows.map((row, index) => (
        <Columns key={index} cells={row} />
      ))}
      <View style={[styles.card, styles.totals]}>
        {bill.totals.map(([label, value]: LabelledValue) => (
          <View key={label} style={styles.total}>
            <Text style={styles.red}>{label}</Text>
            <Text style={styles.red}>{value}</Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Heads and product rows share this component and take each width by cell position, which keeps
 * their columns aligned.
 */
function Columns({ cells, bold = false }: { cells: readonly string[]; bold?: boolean }): React.JSX.Element {
  return (
    <View style={styles.row}>
      {cells.map((cell, index) => (
        <Text key={index} style={[styles.cell, { width: COLUMN_WIDTHS[index] }, bold && styles.bold]}>
          {cell}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16 },
  title: { textAlign: 'center', fontSize: 22, fontWeight: '700', color: colors.text, marginVertical: 12 },
  card: { borderWidth: 1, borderColor: colors.border, borderRadius: 8, padding: 12, marginVertical: 10, backgroundColor: colors.white },
  // The value wraps beside its label: a long address stays on the page.
  detail: { flexDirection: 'row', gap: 6, marginVertical: 3 },
  label: { fontWeight: '600', color: colors.text, flexShrink: 0 },
  value: { flex: 1, color: colors.text },
  dotted: { borderBottomWidth: 1, borderStyle: 'dotted', borderColor: colors.text, marginVertical: 4 },
  row: { flexDirection: 'row', paddingVertical: 4 },
  cell: { color: colors.text, paddingHorizontal: 2 },
  bold: { fontWeight: '700' },
  totals: { marginTop: 16 },
  total: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 3 },
  red: { color: colors.danger, fontWeight: '600' },
});
