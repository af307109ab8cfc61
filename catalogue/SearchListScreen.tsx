import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CategoryFilterPanel } from './CategoryFilterPanel';
import { CategoryStrip } from './CategoryStrip';
import { productsInCategory, searchedProducts } from './api';
import { capitalizeWords, FILTER_ENTRY, updateOldData, withFilterEntry, type CategoryEntry, type Product, type SubCategoryEntry } from './products';
import { useCartList } from './useCartList';
import { productsByText } from '../core/endpoints';
import { log } from '../core/log';
import { pop, push, useOncePerVisit } from '../core/navigation';
import type { ProductRecord } from '../core/records';
import { AbortHandle, DotSegment, request } from '../core/request';
import { readPatientId, store } from '../core/store';
import { SEARCH_HERE } from '../core/texts';
import { IconButton } from '../core/ui/IconButton';
import { Sheet } from '../core/ui/Sheet';
import { Spinner } from '../core/ui/Spinner';
import { MaterialCommunityIcons, MaterialIcons } from '../core/ui/icons';
import { colors } from '../core/ui/theme';

interface SearchState {
  text: string;
  /** Absent: the empty-list picture. */
  results: Product[] | undefined;
  loading: boolean;
  networkError: boolean;
  categories: CategoryEntry[];
  subCategories: SubCategoryEntry[];
  selectedCategory: string;
  /** Matches of the last text search; the answer lists at most 100 of them. */
  total: number | undefined;
}

const START: SearchState = {
  text: '',
  results: [],
  loading: false,
  networkError: false,
  categories: [],
  subCategories: [],
  selectedCategory: '',
  total: undefined,
};

interface Filled {
  PRODUCT_INFO: ProductRecord[];
  /** A category answer without the strip keeps the one shown. */
  CATEGORY_INFO?: CategoryEntry[];
  SUB_CATEGORY_INFO?: SubCategoryEntry[];
}

/** What the list repeats on "Retry". */
type LastLoad = { kind: 'search'; text: string } | { kind: 'category'; category: string };

const SLIDE_FROM = 600;
const keyOf = (product: Product, index: number) => `${index}-${product.PRODUCT_ID}`;

