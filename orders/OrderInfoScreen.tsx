/*
 * Draws one order with its lines, totals and actions, and swaps the page for the prescription or
 * bill picture on request. The route's ORDER_ID and STATUS drive it: useOrderDetails loads the
 * order, and useOrderActions takes that result and returns the handler for the buttons plus the
 * reorder and replacement flows. A press goes through onAction, and the flows come back on the
 * page as the held banner and the sheets at its end. Rendering picks the spinner, then the
 * picture, then the page, after the hooks have run.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { HeldReorderBanner, ReorderSheets } from './ReorderSheets';
import { ReplacementSheet } from './ReplacementSheet';
import { ZoomImage } from './ZoomImage';
import { cardAddress, quantityText, showsLineDiscount, totalsLines } from './orderText';
import { actionsFor } from './statusActions';
import { useOrderActions, type OrderActionKind } from './useOrderActions';
import { useOrderDetails } from './useOrderDetails';
import { pop, push, reset, useOncePerVisit, type SceneProps } from '../core/navigation';
import type { OrderLine } from '../core/records';
import { fromServerRoot } from '../core/settings';
import { store } from '../core/store';
import { PAY_NOW } from '../core/texts';
import { Header } from '../core/ui/Header';
import { RetryView } from '../core/ui/RetryView';
import { Spinner } from '../core/ui/Spinner';
import { useOnTop } from '../core/ui/overlays';
import { colors } from '../core/ui/theme';

/**
 * Which face of the screen is drawn; 'details' is the resting one, and the other two replace the
 * page instead of lying over it. The underscore avoids a clash with the imported View, which is a
 * type as well as a value.
 */
type View_ = 'details' | 'prescription' | 'bill';

