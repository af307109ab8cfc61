/*
 * Shows what a search came to: a list of pressable product names, or a picture when there is
 * nothing to list. Both components keep no state; the caller picks one of them and passes in the
 * rows, the total and the callbacks.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { capitalizeWords, type Product } from './products';
import { MaterialCommunityIcons, MaterialIcons } from '../core/ui/icons';
import { colors } from '../core/ui/theme';

/**
 * The index keeps keys unique when a product appears twice: id 7 in rows 0 and 3 gives "0-7" and
 * "3-7".
 */
const keyOf = (product: Product, index: number) => `${index}-${product.PRODUCT_ID}`;

/** The search list's matches by name, and a note when the answer holds only some of them. */
export function SearchResults({ rows, total, onOpen }: { rows: Product[]; total: number | undefined; onOpen: (product: Product) => void }): React.JSX.Element {
  // With "handled", a tap on a row opens it while the keyboard is up; by default that first tap
  // would only close the keyboard. The closing note needs a total above the row count: 100 rows of
  // 207 print it, while an equal or undefined total prints nothing.
  return (
    // One answer fills the list and it never pages, so a plain scroll view does.
    <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
      {rows.map((item, index) => {
        // The same text serves as the accessibility label, so screen readers announce exactly what
        // the row shows.
        const shown = capitalizeWords(item.PROD_NAME);
        return (
          <Pressable key={keyOf(item, index)} style={styles.row} onPress={() => onOpen(item)} accessibilityRole="button" accessibilityLabel={shown}>
            <Text style={styles.rowText}>{shown}</Text>
            <MaterialIcons name="chevron-right" size={24} color={colors.muted} />
          </Pressable>
        );
      })}
      {total !== undefined && total > rows.length ? (
        <Text style={styles.more}>{`${rows.length} of ${total} products shown. Type more of the name to find the others.`}</Text>
      ) : null}
    </ScrollView>
  );
}

/** The empty-list picture, with "Retry" when the network was to blame. */
export function NoResults({ networkError, onRetry }: { networkError: boolean; onRetry: () => void }): React.JSX.Element {
  // The picture carries the label "No products" in both cases; a search that simply found nothing
  // offers no "Retry", as repeating it would not help.
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name="pill-off" size={96} color={colors.border} accessibilityLabel="No products" />
      {networkError ? (
        <>
          <Text style={styles.emptyText}>{'Slow internet connection...\nTry again later...'}</Text>
          <Pressable style={styles.retry} onPress={onRetry} accessibilityRole="button">
            <MaterialIcons name="refresh" size={28} color={colors.brandDark} />
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 15, color: colors.muted, textAlign: 'center', marginTop: 8 },
  retry: { alignItems: 'center', padding: 12 },
  retryText: { fontSize: 16, color: colors.brandDark, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowText: { flex: 1, fontSize: 15, color: colors.text },
  more: { fontSize: 14, color: colors.muted, textAlign: 'center', paddingVertical: 16, paddingHorizontal: 24 },
});
