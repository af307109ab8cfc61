/*
 * Loads one product with its similar products and offers to add it to the cart or buy it. The
 * patient ID is read from storage first, because the product request needs it. Each request
 * reports its progress to `detailsReducer`, whose state decides between spinner, retry view and
 * product. Tapping a similar product runs the same request again inside this scene. The cart
 * button and the header's count both come from the list held by `useCartList`.
 */
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CartButton } from './CartButton';
import { ProductImage } from './ProductImage';
import { productDetails } from './api';
import { detailsReducer, openingDetails } from './productDetails';
import { fromCatalogue, inCart, type Product } from './products';
import { useCartList } from './useCartList';
import { log } from '../core/log';
import { pop, push, reset, type SceneProps } from '../core/navigation';
import { request } from '../core/request';
import { readPatientId, store } from '../core/store';
import { Header } from '../core/ui/Header';
import { RetryView } from '../core/ui/RetryView';
import { Spinner } from '../core/ui/Spinner';
import { colors } from '../core/ui/theme';

/** Scene `viewProducts`: one product in full, with its similar products. */
export function ProductDetailsScreen({ route }: SceneProps<'viewProducts'>): React.JSX.Element {
  const params = route.params;
  // Empty until the stored ID has been read. The state is there for `useCartList`, which gets the
  // new value on the next render.
  const [patientId, setPatientId] = useState('');
  // The same ID for `getProductDetails`, whose callback is created once and would otherwise keep
  // seeing the empty first value.
  const patient = useRef('');
  // Starts from the list the previous scene handed over. Only an exact `true` in `cartLoaded`
  // marks it as loaded; a missing parameter counts as not loaded.
  const { cart, whenLoaded, change, latest } = useCartList(patientId, {
    list: params.sendData,
    loaded: params.cartLoaded === true,
  });
  // The scene's parameters never change, so neither does the product it opened on.
  const openingId = String(params.PROD_ID ?? params.data.PRODUCT_ID);
  // `openingDetails` builds the first state from `openingId`. That ID is `PROD_ID` when given,
  // even 0, and the record's `PRODUCT_ID` only when it is null or undefined.
  const [{ productId, product, similar, loading, networkError }, dispatch] = useReducer(detailsReducer, openingId, openingDetails);

  // Shared by the opening, a tap on a similar product and a retry. The ID is dispatched before the
  // request goes out, and the retry button later takes its ID from the reducer's state.
  const getProductDetails = useCallback((id: string) => {
    dispatch({ type: 'requested', productId: id });
    void request(productDetails(patient.current, id), {
      onAnswer: ({ DATA }) => {
        const records = fromCatalogue(DATA.PRODUCT_INFO);
        // Without this check an empty answer would dispatch `loaded` with an undefined product.
        if (records.length === 0) throw new Error('no product in the answer');
        // Only the first record is shown. Missing suggestions become an empty list, which hides
        // the similar products section.
        dispatch({ type: 'loaded', product: records[0], similar: fromCatalogue(DATA.PRODUCT_SUGGESTION ?? []) });
      },
      onTransportFailure: (failure) => dispatch({ type: 'transportFailed', network: failure.isNetwork }),
      onAnswerFailure: () => dispatch({ type: 'answerFailed' }),
    });
  }, []);

  useEffect(() => {
    void (async () => {
      const id = await readPatientId();
      // Must come before `getProductDetails`, which reads the ref as it builds the request.
      patient.current = id;
      setPatientId(id);
      getProductDetails(openingId);
    })();
    // Opening only; a similar product is loaded by its own tap.
  }, [getProductDetails, openingId]);

  // No scene is pushed, so the back button leaves the screen and does not return to the product
  // shown before.
  const showProduct = (id: string) => getProductDetails(id);

  // Coming from search, back pops to the scene underneath; from anywhere else it resets to the
  // product list.
  const refreshData = () => {
    if (params.page === 'search') {
      // `catch` stands before `then`, so a failed removal is logged and the pop still happens.
      void store
        .remove('PREV_PAGE')
        .catch((error: unknown) => log.warn('PREV_PAGE was not removed', error))
        .then(pop);
    } else {
      reset('navigationDrawer', { data1: 'product_list' });
    }
  };

  // `latest()` is called inside the callback, so the cart opens with the list as it is when the
  // callback runs, not as it was at the tap.
  const openCart = () => whenLoaded('cart icon', () => push('cart', { selected_data: latest().list }));

  // Serves the main image and the similar ones alike; the failed product goes along so that the
  // reducer can tell which it was.
  const onImageError = (failed: Product) => dispatch({ type: 'imageFailed', failed });

  // The early returns start here, below the last hook, because React needs the same hooks in the
  // same order on every render.
  if (loading) return <Spinner />;

  const header = (
    <Header lead={{ kind: 'back', onPress: refreshData }} title="Product Details" right={<CartButton count={cart.list.length} onPress={openCart} />} />
  );

  // Retry is offered only for a network failure. It asks for `productId`, which may be a similar
  // product tapped later and not the one the screen opened with.
  if (!product) {
    return (
      <View style={styles.fill}>
        {header}
        {networkError ? <RetryView onRetry={() => getProductDetails(productId)} /> : null}
      </View>
    );
  }

  // Every product shown is marked by the cart list itself, whichever product the screen opened with.
  const added = inCart(cart.list, product);
  // A copy, so the reducer's product stays untouched. Both bottom buttons pass it on, with
  // `isSelect` taken from the cart list and not from the loaded record.
  const marked: Product = { ...product, isSelect: added };

  // The main image is keyed by product ID, so another product mounts a fresh one with no state
  // carried over. Similar cards add their index to the key: ID 7 at positions 0 and 2 gives `0-7`
  // and `2-7`. The cart button asks for the opposite of the present state, so a product already in
  // the cart calls `change` with false.
  return (
    <View style={styles.fill}>
      {header}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <ProductImage product={product} onImageError={onImageError} style={styles.image} showProgress key={String(product.PRODUCT_ID)} />
          <Text style={styles.name}>{product.PROD_NAME}</Text>
          <Text style={styles.desc}>{product.PROD_DESC}</Text>
          <Text style={styles.price}>{`MRP: ₹${product.MSP}`}</Text>
          <View style={styles.rule} />
          <Text style={styles.company}>{`COMPANY: ${product.COMPANY_NAME ?? ''}`}</Text>
        </View>
        <View style={styles.card}>
          <Text style={styles.heading}>PRODUCT DETAILS</Text>
          <View style={styles.dashed} />
          <Text style={styles.composition}>{String(product.PROD_COMPOSITION ?? '').toUpperCase()}</Text>
        </View>
        {similar.length > 0 ? (
          <View>
            <Text style={[styles.heading, styles.similarHeading]}>Similar Products</Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.similarRow}>
              {similar.map((item, i) => (
                <Pressable
                  key={`${i}-${item.PRODUCT_ID}`}
                  style={styles.similarCard}
                  onPress={() => showProduct(String(item.PRODUCT_ID))}
                  accessibilityRole="button"
                  accessibilityLabel={String(item.PROD_NAME ?? '')}
                >
                  <ProductImage product={item} onImageError={onImageError} style={styles.similarImage} />
                  <Text style={styles.similarName} numberOfLines={2}>
                    {item.PROD_NAME}
                  </Text>
                  <Text style={styles.desc} numberOfLines={1}>
                    {item.PROD_DESC}
                  </Text>
                  <Text style={styles.similarPrice}>{`MRP: ${item.MSP}`}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.bottom}>
        <Pressable
          style={[styles.button, added ? styles.added : styles.outline]}
          onPress={() => change(marked, !added, 'three')}
          accessibilityRole="button"
        >
          <Text style={[styles.buttonText, !added && styles.outlineText]}>{added ? 'Added To Cart' : 'Add To Cart'}</Text>
        </Pressable>
        <Pressable style={[styles.button, styles.buy]} onPress={() => push('orderSummary', { data: marked })} accessibilityRole="button">
          <Text style={styles.buttonText}>Buy Now</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `buttonText` is white for the filled buttons, so the white `outline` variant needs `outlineText`
 * after it to stay readable. The image's `aspectRatio` reserves its space before the picture
 * arrives, and `minHeight` in `similarName` keeps the lines below level when one name is shorter.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  content: { padding: 10, paddingBottom: 24 },
  card: { backgroundColor: colors.white, borderRadius: 8, padding: 14, marginBottom: 10 },
  image: { width: '100%', aspectRatio: 1, borderRadius: 6, overflow: 'hidden', backgroundColor: colors.background },
  name: { fontSize: 19, fontWeight: '700', color: colors.text, marginTop: 12 },
  desc: { fontSize: 13, color: colors.muted, marginTop: 2 },
  price: { fontSize: 17, fontWeight: '600', color: colors.text, marginTop: 8 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 10 },
  company: { fontSize: 13, color: colors.muted },
  heading: { fontSize: 15, fontWeight: '700', color: colors.brandDark, textTransform: 'uppercase' },
  dashed: { borderBottomWidth: 1, borderStyle: 'dashed', borderColor: colors.border, marginVertical: 10 },
  composition: { fontSize: 14, color: colors.text, lineHeight: 20 },
  similarHeading: { marginHorizontal: 4, marginTop: 6, marginBottom: 8 },
  similarRow: { paddingHorizontal: 2 },
  similarCard: { width: 150, backgroundColor: colors.white, borderRadius: 8, padding: 8, marginRight: 10 },
  similarImage: { width: '100%', aspectRatio: 1.2, borderRadius: 6, overflow: 'hidden', backgroundColor: colors.background },
  similarName: { fontSize: 13, fontWeight: '600', color: colors.text, marginTop: 6, minHeight: 34 },
  similarPrice: { fontSize: 13, color: colors.text, marginTop: 4 },
  bottom: { flexDirection: 'row', padding: 10, gap: 10, backgroundColor: colors.white, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  button: { flex: 1, borderRadius: 8, paddingVertical: 13, alignItems: 'center' },
  outline: { borderWidth: 1.5, borderColor: colors.brandDark, backgroundColor: colors.white },
  added: { backgroundColor: colors.brandDark },
  buy: { backgroundColor: '#f28b30' },
  buttonText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  outlineText: { color: colors.brandDark },
});
