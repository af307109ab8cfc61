import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { walletAdd, walletRead, type WalletInfo, type WalletMovement } from './walletApi';
import { amountForPayment, movementAmounts, pointsShown, takesAmount } from './walletRows';
import { log } from '../core/log';
import type { DrawerPageProps } from '../core/navigation';
import { request } from '../core/request';
import { isSignedIn, readPatientId } from '../core/store';
import { Header } from '../core/ui/Header';
import { RetryView } from '../core/ui/RetryView';
import { Spinner } from '../core/ui/Spinner';
import { PopupDialog } from '../core/ui/dialog';
import { colors } from '../core/ui/theme';
import { showToast } from '../core/ui/toast';
import { paymentsInFlight } from '../platform/payments/inFlight';
import { makePayment, type PaymentRecord } from '../platform/payments/payments';

/** This patient's paid top-ups not yet confirmed by the backend, oldest first. */
async function pendingOf(PATIENT_ID: string): Promise<PaymentRecord[]> {
  try {
    return (await paymentsInFlight().of(PATIENT_ID)).flatMap((entry) => (entry.PURPOSE === 'TOPUP' && entry.record ? [entry.record] : []));
  } catch (failure) {
    log.warn('kept top-ups unreadable', failure);
    return [];
  }
}

interface WalletState {
  info: WalletInfo | null;
  history: WalletMovement[] | null;
  isLoading: boolean;
  /** The load failed and nothing is shown: the retry view. */
  failed: boolean;
}

const LOADING: WalletState = { info: null, history: null, isLoading: true, failed: false };
const NOTHING: WalletState = { info: null, history: null, isLoading: false, failed: false };

// How long "Add Money" ignores taps after the page moved it: the second tap of a
// double tap on "Add To Wallet" lands on it once the kept top-up's card is gone.
const TAP_GUARD_MS = 500;

