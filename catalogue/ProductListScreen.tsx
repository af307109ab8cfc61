/*
 * Draws the catalogue grid with its search field, category strip, filter sheet and cart button,
 * and turns each press into a call on useProductList. That hook holds the list state and the cart;
 * what is shown follows from these two, with the cart's marks joined onto the products at render
 * time. Handlers dispatch the visible change first and start the request after it. Actions on the
 * whole cart go through whenLoaded, so they work on a cart that has been read.
 */
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import React, { startTransition, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { CartButton } from './CartButton';
import { CategoryFilterPanel } from './CategoryFilterPanel';
import { CategoryStrip } from './CategoryStrip';
import { GridScroller } from './GridScroller';
import { ProductCard } from './ProductCard';
import { EmptyView, SearchField, Suggestions } from './ProductListViews';
import { CART_ROW } from './cartRows';
import { abc } from './cartService';
import { FILTER_ENTRY, updateOldData, type CategoryEntry, type Product } from './products';
import { useProductList } from './useProductList';
import { push, type DrawerPageProps } from '../core/navigation';
import type { ProductRecord } from '../core/records';
import { Header } from '../core/ui/Header';
import { IconButton } from '../core/ui/IconButton';
import { Sheet } from '../core/ui/Sheet';
import { Spinner } from '../core/ui/Spinner';
import { colors } from '../core/ui/theme';
import { showToast } from '../core/ui/toast';

/**
 * The id rather than the index, so a card keeps its identity when pages are appended or the list
 * is reloaded.
 */
const keyOf = (product: Product) => String(product.PRODUCT_ID);

/** The drawer page "Order Medicines   ": the catalogue in a two-column grid. */
export function ProductListScreen({ drawer }: DrawerPageProps): React.JSX.Element {
  const { state, dispatch, cartList, fetchData, handleLoadMore, dataToShow, fetchSearchData, endSearch, setProductItem } = useProductList();
  // cart is the value this render shows; latest() is asked at the moment of a press and so does
  // not depend on when a callback was created.
  const { cart, whenLoaded, change, latest } = cartList;
  const { searchShown } = state;

  const reload = useCallback(() => fetchData(0), [fetchData]);

  const onCategory = useCallback(
    (entry: CategoryEntry) => {
      // One entry of the strip is no category: its id opens the filter sheet, while the other ids
      // load their products.
      if (entry.PROD_CATEGORY_ID === FILTER_ENTRY.PROD_CATEGORY_ID) dispatch({ type: 'sheetShown', shown: true });
      else dataToShow(entry.PROD_CATEGORY_ID);
    },
    [dataToShow, dispatch],
  );

  const onChangeText = (text: string) => {
    dispatch({ type: 'searchTyped', text });
    // Spaces alone count as empty. The running search is ended before page 0 is asked for, so that
    // a late suggestion list does not cover the reloaded grid.
    if (text.trim() === '') {
      endSearch();
      fetchData(0);
    } else {
      fetchSearchData(text);
    }
  };

  const toggleSearch = () => {
    dispatch({ type: 'searchToggled' });
    endSearch();
    // searchShown is still the value from before the toggle, so true means the bar is closing.
    // Opening the bar leaves the grid as it is.
    if (searchShown) fetchData(0);
  };

  const clearSearch = () => {
    dispatch({ type: 'searchCleared' });
    endSearch();
    fetchData(0);
  };

  const pickSuggestion = (product: ProductRecord) => {
    // The suggestions lie over the grid and are drawn only while there are some, so emptying them
    // uncovers it at once.
    dispatch({ type: 'suggestions', suggestions: [] });
    setProductItem(product);
  };

  // isSelect may be unset, which counts as not in the cart: the first press adds, and a press on a
  // marked product takes it out.
  const selectItem = useCallback((product: Product) => change(product, product.isSelect !== true, 'two'), [change]);

  const openProduct = useCallback((product: Product) => {
    // Reading the cart here keeps cart.list out of the dependencies, so a cart change does not by
    // itself hand new callbacks to the cards.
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
      // Not awaited: the cart page opens without waiting for the send.
      void abc(rows);
      push('cart', { selected_data: list });
    });

  // Marks the products that are in the cart. Recomputed only when one of the two lists changes, so
  // typing in the search field does not rebuild the grid's data.
  const grid = useMemo(() => updateOldData(state.products ?? [], cart.list), [state.products, cart.list]);

  const renderItem: ListRenderItem<Product> = useCallback(
    ({ item }) => <ProductCard product={item} onOpen={openProduct} onToggle={selectItem} onImageError={onImageError} />,
    [openProduct, selectItem, onImageError],
  );

  // The products have three states: undefined shows EmptyView, a filled list the grid, an empty
  // list neither. The sheet stands outside the loading branch, so a load started from its panel
  // does not unmount it.
  return (
    <View style={styles.fill}>
      <Header
        lead={{ kind: 'menu', onPress: drawer.openDrawer }}
        title="Order Medicine"
        right={<IconButton icon={searchShown ? 'close' : 'search'} label={searchShown ? 'Close' : 'Search'} onPress={toggleSearch} />}
      >
        {searchShown ? <SearchField text={state.searchText} onChangeText={onChangeText} onClear={clearSearch} /> : undefined}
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
          {state.suggestions.length > 0 ? <Suggestions suggestions={state.suggestions} onPick={pickSuggestion} /> : null}
          <CartButton floating count={cart.list.length} onPress={addToCart} />
        </View>
      )}
      <Sheet visible={state.sheetShown} onClose={() => dispatch({ type: 'sheetShown', shown: false })} height={500} openingMs={250}>
        <CategoryFilterPanel SUB_CATEGORY_INFO={{ data: state.subCategories }} dataToShow={dataToShow} />
      </Sheet>
    </View>
  );
}

/**
 * The large bottom padding lets the last row scroll up from under the floating cart button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  grid: { padding: 5, paddingBottom: 96 },
});