/** Scene `searchList`: products by name, narrowed by the category strip. */
export function SearchListScreen(): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const [patientId, setPatientId] = useState('');
  const patient = useRef('');
  const current = useRef<SearchState>(START);
  const [state, setStateNow] = useState<SearchState>(START);
  const update = useCallback((change: Partial<SearchState>) => {
    current.current = { ...current.current, ...change };
    setStateNow(current.current);
  }, []);
  const { cart, fetchCartData, latest } = useCartList(patientId);
  const [sheetShown, setSheetShown] = useState(false);
  const pending = useRef(new AbortHandle());
  const last = useRef<LastLoad | null>(null);
  const once = useOncePerVisit();
  const [slide] = useState(() => new Animated.Value(SLIDE_FROM));

  useEffect(() => {
    Animated.timing(slide, { toValue: 0, duration: 300, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [slide]);

  useEffect(() => {
    const handle = pending.current;
    void (async () => {
      const id = await readPatientId();
      patient.current = id;
      setPatientId(id);
      void fetchCartData(id);
    })();
    return () => handle.abort();
  }, [fetchCartData]);

  const fetchedDataToArray = useCallback(
    (data: Filled) => {
      const cartList = latest().list;
      const strip = data.CATEGORY_INFO;
      update({
        categories: strip ? withFilterEntry(strip) : current.current.categories,
        subCategories: strip ? (data.SUB_CATEGORY_INFO ?? []) : current.current.subCategories,
        results: data.PRODUCT_INFO.map((record) => ({ ...record, PRODUCT_QUANTITY: 1, isSelect: cartList.some((entry) => String(entry.PRODUCT_ID) === String(record.PRODUCT_ID)) })),
        loading: false,
        networkError: false,
      });
    },
    [latest, update],
  );

  const fetchSearchData = useCallback(
    (text: string) => {
      const signal = pending.current.next();
      update({ loading: true });
      if (text === '') {
        update({ results: [], loading: false });
        return;
      }
      let endpoint: ReturnType<typeof productsByText>;
      try {
        endpoint = productsByText(patient.current, text);
      } catch (error) {
        if (!(error instanceof DotSegment)) throw error;
        // "." and ".." name no product and cannot travel as a path segment.
        pending.current.abort();
        update({ results: [], loading: false });
        return;
      }
      last.current = { kind: 'search', text };
      void request(endpoint, {
        signal,
        onAnswer: ({ DATA }) => {
          if (String(DATA.TOTAL_PRODUCT) === '0') {
            update({ loading: false, networkError: false, results: undefined, categories: [] });
            return;
          }
          const { PRODUCT_INFO, CATEGORY_INFO } = DATA;
          if (!PRODUCT_INFO || !CATEGORY_INFO) throw new Error('search answer without its lists');
          fetchedDataToArray({ PRODUCT_INFO: searchedProducts(PRODUCT_INFO), CATEGORY_INFO, SUB_CATEGORY_INFO: DATA.SUB_CATEGORY_INFO });
          update({ total: matchCount(DATA.TOTAL_PRODUCT) });
        },
        onTransportFailure: (failure) =>
          update({ loading: false, results: undefined, networkError: failure.isNetwork || current.current.networkError }),
        // An unreadable answer shows the empty view rather than a spinner that never ends.
        onAnswerFailure: () => update({ loading: false, results: undefined }),
      });
    },
    [fetchedDataToArray, update],
  );

  const dataToShow = useCallback(
    (category: string) => {
      setSheetShown(false);
      update({ results: [], loading: true, selectedCategory: category, total: undefined });
      last.current = { kind: 'category', category };
      void request(productsInCategory(patient.current, category), {
        onAnswer: ({ DATA }) => {
          const { PRODUCT_INFO, CATEGORY_INFO, SUB_CATEGORY_INFO } = DATA;
          if (PRODUCT_INFO === undefined) {
            update({ results: undefined, loading: false });
            return;
          }
          fetchedDataToArray({ PRODUCT_INFO: searchedProducts(PRODUCT_INFO), CATEGORY_INFO, SUB_CATEGORY_INFO });
        },
        // A failed load shows the empty view, with "Retry" when the network was to blame.
        onTransportFailure: (failure) =>
          update({ loading: false, results: undefined, networkError: failure.isNetwork || current.current.networkError }),
        onAnswerFailure: () => update({ loading: false, results: undefined }),
      });
    },
    [fetchedDataToArray, update],
  );

  const onChangeText = (text: string) => {
    update({ text, results: [], total: undefined });
    fetchSearchData(text);
  };

  const clearText = () => {
    pending.current.abort();
    update({ text: '', results: [], loading: false, total: undefined });
  };

  const onCategory = (entry: CategoryEntry) => {
    if (entry.PROD_CATEGORY_ID === FILTER_ENTRY.PROD_CATEGORY_ID) setSheetShown(true);
    else dataToShow(entry.PROD_CATEGORY_ID);
  };

  const retry = () => {
    const load = last.current;
    if (load?.kind === 'category') dataToShow(load.category);
    else if (load) fetchSearchData(load.text);
  };

  // While PREV_PAGE is being written a second tap waits; a failed write opens
  // nothing and leaves the next tap free to try again.
  const opening = useRef(false);
  const onclickItem = (product: Product) => {
    if (opening.current) return;
    opening.current = true;
    void store
      .write('PREV_PAGE', 'SEARCH_LIST')
      .then(() => {
        if (!once()) return;
        const { list, loaded } = latest();
        push('viewProducts', {
          data: product,
          sendData: list,
          PROD_ID: product.PRODUCT_ID,
          page: 'search',
          CATEGORY_INFO: [],
          cartLoaded: loaded,
        });
      })
      .catch((failure: unknown) => log.warn('PREV_PAGE not stored; the details stay closed', failure))
      .finally(() => {
        opening.current = false;
      });
  };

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
      {rows === undefined ? (
        <View style={styles.empty}>
          <MaterialCommunityIcons name="pill-off" size={96} color={colors.border} accessibilityLabel="No products" />
          {state.networkError ? (
            <>
              <Text style={styles.emptyText}>{'Slow internet connection...\nTry again later...'}</Text>
              <Pressable style={styles.retry} onPress={retry} accessibilityRole="button">
                <MaterialIcons name="refresh" size={28} color={colors.brandDark} />
                <Text style={styles.retryText}>Retry</Text>
              </Pressable>
            </>
          ) : null}
        </View>
      ) : (
        // One answer fills the list and it never pages, so a plain scroll view does.
        <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
          {rows.map((item, index) => {
            const shown = capitalizeWords(item.PROD_NAME);
            return (
              <Pressable key={keyOf(item, index)} style={styles.row} onPress={() => onclickItem(item)} accessibilityRole="button" accessibilityLabel={shown}>
                <Text style={styles.rowText}>{shown}</Text>
                <MaterialIcons name="chevron-right" size={24} color={colors.muted} />
              </Pressable>
            );
          })}
          {state.total !== undefined && state.total > rows.length ? (
            <Text style={styles.more}>{`${rows.length} of ${state.total} products shown. Type more of the name to find the others.`}</Text>
          ) : null}
        </ScrollView>
      )}
      <Sheet visible={sheetShown} onClose={() => setSheetShown(false)} height={500} openingMs={250}>
        <CategoryFilterPanel SUB_CATEGORY_INFO={{ data: state.subCategories }} dataToShow={dataToShow} />
      </Sheet>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.brand, paddingHorizontal: 8, paddingBottom: 8, gap: 8 },
  searchBar: { flex: 1, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white, borderRadius: 6, paddingLeft: 6 },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 8, color: colors.text, outlineWidth: 0 },
  strip: { flexShrink: 0 },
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

/** The total the answer gives, when it is a count. */
function matchCount(total: unknown): number | undefined {
  const count = Number(total);
  return Number.isInteger(count) && count >= 0 ? count : undefined;
}
