/*
 * Holds the parts of the product list that surround or replace its grid: the search field, the
 * suggestions and the view for an absent list. They keep no state of their own; text, suggestions
 * and the error flag come in as props, and presses go back through callbacks, so the screen
 * decides what is loaded.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ProductRecord } from '../core/records';
import { SEARCH_HERE } from '../core/texts';
import { IconButton } from '../core/ui/IconButton';
import { RetryView } from '../core/ui/RetryView';
import { MaterialCommunityIcons, MaterialIcons } from '../core/ui/icons';
import { colors } from '../core/ui/theme';

/** The header's search field of the product list. */
export function SearchField({ text, onChangeText, onClear }: { text: string; onChangeText: (text: string) => void; onClear: () => void }): React.JSX.Element {
  // The text shown is the prop, so a keystroke stays only if onChangeText stores it. The screen
  // mounts the field when search is opened, and autoFocus then lets the user type without another
  // tap.
  return (
    <View style={styles.searchBar}>
      <TextInput
        style={styles.searchInput}
        placeholder={SEARCH_HERE}
        placeholderTextColor={colors.muted}
        value={text}
        onChangeText={onChangeText}
        autoFocus
        autoCorrect={false}
        returnKeyType="search"
      />
      <IconButton icon="clear" label="Clear" color={colors.muted} size={20} onPress={onClear} />
    </View>
  );
}

/** Product names matching the search text, over the grid. */
export function Suggestions({ suggestions, onPick }: { suggestions: ProductRecord[]; onPick: (product: ProductRecord) => void }): React.JSX.Element {
  // With the keyboard open, a tap would by default only close it; "handled" lets the first tap
  // reach the row. The index in the key keeps it unique if an id occurs twice, as in 0-12 and
  // 3-12.
  return (
    <ScrollView style={[StyleSheet.absoluteFill, styles.suggestions]} keyboardShouldPersistTaps="handled" accessibilityRole="list" accessibilityLabel="Suggestions">
      {suggestions.map((product, i) => (
        // A list holds list items; each holds its button.
        <View key={`${i}-${product.PRODUCT_ID}`} role="listitem">
          <Pressable style={styles.suggestion} accessibilityRole="button" onPress={() => onPick(product)}>
            <Text style={styles.suggestionText}>{product.PROD_NAME}</Text>
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

/** In place of the grid when there is nothing to show. */
export function EmptyView({ networkError, onReload }: { networkError: boolean; onReload: () => void }): React.JSX.Element {
  // Both branches call the same onReload; networkError only decides whether the user is offered a
  // retry or a fresh load of everything.
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name="pill-off" size={96} color={colors.border} accessibilityLabel="No products" />
      {networkError ? (
        <RetryView onRetry={onReload} />
      ) : (
        <Pressable style={styles.loadAll} onPress={onReload} accessibilityRole="button">
          <MaterialIcons name="refresh" size={32} color={colors.brandDark} accessibilityLabel="Refresh" />
          <Text style={styles.loadAllText}>Load All Data</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The suggestions need an opaque background because they fill the area above the grid, which would
 * otherwise show through. An outlineWidth of 0 removes the browser's focus ring from the input.
 */
const styles = StyleSheet.create({
  searchBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white, borderRadius: 6, paddingLeft: 6 },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 6, color: colors.text, outlineWidth: 0 },
  suggestions: { backgroundColor: colors.white },
  suggestion: { paddingVertical: 14, paddingHorizontal: 16, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  suggestionText: { fontSize: 15, color: colors.text },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadAll: { alignItems: 'center', padding: 16 },
  loadAllText: { fontSize: 16, color: colors.brandDark, fontWeight: '600', marginTop: 4 },
});