export function WalletPage({ drawer }: DrawerPageProps): React.JSX.Element {
  // "" while nobody is signed in: the page then shows and asks nothing.
  const [patientId, setPatientId] = useState<string | null>(null);
  const patientRef = useRef<string | null>(null);
  const [wallet, setWallet] = useState<WalletState>(LOADING);
  const [pending, setPending] = useState<PaymentRecord[]>([]);
  const [recording, setRecording] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [amount, setAmount] = useState('');
  const [amountError, setAmountError] = useState('');
  const paying = useRef(false);
  const queue = useRef<Promise<void>>(Promise.resolve());
  const guardUntil = useRef(0);
  const guardTaps = () => {
    guardUntil.current = Date.now() + TAP_GUARD_MS;
  };

  const load = useCallback(async (id: string) => {
    setWallet((current) => ({ ...current, isLoading: true, failed: false }));
    let transportFailed = false;
    // Nothing loaded yet and the load failed: "Retry" rather than points that are not known.
    const failed = () => setWallet((current) => ({ ...current, isLoading: false, failed: current.info === null && current.history === null }));
    await request(walletRead(id), {
      onAnswer: ({ DATA }) => {
        if (patientRef.current !== id) return;
        if (!DATA) return setWallet((current) => ({ ...current, isLoading: false }));
        setWallet({ info: DATA.WALLET_INFO?.[0] ?? null, history: DATA.WALLET_HISTORY ?? null, isLoading: false, failed: false });
      },
      onTransportFailure: () => {
        transportFailed = true;
        failed();
      },
      onAnswerFailure: () => {
        if (transportFailed) return;
        showToast('Something Went Wrong....');
        failed();
      },
    });
  }, []);

  /** Sends one kept top-up; it stays kept until the backend records or refuses it. */
  const recordTopUp = useCallback(async (id: string, record: PaymentRecord): Promise<void> => {
    let answered = false;
    let transportFailed = false;
    await request(walletAdd(id, record), {
      onAnswer: async ({ DATA }) => {
        answered = true;
        if (DATA.MESSAGE) showToast(DATA.MESSAGE);
        // A refusal says the same however often the record goes, so offering it
        // again only blocks the page; a fault on the backend's side may pass later.
        const settled = DATA.STATUS === '1' || (DATA.STATUS === '0' && DATA.RETRY !== '1');
        if (!settled) return;
        await paymentsInFlight()
          .spent(record.txnid)
          .catch((failure: unknown) => log.warn('settled top-up not dropped', failure));
      },
      onTransportFailure: () => {
        transportFailed = true;
      },
      onAnswerFailure: () => {
        if (!transportFailed) showToast('Something Went Wrong....');
      },
    });
    if (answered && patientRef.current === id) void load(id);
  }, [load]);

  /** Every kept top-up of this patient, one after the other; runs after any run already going. */
  const recordPending = useCallback(
    (id: string) => {
      const run = queue.current.then(async () => {
        const kept = await pendingOf(id);
        if (kept.length === 0) return;
        setRecording(true);
        for (const record of kept) await recordTopUp(id, record);
        const left = await pendingOf(id);
        if (patientRef.current === id) setPending(left);
        setRecording(false);
      });
      queue.current = run.catch((failure: unknown) => log.warn('kept top-ups not recorded', failure));
      return queue.current;
    },
    [recordTopUp],
  );

  useFocusEffect(
    useCallback(() => {
      let shown = true;
      void (async () => {
        const id = (await isSignedIn()) ? await readPatientId() : '';
        if (!shown) return;
        if (id !== patientRef.current) {
          patientRef.current = id;
          setPatientId(id);
          setPending([]);
          setWallet(id ? LOADING : NOTHING);
          if (id) void load(id);
        }
        if (!id) return;
        setPending(await pendingOf(id));
        void recordPending(id);
      })();
      return () => {
        shown = false;
      };
    }, [load, recordPending]),
  );

  // A kept top-up's card coming or going moves "Add Money"; while guarded, so
  // does the reload and the recording that follow.
  const layout = useRef({ cards: 0, isLoading: true, recording: false });
  useLayoutEffect(() => {
    const before = layout.current;
    layout.current = { cards: pending.length, isLoading: wallet.isLoading, recording };
    const guarded = Date.now() < guardUntil.current;
    if (before.cards !== pending.length || (guarded && (before.isLoading !== wallet.isLoading || before.recording !== recording))) guardTaps();
  });

  const closeDialog = () => {
    setDialog(false);
    setAmount('');
    setAmountError('');
  };

  const changeAmount = (text: string) => {
    // At most two decimals: PayU and the backend take no more.
    if (!takesAmount(text)) return;
    setAmount(text);
    if (text !== '') setAmountError('');
  };

  const submit = async () => {
    if (amount === '') return setAmountError('Please Enter Amount');
    const id = patientRef.current;
    if (paying.current || !id) return;
    paying.current = true;
    setDialog(false);
    try {
      const AMOUNT = amountForPayment(amount);
      // Kept before PayU is asked, so a reload or a lost answer never loses the payment.
      const outcome = await makePayment(AMOUNT, id, {
        PURPOSE: 'TOPUP',
        beforeStart: (txnid) => paymentsInFlight().keep({ id: txnid, PATIENT_ID: id, PURPOSE: 'TOPUP', method: 'payu', AMOUNT, IDEMPOTENCY_KEY: '', ORDER_ID: '', at: Date.now() }),
      });
      if (!outcome.ok) {
        // The backend credits a paid top-up itself; asking now shows it.
        if (outcome.reason === 'unknown') paymentsInFlight().reconcile();
        return;
      }
      const { record } = outcome;
      await paymentsInFlight()
        .update(record.txnid, (entry) => ({ ...entry, record, paid: { PAY_TYPE: record.mode, UPI_ID: record.mode === 'UPI' ? record.field1 : '', TXN_ID: record.txnid, RESPONSE_CODE: record.paymentId } }))
        .catch((failure: unknown) => log.warn('paid top-up not kept', failure));
      if (patientRef.current === id) setPending(await pendingOf(id));
      await recordPending(id);
    } finally {
      paying.current = false;
    }
  };

  const openDialog = () => {
    if (paying.current || Date.now() < guardUntil.current) return;
    setDialog(true);
  };

  const retryKept = () => {
    guardTaps();
    if (patientId && !recording) void recordPending(patientId);
  };

  return (
    <View style={styles.fill}>
      <Header lead={{ kind: 'menu', onPress: drawer.openDrawer }} title="Wallet" />
      {patientId ? (
        <ScrollView contentContainerStyle={styles.content}>
          {pending.map((record) => (
            <View key={record.txnid} style={[styles.card, styles.pending]}>
              <Text style={styles.pendingText}>{`Payment of ₹ ${record.amount} not yet added to the wallet`}</Text>
              <Text style={styles.pendingRef}>{`PayU payment ${record.paymentId || record.txnid}`}</Text>
              <Pressable
                style={[styles.button, recording && styles.disabled]}
                onPress={retryKept}
                disabled={recording}
                accessibilityRole="button"
                accessibilityState={{ disabled: recording }}
              >
                <Text style={styles.buttonText}>Add To Wallet</Text>
              </Pressable>
            </View>
          ))}
          {wallet.isLoading ? <Spinner size="small" /> : null}
          {!wallet.isLoading && wallet.failed ? <RetryView onRetry={() => void load(patientId)} /> : null}
          {!wallet.isLoading && !wallet.failed ? (
            <>
              <View style={styles.card}>
                <View style={styles.columns}>
                  <View style={styles.column}>
                    <Text style={styles.points}>{pointsShown(wallet.info?.CREDIT_POINTS)}</Text>
                    <Text style={styles.label}>Credit Points </Text>
                  </View>
                  <View style={styles.column}>
                    <Text style={styles.points}>{pointsShown(wallet.info?.DEBIT_POINTS)}</Text>
                    <Text style={styles.label}>Debit Points </Text>
                  </View>
                </View>
                <Pressable style={styles.button} onPress={openDialog} accessibilityRole="button">
                  <Text style={styles.buttonText}>Add Money</Text>
                </Pressable>
              </View>
              <View style={styles.card}>
                {wallet.history ? (
                  <>
                    <Text style={styles.heading}>WALLET HISTORY</Text>
                    {wallet.history.map((movement, index) => (
                      <MovementRow key={index} movement={movement} />
                    ))}
                  </>
                ) : (
                  <Text style={styles.none}>No Wallet History Found...</Text>
                )}
              </View>
            </>
          ) : null}
        </ScrollView>
      ) : null}
      <PopupDialog
        visible={dialog}
        title="Add Money"
        buttons={[
          { text: 'Cancel', onPress: closeDialog },
          { text: 'Submit', onPress: () => void submit() },
        ]}
      >
        {amountError ? <Text style={styles.error}>{` ${amountError}`}</Text> : null}
        <TextInput
          style={styles.input}
          value={amount}
          onChangeText={changeAmount}
          keyboardType="numeric"
          placeholder="Enter Amount"
          accessibilityLabel="Enter Amount"
        />
      </PopupDialog>
    </View>
  );
}

