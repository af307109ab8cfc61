/*
 * Lists the chosen products as swipeable rows with a quantity stepper, then leads through the
 * address sheet to the chemist list. Rows start from the route's `selected_data`. A quantity
 * change or a single deletion replaces them through `setRows`, waits for `abc`, and only then
 * recomputes the total on display. Rendering reads the state, while handlers read `rowsRef`, which
 * holds the same array without waiting for a render. A cart without rows leads back to the product
 * list.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { CART_ROW, cartScreenRows } from './cartRows';
import { abc } from './cartService';
import { AddressChooser } from '../addresses/AddressChooser';
import { lineAmount, toQuantity, total } from '../core/money';
import { push, reset, useOncePerVisit, type SceneProps } from '../core/navigation';
import type { CartLine } from '../core/records';
import { QUANTITY_IS_ZERO } from '../core/texts';
import { Header } from '../core/ui/Header';
import { IconButton } from '../core/ui/IconButton';
import { PriceDetails } from '../core/ui/PriceDetails';
import { Sheet } from '../core/ui/Sheet';
import { Stepper } from '../core/ui/Stepper';
import { showAlert } from '../core/ui/dialog';
import { colors } from '../core/ui/theme';

/** A row of the screen: the item and a key that survives deletions above it. */
interface Row {
  /**
   * The item's index in `selected_data` at opening, never renumbered: deleting key 1 of 0, 1, 2
   * leaves 0 and 2. Two lines for the same product still get different keys.
   */
  key: number;
  item: CartLine;
}

/**
 * From here on `MRP` holds the amount for the whole line, replacing the value the item came with,
 * while `MSP` stays the unit price. A missing `MSP` counts as 0.
 */
const withAmount = (item: CartLine): CartLine => ({ ...item, MRP: lineAmount(item.MSP ?? 0, item.PRODUCT_QUANTITY) });
const isZero = (item: CartLine) => toQuantity(item.PRODUCT_QUANTITY) === 0;
const toProductList = () => reset('navigationDrawer', { data1: 'product_list' });

