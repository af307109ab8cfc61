/*
 * Prepares an order for a single product and hands it to the chemist list. The product is kept as
 * a cart line whose amount is recomputed with each quantity change, while the chosen address waits
 * in a ref as a ready request body. That body comes either from a tapped card, to be used by
 * "Continue", or from the editor in the sheet, which goes straight on. Both ways meet in one
 * hand-over function that lets a visit pass only once, and both check the quantity beforehand.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AddressCards } from './AddressCards';
import { AddressEditor } from './AddressEditor';
import { savedAddressBody } from './addressBodies';
import { useAddressList } from './useAddressList';
import { lineAmount, toQuantity } from '../core/money';
import { pop, push, useOncePerVisit, type SceneProps } from '../core/navigation';
import type { AddressRecord, CartLine } from '../core/records';
import { serverRoot } from '../core/settings';
import { readPatientId } from '../core/store';
import { NO_ADDRESS, QUANTITY_IS_ZERO } from '../core/texts';
import { Header } from '../core/ui/Header';
import { PriceDetails } from '../core/ui/PriceDetails';
import { RetryView } from '../core/ui/RetryView';
import { Sheet } from '../core/ui/Sheet';
import { Spinner } from '../core/ui/Spinner';
import { Stepper } from '../core/ui/Stepper';
import { showAlert } from '../core/ui/dialog';
import { colors } from '../core/ui/theme';

/** "Buy Now" for one product: quantity, delivery address, price, then on to the chemists. */
export function OrderSummaryScreen({ route }: SceneProps<'orderSummary'>): React.JSX.Element {
  // Starts with one piece whatever quantity the route's product carried. From here on `MRP` holds
  // the amount for the whole line, worked out from `MSP`, and is what the screen shows and passes
  // on as PAY_AMOUNT.
  const [product, setProduct] = useState<CartLine>(() => {
    const given = route.params.data;
    return { ...given, PRODUCT_QUANTITY: 1, MRP: lineAmount(given.MSP ?? 0, 1) };
  });
  const [patientId, setPatientId] = useState('');
  const { addresses, isLoading, NETWORK_ERR, fetchAddress } = useAddressList(false);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Read by the editor's callbacks, which may run after a re-render.
  const body = useRef('');
  // null means the editor opens for a new address.
  const [editing, setEditing] = useState<AddressRecord | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const firstHandOver = useOncePerVisit();

  // Every reload passes a callback that clears the marked card. Memoised because the effect below
  // depends on it; a new function per render would load the list again and again.
  const loadAddresses = useCallback((id: string) => fetchAddress(id, () => setSelectedId(null)), [fetchAddress]);

  // The id is passed on directly, since the state set a line earlier is visible only from the next
  // render. The state copy serves the retry, the reload after an update and the body of a chosen
  // card.
  useEffect(() => {
    void readPatientId().then((id) => {
      setPatientId(id);
      void loadAddresses(id);
    });
  }, [loadAddresses]);

  const quantity = toQuantity(product.PRODUCT_QUANTITY);

  // The single way to the chemist list, for both a saved and a new address. The product goes along
  // as id and quantity joined by a bar, so two pieces of product 57 become "57|2".
  const callChemistList = (addressBody: string) => {
    // Checked before anything is pushed, so a double tap on "Continue" does not open the list
    // twice.
    if (!firstHandOver()) return;
    push('chemistList', {
      body: addressBody,
      product: `${product.PRODUCT_ID}|${product.PRODUCT_QUANTITY}`,
      PAY_AMOUNT: product.MRP ?? '',
      ORDER_DATA: [product],
      image: null,
      PRESCRIPTION_IMAGE: null,
    });
  };

  // Marks the card and prepares the order's body in the same step, so "Continue" has nothing left
  // to build. The body holds only the patient, name, mobile and ADDRESS_ID, not the address
  // fields.
  const setAddressId = (address: AddressRecord) => {
    setSelectedId(String(address.ADDRESS_ID));
    body.current = savedAddressBody(patientId, address);
  };

  const openEditor = (address: AddressRecord | null) => {
    setEditing(address);
    setSheetOpen(true);
  };

  // The quantity is checked before the editor opens, because a finished new address goes on
  // through `changeState` without passing `validateBody`.
  const addNewAddress = () => {
    if (quantity > 0) openEditor(null);
    else showAlert({ message: QUANTITY_IS_ZERO });
  };

  // Receives the editor's body for a new address. It is kept in the ref as well, the sheet is
  // closed, and the order moves on without another tap on "Continue".
  const changeState = (addressBody: string) => {
    body.current = addressBody;
    setSheetOpen(false);
    callChemistList(addressBody);
  };

  // After a saved update the order does not move on: the sheet closes and the list is read again
  // to show the changed address.
  const showAddresses = () => {
    setSheetOpen(false);
    void loadAddresses(patientId);
  };

  const validateBody = () => {
    // Written as a negation so that NaN, for which every comparison is false, would be turned down
    // along with zero.
    if (!(quantity > 0)) showAlert({ message: QUANTITY_IS_ZERO });
    else if (body.current !== '') callChemistList(body.current);
    else showAlert({ message: 'Please Add Address...!!!' });
  };

  // Computed from the unit price `MSP`, never from the previous amount: a step from 2 to 3 takes
  // `MSP` for 3 pieces rather than scaling the amount for 2. The updater form lets quick taps
  // build on the latest product.
  const changeQuantity = (n: number) => setProduct((current) => ({ ...current, PRODUCT_QUANTITY: n, MRP: lineAmount(current.MSP ?? 0, n) }));

  // A list not loaded yet counts as empty here; `isLoading` and `NETWORK_ERR` decide below what an
  // empty list means.
  const shown = addresses ?? [];

  // At most one of spinner, cards, empty text and retry is shown. `NETWORK_ERR` matters only while
  // there are no addresses, so cards already held are not replaced by the retry view.
  return (
    <View style={styles.fill}>
      <Header lead={{ kind: 'back', onPress: pop }} title="Order Summary" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          {isLoading ? <Spinner size="small" /> : null}
          {!isLoading && shown.length > 0 ? <AddressCards addresses={shown} selectedId={selectedId} onSelect={setAddressId} onEdit={openEditor} /> : null}
          {!isLoading && shown.length === 0 && !NETWORK_ERR ? <Text style={styles.none}>{NO_ADDRESS}</Text> : null}
          {!isLoading && shown.length === 0 && NETWORK_ERR ? <RetryView onRetry={() => void loadAddresses(patientId)} /> : null}
          <Pressable accessibilityRole="button" onPress={addNewAddress} style={[styles.button, styles.outline]}>
            <Text style={[styles.buttonText, styles.outlineText]}>Add New Address</Text>
          </Pressable>
        </View>

        <View style={[styles.card, styles.product]}>
          <View style={styles.productText}>
            <Text style={styles.name}>{product.PROD_NAME}</Text>
            <Text style={styles.detail}>{`Type: ${product.PROD_CATEGORY_NAME ?? ''}`}</Text>
            <Text style={styles.detail}>{`Company: ${product.COMPANY_NAME ?? ''}`}</Text>
            <Text style={styles.detail}>{product.CATEGORY}</Text>
            <Text style={styles.detail}>{product.PROD_DESC}</Text>
            <Text style={styles.amount}>{`Rs ${product.MRP}`}</Text>
          </View>
          <View style={styles.side}>
            {product.IMAGES ? <Image source={{ uri: product.IMAGES.startsWith('/') ? serverRoot() + product.IMAGES : product.IMAGES }} style={styles.image} resizeMode="contain" accessibilityIgnoresInvertColors /> : null}
            <Stepper value={quantity} min={0} max={999} step={1} onChange={changeQuantity} />
          </View>
        </View>

        <View style={styles.card}>
          <PriceDetails total={product.MRP ?? ''} lines={[['Taxes and Charges', '12%']]} />
        </View>
      </ScrollView>
      <Pressable accessibilityRole="button" onPress={validateBody} style={[styles.button, styles.continue]}>
        <Text style={styles.buttonText}>Continue</Text>
      </Pressable>
      <Sheet visible={sheetOpen} onClose={() => setSheetOpen(false)} height={500} openingMs={250} closeBy="drag">
        <AddressEditor data={{ editData: editing }} changeState={changeState} showAddresses={showAddresses} />
      </Sheet>
    </View>
  );
}

/**
 * The button's border has the same colour as its fill, so the outline variant only needs to turn
 * the background white to leave a frame of equal size.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  content: { paddingVertical: 8 },
  card: { backgroundColor: colors.white, marginHorizontal: 10, marginVertical: 5, padding: 12, borderRadius: 8 },
  none: { textAlign: 'center', fontSize: 16, color: colors.muted, paddingVertical: 24 },
  product: { flexDirection: 'row' },
  productText: { flex: 1, gap: 3 },
  name: { fontSize: 16, fontWeight: '600', color: colors.text },
  detail: { fontSize: 13, color: colors.muted },
  amount: { fontSize: 16, fontWeight: '600', color: colors.text, marginTop: 4 },
  side: { alignItems: 'center', justifyContent: 'space-between', marginLeft: 8, gap: 8 },
  image: { width: 90, height: 90 },
  button: { backgroundColor: colors.brandDark, borderRadius: 6, paddingVertical: 12, alignItems: 'center', borderWidth: 1, borderColor: colors.brandDark, marginTop: 10 },
  outline: { backgroundColor: colors.white },
  outlineText: { color: colors.brandDark },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  continue: { margin: 10 },
});
