import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import React, { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { CartButton } from './CartButton';
import { CategoryFilterPanel } from './CategoryFilterPanel';
import { CategoryStrip } from './CategoryStrip';
import { GridScroller } from './GridScroller';
import { ProductCard } from './ProductCard';
import { productsInCategory, productsPage, searchSuggestions, suggestionPick } from './api';
import { CART_ROW } from './cartRows';
import { abc } from './cartService';
import { listReducer, readFill, START, type ListAction, type ListState, type PageData } from './productList';
import { FILTER_ENTRY, nextPage, updateOldData, type CategoryEntry, type Product } from './products';
import { useCartList } from './useCartList';
import { push, type DrawerPageProps } from '../core/navigation';
import type { ProductRecord } from '../core/records';
import { AbortHandle, DotSegment, request, type RequestSteps } from '../core/request';
import { readPatientId } from '../core/store';
import { SEARCH_HERE, SOMETHING_WENT_WRONG } from '../core/texts';
import { Header } from '../core/ui/Header';
import { IconButton } from '../core/ui/IconButton';
import { RetryView } from '../core/ui/RetryView';
import { Sheet } from '../core/ui/Sheet';
import { Spinner } from '../core/ui/Spinner';
import { MaterialCommunityIcons, MaterialIcons } from '../core/ui/icons';
import { colors } from '../core/ui/theme';
import { showToast } from '../core/ui/toast';

const keyOf = (product: Product) => String(product.PRODUCT_ID);

/** The drawer page "Order Medicines   ": the catalogue in a two-column grid. */
export function ProductListScreen({ drawer }: DrawerPageProps): React.JSX.Element {
  const [patientId, setPatientId] = useState('');
  const patient = useRef('');
  // Answers arrive in any order; the ref always holds the state they must build on.
  const current = useRef<ListState>(START);
  const [state, setState] = useState<ListState>(START);
  const dispatch = useCallback((action: ListAction) => {
    current.current = listReducer(current.current, action);
    setState(current.current);
  }, []);
  const { cart, fetchCartData, whenLoaded, change, latest } = useCartList(patientId);
  const [searchShown, setSearchShown] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [sheetShown, setSheetShown] = useState(false);
  const pending = useRef(new AbortHandle());

  const fillSteps = useCallback(
    (page: number): RequestSteps<{ DATA: PageData }> => ({
      onAnswer: ({ DATA }) => {
        const filled = () => dispatch({ type: 'filled', fill: readFill(DATA), page });
        // Cards appended below the fold can wait for the frames of a scroll in progress.
        if (page > 0) startTransition(filled);
        else filled();
      },
      onTransportFailure: (failure) => dispatch({ type: 'failed', network: failure.isNetwork }),
      onAnswerFailure: () => dispatch({ type: 'failed', network: false }),
    }),
    [dispatch],
  );

  const fetchData = useCallback(
    (page: number) => {
      dispatch({ type: 'pageRequested', page });
      void request(productsPage(patient.current, page), fillSteps(page));
    },
    [dispatch, fillSteps],
  );

  useEffect(() => {
    const handle = pending.current;
    void (async () => {
      const id = await readPatientId();
      patient.current = id;
      setPatientId(id);
      void fetchCartData(id);
      fetchData(0);
    })();
    return () => handle.abort();
  }, [fetchCartData, fetchData]);

  const handleLoadMore = useCallback(() => {
    const { currentPage, totalPages, loadingMore } = current.current;
    const page = nextPage(currentPage, totalPages, loadingMore);
    if (page !== null) fetchData(page);
  }, [fetchData]);

  const reload = useCallback(() => fetchData(0), [fetchData]);

  const dataToShow = useCallback(
    (category: string) => {
      dispatch({ type: 'categoryRequested', category });
      setSheetShown(false);
      const cleared = () => dispatch({ type: 'loadingCleared' });
      void request(productsInCategory(patient.current, category), {
        onAnswer: ({ DATA: { PRODUCT_INFO, ...rest } }) => {
          if (PRODUCT_INFO === undefined) dispatch({ type: 'categoryEmpty' });
          else dispatch({ type: 'filled', fill: readFill({ ...rest, PRODUCT_INFO }), page: 0 });
        },
        onTransportFailure: cleared,
        onAnswerFailure: cleared,
      });
    },
    [dispatch],
  );

  const onCategory = useCallback(
    (entry: CategoryEntry) => {
      if (entry.PROD_CATEGORY_ID === FILTER_ENTRY.PROD_CATEGORY_ID) setSheetShown(true);
      else dataToShow(entry.PROD_CATEGORY_ID);
    },
    [dataToShow],
  );

  const fetchSearchData = useCallback(
    (text: string) => {
      let endpoint: ReturnType<typeof searchSuggestions>;
      try {
        endpoint = searchSuggestions(patient.current, text);
      } catch (error) {
        if (!(error instanceof DotSegment)) throw error;
        // "." and ".." name no product and cannot travel as a path segment.
        pending.current.abort();
        dispatch({ type: 'suggestions', suggestions: [] });
        return;
      }
      const signal = pending.current.next();
      void request(endpoint, {
        signal,
        onAnswer: ({ DATA: { PRODUCT_INFO: suggestions } }) => {
          if (suggestions === undefined) {
            dispatch({ type: 'suggestions', suggestions: [] });
            showToast('No data available');
            return;
          }
          dispatch({ type: 'suggestions', suggestions });
        },
        onTransportFailure: (failure) => dispatch({ type: 'failed', network: failure.isNetwork }),
        onAnswerFailure: () => {
          showToast(SOMETHING_WENT_WRONG);
          dispatch({ type: 'failed', network: false });
        },
      });
    },
    [dispatch],
  );

  // An answer for text that is gone would bring back suggestions nobody asked for.
  const endSearch = useCallback(() => {
    pending.current.abort();
    dispatch({ type: 'suggestions', suggestions: [] });
  }, [dispatch]);

  const onChangeText = (text: string) => {
    setSearchText(text);
    if (text.trim() === '') {
      endSearch();
      fetchData(0);
    } else {
      fetchSearchData(text);
    }
  };

  const toggleSearch = () => {
    setSearchText('');
    endSearch();
    if (searchShown) fetchData(0);
    setSearchShown(!searchShown);
  };

  const clearSearch = () => {
    setSearchText('');
    endSearch();
    fetchData(0);
  };

  const setProductItem = (product: ProductRecord) => {
    dispatch({ type: 'pickRequested' });
    void request(suggestionPick(patient.current, String(product.PROD_NAME ?? ''), String(product.PRODUCT_ID)), fillSteps(0));
  };

  const selectItem = useCallback((product: Product) => change(product, product.isSelect !== true, 'two'), [change]);

  const openProduct = useCallback((product: Product) => {
    const { list, loaded } = latest();
    push('viewProducts', { data: product, sendData: list, PROD_ID: product.PRODUCT_ID, cartLoaded: loaded });
  }, [latest]);

  // The placeholder in place of a failed picture is not worth holding up a scroll for.
  const onImageError = useCallback((product: Product) => startTransition(() => dispatch({ type: 'imageFailed', product })), [dispatch]);

  const addToCart = () =>
    whenLoaded('cart button', () => {
      const { list } = latest();
      const rows = CART_ROW(list, 'two');
      if (rows === '') {
        showToast('Cart Empty!!!');
        return;
      }
      void abc(rows);
      push('cart', { selected_data: list });
    });

  const grid = useMemo(() => updateOldData(state.products ?? [], cart.list), [state.products, cart.list]);

  const renderItem: ListRenderItem<Product> = useCallback(
    ({ item }) => <ProductCard product={item} onOpen={openProduct} onToggle={selectItem} onImageError={onImageError} />,
    [openProduct, selectItem, onImageError],
  );

  return (
    <View style={styles.fill}>
      <Header
        lead={{ kind: 'menu', onPress: drawer.openDrawer }}
        title="Order Medicine"
        right={<IconButton icon={searchShown ? 'close' : 'search'} label={searchShown ? 'Close' : 'Search'} onPress={toggleSearch} />}
      >
        {searchShown ? (
          <View style={styles.searchBar}>
            <TextInput
              style={styles.searchInput}
              placeholder={SEARCH_HERE}
              placeholderTextColor={colors.muted}
              value={searchText}
              onChangeText={onChangeText}
              autoFocus
              autoCorrect={false}
              returnKeyType="search"
            />
            <IconButton icon="clear" label="Clear" color={colors.muted} size={20} onPress={clearSearch} />
          </View>
        ) : undefined}
      </Header>
      {state.loading ? (
        <Spinner />
      ) : (
        <View style={styles.fill}>
          <CategoryStrip categories={state.categories} selectedCategory={state.selectedCategory} onPress={onCategory} />
          {state.products === undefined ? (
            <EmptyView networkError={state.networkError} onReload={reload} />
          ) : grid.length > 0 ? (
            <FlashList
              data={grid}
              numColumns={2}
              keyExtractor={keyOf}
              renderItem={renderItem}
              onEndReached={handleLoadMore}
              onEndReachedThreshold={0.5}
              renderScrollComponent={GridScroller}
              // The phone's default; the browser's 500 px redraws twice the cells on each jump.
              drawDistance={250}
              refreshing={false}
              onRefresh={reload}
              contentContainerStyle={styles.grid}
              ListFooterComponent={state.loadingMore ? <Spinner size="small" /> : null}
            />
          ) : null}
          {state.suggestions.length > 0 ? (
            <ScrollView
              style={[StyleSheet.absoluteFill, styles.suggestions]}
              keyboardShouldPersistTaps="handled"
              accessibilityRole="list"
              accessibilityLabel="Suggestions"
            >
              {state.suggestions.map((product, i) => (
                // A list holds list items; each holds its button.
                <View key={`${i}-${product.PRODUCT_ID}`} role="listitem">
                  <Pressable
                    style={styles.suggestion}
                    accessibilityRole="button"
                    onPress={() => {
                      dispatch({ type: 'suggestions', suggestions: [] });
                      setProductItem(product);
                    }}
                  >
                    <Text style={styles.suggestionText}>{product.PROD_NAME}</Text>
                  </Pressable>
                </View>
              ))}
            </ScrollView>
          ) : null}
          <CartButton floating count={cart.list.length} onPress={addToCart} />
        </View>
      )}
      <Sheet visible={sheetShown} onClose={() => setSheetShown(false)} height={500} openingMs={250}>
        <CategoryFilterPanel SUB_CATEGORY_INFO={{ data: state.subCategories }} dataToShow={dataToShow} />
      </Sheet>
    </View>
  );
}

function EmptyView({ networkError, onReload }: { networkError: boolean; onReload: () => void }): React.JSX.Element {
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

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  grid: { padding: 5, paddingBottom: 96 },
  searchBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.white, borderRadius: 6, paddingLeft: 6 },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 6, color: colors.text, outlineWidth: 0 },
  suggestions: { backgroundColor: colors.white },
  suggestion: { paddingVertical: 14, paddingHorizontal: 16, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  suggestionText: { fontSize: 15, color: colors.text },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadAll: { alignItems: 'center', padding: 16 },
  loadAllText: { fontSize: 16, color: colors.brandDark, fontWeight: '600', marginTop: 4 },
});
