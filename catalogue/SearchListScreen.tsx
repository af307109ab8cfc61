/*
 * Draws the search field, the category strip, the matches and the filter sheet from the one state
 * that useSearchList holds. Typing, clearing, retrying and choosing a category all go back through
 * that hook's functions, and the new state decides what is drawn. The rows combine the search
 * results with the patient's cart, and a pressed row goes to the opener from useOpenFromSearch.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Platform, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CategoryFilterPanel } from './CategoryFilterPanel';
import { CategoryStrip } from './CategoryStrip';
import { NoResults, SearchResults } from './SearchResults';
import { FILTER_ENTRY, updateOldData, type CategoryEntry } from './products';
import { useOpenFromSearch } from './useOpenFromSearch';
import { useSearchList } from './useSearchList';
import { pop } from '../core/navigation';
import { SEARCH_HERE } from '../core/texts';
import { IconButton } from '../core/ui/IconButton';
import { Sheet } from '../core/ui/Sheet';
import { Spinner } from '../core/ui/Spinner';
import { colors } from '../core/ui/theme';

/**
 * Starting offset of the slide, in layout units below the final position.
 */
const SLIDE_FROM = 600;

/** Scene `searchList`: products by name, narrowed by the category strip. */
export function SearchListScreen(): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const { state, cart, latest, dataToShow, onChangeText, clearText, retry, showSheet } = useSearchList();
  const onclickItem = useOpenFromSearch(latest);
  const slide = useSlideIn();

  // The filter entry sits in the strip like a category but has no products to load, so its press
  // opens the sheet. Other entries pass their id to dataToShow, the function the panel also uses.
  const onCategory = (entry: CategoryEntry) => {
    if (entry.PROD_CATEGORY_ID === FILTER_ENTRY.PROD_CATEGORY_ID) showSheet(true);
    else dataToShow(entry.PROD_CATEGORY_ID);
  };

  // Stays undefined while there are no results, which selects the empty picture below; an empty
  // array would select the list. The cart is a dependency because it may change after the results
  // came in.
  const rows = useMemo(() => (state.results ? updateOldData(state.results, cart.list) : undefined), [state.results, cart.list]);

  return (
    <Animated.View style={[styles.fill, { transform: [{ translateY: slide }] }]}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <View style={styles.searchBar}>
          <TextInput
            style={styles.searchInput}
            placeholder={SEARCH_HERE}
            placeholderTextColor={colors.muted}
            value={state.text}
            onChangeText={onChangeText}
            autoFocus
            autoCorrect={false}
            returnKeyType="search"
          />
          <IconButton icon="delete" label="Clear search" color={colors.muted} size={22} onPress={clearText} />
        </View>
        <IconButton icon="close" label="Close" onPress={pop} />
      </View>
      {state.categories.length > 0 ? (
        // A long list below must not squeeze the strip.
        <View style={styles.strip}>
          <CategoryStrip categories={state.categories} selectedCategory={state.selectedCategory} onPress={onCategory} />
        </View>
      ) : null}
      {state.loading ? <Spinner size="small" /> : null}
      {rows === undefined ? <NoResults networkError={state.networkError} onRetry={retry} /> : <SearchResults rows={rows} total={state.total} onOpen={onclickItem} />}
      <Sheet visible={state.sheetShown} onClose={() => showSheet(false)} height={500} openingMs={250}>
        <CategoryFilterPanel SUB_CATEGORY_INFO={{ data: state.subCategories }} dataToShow={dataToShow} />
      </Sheet>
    </Animated.View>
  );
}

/** The screen slides up from below as it opens. */
function useSlideIn(): Animated.Value {
  // The lazy initializer creates one value for the life of the screen; a new one per render would
  // put the screen back at its starting offset.
  const [slide] = useState(() => new Animated.Value(SLIDE_FROM));
  useEffect(() => {
    // The native driver is switched off on the web, where React Native has no native animation
    // module.
    Animated.timing(slide, { toValue: 0, duration: 300, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [slide]);
  return slide;
}

/**
 * outlineWidth 0 removes the frame a browser draws around a focused input, which autoFocus would
 * otherwise show at once.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.brand, paddingHorizontal: 8, paddingBottom: 8, gap: 8 },
  searchBar: { flex: 1, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white, borderRadius: 6, paddingLeft: 6 },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 8, color: colors.text, outlineWidth: 0 },
  strip: { flexShrink: 0 },
});