/** The scene `orderInfo`: one order, its lines and totals, and the actions its status allows. */
export function OrderInfoScreen({ route }: SceneProps<'orderInfo'>): React.JSX.Element {
  // STATUS is the one the scene was opened with, not a field of the loaded header. Loading and the
  // choice of buttons both use it, so they agree with each other.
  const { ORDER_ID, STATUS } = route.params;
  const { state, patientId, booked, wallet, setLoading, reload } = useOrderDetails(ORDER_ID, STATUS);
  const [shown, setShown] = useState<View_>('details');
  const once = useOncePerVisit();

  // A new object on each render, with the fields of OrderContext from actionKit. useActionKit
  // keeps such an object in a ref, so an action reads the lines, header and wallet of the latest
  // render and not those of the render that made its handler.
  const { onAction, reorder, replacement } = useOrderActions({
    patientId,
    orderId: ORDER_ID,
    status: STATUS,
    lines: state.lines,
    header: state.header,
    wallet,
    reload,
    setLoading,
  });

  // Leaves the order by one of two ways: a stored NOTIFICATION mark of 'true' resets to the
  // drawer, and anything else pops to the scene before.
  const back = async () => {
    // A failed read counts as no mark, so the back button still pops when the store can't answer.
    const mark = await store.read('NOTIFICATION').catch(() => null);
    if (mark === 'true') {
      reset('navigationDrawer');
      // The mark is used up here, so a later back from an order pops again. A failed removal is
      // swallowed because the navigation has already been asked for.
      await store.remove('NOTIFICATION').catch(() => undefined);
    } else {
      pop();
    }
  };

  // Back closes the picture before it leaves the order.
  useOnTop(shown !== 'details', () => setShown('details'));

  const downloadBill = () => {
    // The once() guard keeps repeated taps from pushing the scene again. An absent header is sent
    // as {}, so chemistInfo is an object either way.
    if (once()) push('DownloadBill', { data: state.lines, chemistInfo: state.header ?? {} });
  };

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render. The actions also get setLoading, so the spinner can replace the page and its sheets
  // later on; the state held by this component's hooks survives that.
  if (state.loading) return <Spinner />;

  // The header can be undefined, hence the optional reads below; a missing value prints as blank
  // text, for example "Name: ".
  const { header } = state;
  // While a picture is shown the page is unmounted, so its ScrollView starts from the top again
  // after closing.
  if (shown !== 'details') {
    const uri = fromServerRoot((shown === 'prescription' ? header?.PRESCRIPTION_IMAGE : header?.BILL_IMAGE) ?? '');
    // One element with two possible places: above the bill, below the prescription.
    const close = <TextButton label="Close" onPress={() => setShown('details')} />;
    return (
      <View style={styles.viewer}>
        {shown === 'bill' ? close : null}
        <ZoomImage uri={uri} label={shown === 'prescription' ? 'Prescription' : 'Bill'} />
        {shown === 'prescription' ? close : null}
      </View>
    );
  }

  const actions = actionsFor(STATUS);
  // Decided once from the header, so the line cards agree on whether they show a discount.
  const lineDiscount = showsLineDiscount(header);
  // act('CANCEL') builds the press handler. Wrapping the call keeps the press event out of
  // onAction, whose second argument is an order line for VIEW_ALTERNATE.
  const act = (kind: OrderActionKind) => () => onAction(kind);

  // The action area sits outside the ScrollView and stays in view while the lines scroll. Line
  // keys join ROW_ID and index, so lines with a missing or repeated ROW_ID still differ. On a
  // network error the retry view takes the place of the totals. The row for Re-order and Mark As
  // Delivered is left out when neither applies, because an empty row would still take up a gap.
  return (
    <View style={styles.fill}>
      <Header lead={{ kind: 'back', onPress: () => void back() }} title="Order Details" />
      <View style={styles.card}>
        <Text style={styles.cardTitle}>{`ORDER ID - ${header?.ORDER_ID ?? ''}`}</Text>
        <Text style={styles.cardText}>{`Name: ${header?.NAME ?? ''}`}</Text>
        <Text style={styles.cardText}>{`Address: ${cardAddress(header)}`}</Text>
      </View>
      <View style={styles.row}>
        {header?.PRESCRIPTION_IMAGE ? <TextButton label="VIEW PRESCRIPTION" onPress={() => setShown('prescription')} /> : null}
        {header?.BILL_IMAGE ? <TextButton label="VIEW BILL" onPress={() => setShown('bill')} /> : null}
        <TextButton label="DOWNLOAD BILL" onPress={downloadBill} />
      </View>
      <Text style={styles.bar}>ORDERS</Text>
      <ScrollView style={styles.fill} contentContainerStyle={styles.lines}>
        {state.lines.map((line, i) => (
          <LineCard key={`${line.ROW_ID ?? ''}-${i}`} line={line} lineDiscount={lineDiscount} onAlternate={() => onAction('VIEW_ALTERNATE', line)} />
        ))}
        {!state.networkError
          ? totalsLines(header).map((text) => (
              <Text key={text} style={styles.total}>
                {text}
              </Text>
            ))
          : null}
        {state.networkError ? <RetryView onRetry={reload} /> : null}
      </ScrollView>
      <View style={styles.actions}>
        {actions.cancel ? <ActionButton label="Cancel Order" onPress={act('CANCEL')} /> : null}
        {actions.reorder || actions.delivered ? (
          <View style={styles.row}>
            {actions.reorder ? <ActionButton label="Re-order" onPress={act('RE_ORDER')} /> : null}
            {actions.delivered ? <ActionButton label="Mark As Delivered" onPress={act('DELIVERED')} /> : null}
          </View>
        ) : null}
        {actions.payNow ? (
          <View style={styles.payBox}>
            <Text style={styles.payText}>{`AMOUNT TO PAY : ₹ ${header?.CREDIT_BALANCE_AMOUNT ?? ''}`}</Text>
            <ActionButton label={PAY_NOW} onPress={act('PAY_NOW')} />
          </View>
        ) : null}
      </View>
      <HeldReorderBanner reorder={reorder} />
      <ReplacementSheet replacement={replacement} offers={state.offers} />
      <ReorderSheets reorder={reorder} booked={booked} />
    </View>
  );
}