function MovementRow({ movement }: { movement: WalletMovement }): React.JSX.Element {
  const { credit, debit } = movementAmounts(movement);
  return (
    <View style={styles.movement}>
      <Text style={styles.created}>{movement.CREATED ?? ''}</Text>
      <Text style={styles.reason}>{movement.REASON ?? ''}</Text>
      {credit ? <Text style={styles.credit}>{credit}</Text> : null}
      {debit ? <Text style={styles.debit}>{debit}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  content: { padding: 12, gap: 12 },
  card: { backgroundColor: colors.white, borderRadius: 8, padding: 16, borderWidth: 1, borderColor: colors.border },
  pending: { borderColor: colors.brandDark, gap: 6 },
  pendingText: { fontSize: 15, color: colors.text, fontWeight: '600' },
  pendingRef: { fontSize: 13, color: colors.muted },
  columns: { flexDirection: 'row', marginBottom: 16 },
  column: { flex: 1, alignItems: 'center' },
  points: { fontSize: 24, fontWeight: '700', color: colors.text },
  label: { fontSize: 14, color: colors.muted },
  button: { backgroundColor: colors.brandDark, borderRadius: 8, paddingVertical: 10, alignItems: 'center' },
  disabled: { opacity: 0.5 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  heading: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 8 },
  movement: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  created: { alignSelf: 'flex-end', fontSize: 12, color: colors.muted },
  reason: { fontSize: 15, color: colors.text },
  credit: { fontSize: 15, color: '#2e7d32', fontWeight: '600' },
  debit: { fontSize: 15, color: colors.danger, fontWeight: '600' },
  none: { textAlign: 'center', fontSize: 15, color: colors.muted, paddingVertical: 16 },
  error: { color: colors.danger, fontSize: 14, marginBottom: 6 },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 8, fontSize: 16, minWidth: 220 },
});
