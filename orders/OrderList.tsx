/*
 * Lists the signed-in patient's orders of one status and opens the details of a tapped row. On
 * mount, and when the status changes, the patient id is read from the store into a ref and `load`
 * asks for the orders; pull-to-refresh and the reload buttons call the same `load`. The status
 * filters the request and also travels to the details scene, where it decides the buttons. A
 * single state object chooses between spinner, empty view and list.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { orderDetailsUrl, orderHistory, type HistoryRow } from './api';
import { capitalizeWords, nameCase } from './orderText';
import { push, useOncePerVisit, type DrawerHandle } from '../core/navigation';
import { request } from '../core/request';
import { readPatientId } from '../core/store';
import { Header } from '../core/ui/Header';
import { RetryView } from '../core/ui/RetryView';
import { Spinner } from '../core/ui/Spinner';
import { MaterialCommunityIcons, MaterialIcons } from '../core/ui/icons';
import { colors } from '../core/ui/theme';

export const OUTSTANDING = 'OUTSTANDING';

/**
 * Marks a paid order and any mode other than pickup; the orange below marks the opposite cases and
 * colours the separator.
 */
const GREEN = '#2e9e48';
const ORANGE = '#f28c28';

interface ListState {
  /** Absent before the first answer and after a failure. */
  rows?: HistoryRow[];
  /**
   * Starts as true, so the empty view does not flash up before the first answer.
   */
  busy: boolean;
  /**
   * Matters only while `rows` is absent, where it picks the retry view over the plain "Refresh"
   * button.
   */
  networkError: boolean;
}

export interface OrderListProps {
  /** The status shown; none is the "Pending Payment" page, with its own header. */
  status?: string;
  /**
   * Needed for the menu button: without it no header is drawn, even when `status` is missing.
   */
  drawer?: DrawerHandle;
}

