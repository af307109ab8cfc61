/*
 * Renders a price summary as label and value rows, with a dashed rule before the bold final row.
 * It does no arithmetic: amounts arrive as finished strings and are only laid out.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/** "PRICE DETAILS": the item total, any fixed lines, and the amount payable. */
export function PriceDetails({ total, lines = [] }: { total: string; lines?: [label: string, value: string][] }): React.JSX.Element {
  // The same total fills the first and last rows, and the extra lines do not change it. Their
  // values are shown as given, without the "Rs" prefix, and their labels serve as React keys, so
  // they must differ from one another.
  return (
    <>
      <Text style={styles.title}>PRICE DETAILS</Text>
      <Line label="Item Total" value={`Rs ${total}`} />
      {lines.map(([label, value]) => (
        <Line key={label} label={label} value={value} />
      ))}
      <View style={styles.dashed} />
      <Line label="Amount Payable" value={`Rs ${total}`} bold />
    </>
  );
}

function Line({ label, value, bold }: { label: string; value: string; bold?: boolean }): React.JSX.Element {
  return (
    <View style={styles.line}>
      <Text style={[styles.text, bold && styles.bold]}>{label}</Text>
      <Text style={[styles.text, bold && styles.bold]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 14, fontWeight: '700', color: colors.muted, marginBottom: 10 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  text: { fontSize: 15, color: colors.text },
  bold: { fontWeight: '700' },
  dashed: { borderBottomWidth: 1, borderStyle: 'dashed', borderColor: colors.muted, marginVertical: 8 },
});