/**
 * Prints the amounts as they were sent, without calculating; a missing one leaves just the label
 * and "₹". The alternate button needs IS_PRD_REPLACE to be the text '1', as the strict comparison
 * does not accept the number 1.
 */
function LineCard({ line, lineDiscount, onAlternate }: { line: OrderLine; lineDiscount: boolean; onAlternate: () => void }): React.JSX.Element {
  const quantity = quantityText(line);
  return (
    <View style={styles.line}>
      <Text style={styles.lineName}>{line.PRODUCT_NAME}</Text>
      {quantity !== null ? <Text style={styles.lineText}>{quantity}</Text> : null}
      <View style={styles.pair}>
        <Text style={styles.lineText}>{`MRP : ₹${line.UNIT_PRICE ?? ''}`}</Text>
        <Text style={styles.lineText}>{`QTY*MRP: ₹${line.PRICE ?? ''}`}</Text>
      </View>
      {lineDiscount ? <Text style={styles.lineText}>{`DISCOUNT: ₹${line.DISCOUNT_AMOUNT ?? ''}`}</Text> : null}
      <Text style={styles.lineTotal}>{`TOTAL: ₹${line.TOTAL_PRICE ?? ''}`}</Text>
      {line.IS_PRD_REPLACE === '1' ? <TextButton label="VIEW ALTERNATE" onPress={onAlternate} /> : null}
    </View>
  );
}

function TextButton({ label, onPress }: { label: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable style={styles.textButton} onPress={onPress} accessibilityRole="button">
      <Text style={styles.textButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Has no disabled look and no guard of its own, so the handler passed in must cope with repeated
 * taps. flexGrow lets two of these share the free width of a row.
 */
function ActionButton({ label, onPress }: { label: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable style={styles.action} onPress={onPress} accessibilityRole="button">
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * fill serves both the whole screen and the ScrollView inside it, so a change to it affects both;
 * its flex: 1 gives the list the height left over by the card and the buttons.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  viewer: { flex: 1, backgroundColor: '#000000' },
  card: { backgroundColor: colors.white, margin: 10, padding: 12, borderRadius: 8, elevation: 2 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 4 },
  cardText: { fontSize: 14, color: colors.text, marginTop: 2 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, paddingHorizontal: 10 },
  bar: { backgroundColor: colors.brand, color: colors.white, fontWeight: '700', fontSize: 15, paddingVertical: 6, paddingHorizontal: 12, marginTop: 8 },
  lines: { padding: 10 },
  line: { backgroundColor: colors.white, borderRadius: 8, padding: 10, marginBottom: 8 },
  lineName: { fontSize: 15, fontWeight: '700', color: colors.text, marginBottom: 2 },
  lineText: { fontSize: 13, color: colors.muted, marginRight: 16 },
  lineTotal: { fontSize: 14, fontWeight: '600', color: colors.text, marginTop: 2 },
  pair: { flexDirection: 'row', flexWrap: 'wrap' },
  total: { fontSize: 14, fontWeight: '700', color: colors.text, textAlign: 'right', marginTop: 4 },
  actions: { paddingBottom: 12, gap: 8 },
  textButton: { borderWidth: 1, borderColor: colors.brandDark, borderRadius: 6, paddingVertical: 6, paddingHorizontal: 10, marginVertical: 4, alignSelf: 'center' },
  textButtonText: { color: colors.brandDark, fontWeight: '700', fontSize: 13 },
  action: { flexGrow: 1, backgroundColor: colors.brandDark, borderRadius: 6, paddingVertical: 10, paddingHorizontal: 16, alignItems: 'center', marginHorizontal: 10 },
  actionText: { color: colors.white, fontWeight: '700', fontSize: 15 },
  payBox: { borderWidth: 1, borderColor: colors.brandDark, borderRadius: 8, marginHorizontal: 10, paddingVertical: 8, gap: 6, alignItems: 'center' },
  payText: { fontSize: 15, fontWeight: '700', color: colors.text },
});