export function CartScreen({ route }: SceneProps<'cart'>): React.JSX.Element {
  // The initializer runs on the first render only, so later changes to the route's parameters do
  // not reach the rows.
  const [rows, setRowsState] = useState<Row[]>(() => route.params.selected_data.map((item, key) => ({ key, item: withAmount(item) })));
  // Sends are awaited; what comes after them must see the rows as they are by then.
  const rowsRef = useRef(rows);
  // Every change of rows has to go through here. The ref is updated at once and the state on the
  // next render, so a second tap before that render still builds on the first.
  const setRows = (next: Row[]) => {
    rowsRef.current = next;
    setRowsState(next);
  };
  // Kept apart from `rows` because it moves only in `totalCount`: while a send is under way the
  // row shows its new amount and this still shows the old total.
  const [totalText, setTotal] = useState(() => total(rows.map((r) => r.item.MRP ?? 0)));
  const [sheetOpen, setSheetOpen] = useState(false);
  const firstHandOver = useOncePerVisit();

  const totalCount = useCallback((current: Row[]) => {
    setTotal(total(current.map((r) => r.item.MRP ?? 0)));
    if (current.length === 0) toProductList();
  }, []);

  // `totalCount` runs only after an edit, so a cart that opens empty needs this check of its own.
  useEffect(() => {
    // An empty cart has nothing to show: straight back, nothing sent.
    if (rowsRef.current.length === 0) toProductList();
  }, []);

  // Quantity and amount change together in one new item. A quantity of 0 keeps the row;
  // `selectAddress` is what refuses it.
  const selectItem = async (key: number, quantity: number) => {
    const next = rowsRef.current.map((row) =>
      row.key === key ? { key, item: { ...row.item, PRODUCT_QUANTITY: quantity, MRP: lineAmount(row.item.MSP ?? 0, quantity) } } : row,
    );
    setRows(next);
    await abc(cartScreenRows(next.map((r) => r.item)));
    // Reads the ref, not `next`: if the quantity goes to 2 and then 3 before the first send
    // returns, the total is taken with 3.
    totalCount(rowsRef.current);
  };

  const deleteOne = async (key: number) => {
    const next = rowsRef.current.filter((row) => row.key !== key);
    setRows(next);
    await abc(cartScreenRows(next.map((r) => r.item)));
    // Deleting the last row makes this call leave the screen, by which time the send has finished.
    totalCount(rowsRef.current);
  };

  const confirmDelete = (key: number) => {
    showAlert({ title: 'Delete', message: 'Are you sure ?', buttons: [{ text: 'No' }, { text: 'Yes', onPress: () => void deleteOne(key) }] });
  };

  const deleteAll = async () => {
    await abc('');
    toProductList();
  };

  // One row at zero holds back the whole cart, and the sheet stays closed.
  const selectAddress = () => {
    if (rowsRef.current.some((row) => isZero(row.item))) {
      showAlert({ message: QUANTITY_IS_ZERO });
      return;
    }
    setSheetOpen(true);
  };

  const callChemistList = (body: string) => {
    // Asked before anything else, so a refused call neither closes the sheet nor pushes a scene.
    if (!firstHandOver()) return;
    const items = rowsRef.current.map((r) => r.item);
    setSheetOpen(false);
    push('chemistList', {
      body,
      product: CART_ROW(items, 'two'),
      // From the items themselves, so a send still on its way cannot leave an older total here.
      PAY_AMOUNT: total(items.map((i) => i.MRP ?? 0)),
      ORDER_DATA: items,
      image: null,
      PRESCRIPTION_IMAGE: null,
    });
  };

  return (
    <View style={styles.fill}>
      <Header lead={{ kind: 'back', onPress: toProductList }} title="Cart" right={<IconButton icon="delete" label="Delete All" onPress={() => void deleteAll()} />} />
      <ScrollView contentContainerStyle={styles.content}>
        {rows.map(({ key, item }) => (
          <ReanimatedSwipeable
            key={key}
            friction={2}
            rightThreshold={40}
            containerStyle={styles.swipe}
            renderRightActions={(_progress, _translation, row) => (
              <Pressable
                accessibilityRole="button"
                onPress={() => {
                  // `row` here is the swipeable's own handle, not a `Row`. Closing it first means
                  // that answering No leaves no row standing open.
                  row.close();
                  confirmDelete(key);
                }}
                style={styles.delete}
              >
                <Text style={styles.deleteText}>Delete</Text>
              </Pressable>
            )}
          >
            <View style={styles.row}>
              <View style={styles.details}>
                <Text style={styles.name}>{item.PROD_NAME}</Text>
                <Text style={styles.company}>{item.COMPANY_NAME}</Text>
                <Text style={styles.msp}>{`MRP : ${item.MSP ?? ''}`}</Text>
                <Stepper value={toQuantity(item.PRODUCT_QUANTITY)} min={0} max={999} step={1} onChange={(n) => void selectItem(key, n)} />
              </View>
              <Text style={styles.amount}>{`₹${item.MRP}`}</Text>
            </View>
          </ReanimatedSwipeable>
        ))}
        <View style={styles.price}>
          <PriceDetails total={totalText} />
        </View>
      </ScrollView>
      <Pressable accessibilityRole="button" onPress={selectAddress} style={styles.button}>
        <Text style={styles.buttonText}>Select Address</Text>
      </Pressable>
      <Sheet visible={sheetOpen} onClose={() => setSheetOpen(false)} height={500} openingMs={250}>
        <AddressChooser callChemistList={callChemistList} />
      </Sheet>
    </View>
  );
}

/**
 * `details` takes the free width, which pushes `amount` to the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  content: { paddingVertical: 8 },
  swipe: { marginHorizontal: 10, marginVertical: 5, borderRadius: 8 },
  row: { flexDirection: 'row', backgroundColor: colors.white, padding: 12, borderRadius: 8 },
  details: { flex: 1, gap: 3 },
  name: { fontSize: 16, fontWeight: '600', color: colors.text },
  company: { fontSize: 13, color: colors.muted },
  msp: { fontSize: 14, color: colors.text, marginBottom: 4 },
  amount: { fontSize: 16, fontWeight: '600', color: colors.text, alignSelf: 'center', marginLeft: 8 },
  delete: { backgroundColor: colors.danger, justifyContent: 'center', alignItems: 'center', width: 96, borderRadius: 8 },
  deleteText: { color: colors.white, fontSize: 15, fontWeight: '600' },
  price: { backgroundColor: colors.white, margin: 10, padding: 14, borderRadius: 8 },
  button: { backgroundColor: colors.brandDark, margin: 10, borderRadius: 6, paddingVertical: 13, alignItems: 'center' },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