/** The orders of one status; a row opens its details. */
export function OrderList({ status, drawer }: OrderListProps): React.JSX.Element {
  const shownStatus = status ?? OUTSTANDING;
  const [state, setState] = useState<ListState>({ busy: true, networkError: false });
  // A ref, so that `load` and `open` see the current id without being rebuilt and setting it
  // causes no render.
  const patient = useRef('');
  const once = useOncePerVisit();

  // Rebuilt when the status changes, which makes the effect below run and load the new list.
  const load = useCallback(() => {
    setState((s) => ({ ...s, busy: true }));
    // Nobody signed in: nothing to ask for, and nobody else's orders to show.
    if (patient.current === '') {
      // Leaving out `rows` drops any orders shown before.
      setState({ busy: false, networkError: false });
      return Promise.resolve();
    }
    return request(orderHistory(patient.current, shownStatus), {
      // An answer without `ORDER_INFO` leaves `rows` undefined and shows the empty view, whereas
      // an empty array gives a list without rows.
      onAnswer: ({ DATA }) => setState({ rows: DATA.ORDER_INFO, busy: false, networkError: false }),
      // Earlier rows are dropped here as well, so a failed refresh ends in the empty view and not
      // in an old list.
      onTransportFailure: (failure) => setState({ busy: false, networkError: failure.isNetwork }),
      // Clears the rows but keeps `networkError` as it was before this request.
      onAnswerFailure: () => setState((s) => ({ ...s, rows: undefined, busy: false })),
    });
  }, [shownStatus]);

  useEffect(() => {
    void (async () => {
      // Read each time the list opens: the drawer below the sign-in screen may be another patient's.
      patient.current = await readPatientId();
      await load();
    })();
  }, [load]);

  const open = useCallback(
    (row: HistoryRow) => {
      // When `once()` refuses, the tap is ignored and no scene is pushed.
      if (!once()) return;
      // The scene takes its id as a string, so it is converted once and used for both the address
      // and the parameter.
      const orderId = String(row.ORDER_ID);
      push('orderInfo', {
        url: orderDetailsUrl(patient.current, orderId, shownStatus),
        PATIENT_ID: patient.current,
        ORDER_ID: orderId,
        STATUS: shownStatus,
      });
    },
    [once, shownStatus],
  );

  // Kept stable so that the list need not draw its rows again on each render of the parent.
  const renderItem: ListRenderItem<HistoryRow> = useCallback(({ item }) => <OrderRow row={item} onOpen={open} />, [open]);

  // Only the page without a status brings its own header; with a status the list is drawn bare.
  const header = status === undefined && drawer ? <Header lead={{ kind: 'menu', onPress: drawer.openDrawer }} title="Pending Payment" /> : null;

  // Replaces the list during a refresh too, which is why `refreshing` below can stay false: the
  // pull gesture sets `busy`, and this spinner shows the progress.
  if (state.busy) return <Spinner />;
  return (
    <View style={styles.fill}>
      {header}
      {state.rows === undefined ? (
        <EmptyView networkError={state.networkError} onReload={() => void load()} />
      ) : (
        <FlatList
          data={state.rows}
          keyExtractor={(row, i) => `${row.ORDER_ID}-${i}`}
          renderItem={renderItem}
          refreshing={false}
          onRefresh={() => void load()}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

/**
 * The two colour tests run opposite ways: `PAID` is green and all else orange, while `PICKUP` is
 * orange and all else green. A missing payment status is therefore orange and a missing mode
 * green.
 */
function OrderRow({ row, onOpen }: { row: HistoryRow; onOpen: (row: HistoryRow) => void }): React.JSX.Element {
  const paid = row.PAYMENT_STATUS === 'PAID';
  const pickup = row.ORD_METHOD === 'PICKUP';
  return (
    <Pressable style={styles.row} onPress={() => onOpen(row)} accessibilityRole="button">
      <View style={styles.pair}>
        <Labelled label="ORDER ID" value={String(row.ORDER_ID).toUpperCase()} />
        <Labelled label="ORDERED ON" value={row.CREATED ?? ''} />
      </View>
      <Text style={styles.name}>{nameCase(row.NAME)}</Text>
      <Text style={styles.address}>{nameCase(row.ADDRESS)}</Text>
      <View style={styles.pair}>
        <Labelled label="STATUS" value={capitalizeWords(row.PAYMENT_STATUS)} color={paid ? GREEN : ORANGE} />
        <Labelled label="MODE" value={capitalizeWords(row.ORD_METHOD)} color={pickup ? ORANGE : GREEN} />
      </View>
      <View style={styles.separator} />
    </Pressable>
  );
}

/**
 * `color` comes last in the style array, so it decides the text colour; two of these cells share a
 * row equally.
 */
function Labelled({ label, value, color = colors.text }: { label: string; value: string; color?: string }): React.JSX.Element {
  return (
    <View style={styles.cell}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, { color }]}>{value}</Text>
    </View>
  );
}

/**
 * Stands in for the list when there are no rows to draw; both of its buttons run the same reload.
 */
function EmptyView({ networkError, onReload }: { networkError: boolean; onReload: () => void }): React.JSX.Element {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name="clipboard-text-off-outline" size={96} color={colors.border} accessibilityLabel="No orders" />
      {networkError ? (
        <RetryView onRetry={onReload} />
      ) : (
        <Pressable style={styles.reload} onPress={onReload} accessibilityRole="button">
          <MaterialIcons name="refresh" size={32} color={colors.brandDark} accessibilityLabel="Refresh" />
          <Text style={styles.reloadText}>Refresh</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The separator's margin of -16 cancels the row's horizontal padding of 16, so the line reaches
 * both screen edges.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: 24 },
  row: { backgroundColor: colors.white, paddingHorizontal: 16, paddingTop: 12 },
  pair: { flexDirection: 'row', marginBottom: 6 },
  cell: { flex: 1 },
  label: { fontSize: 12, color: colors.muted, fontWeight: '600' },
  value: { fontSize: 15, fontWeight: '600' },
  name: { fontSize: 15, color: colors.text, marginBottom: 2 },
  address: { fontSize: 14, color: colors.muted, marginBottom: 6 },
  separator: { height: 2, backgroundColor: ORANGE, marginTop: 6, marginHorizontal: -16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  reload: { alignItems: 'center', padding: 16 },
  reloadText: { fontSize: 16, color: colors.brandDark, fontWeight: '600', marginTop: 4 },
});
