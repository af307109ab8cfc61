/*
 * Shows a patient's wallet and takes money into it, with a paid top-up held in the in-flight store
 * until the backend has settled it. Gaining focus finds the patient, loads the wallet when that
 * patient differs from the last one, and sends whatever top-ups are still kept. Submitting an
 * amount goes the same way: the payment is kept, paid, given its record and then sent through the
 * same queue, and each answer reloads the wallet. What is drawn comes from the reducer's state,
 * while refs hold what async code and taps must read at once: the patient shown, a payment under
 * way and the tap guard. Answers are checked against the patient ref because the patient can
 * change while a request runs.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useLayoutEffect, useReducer, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { walletAdd } from './walletApi';
import { WALLET_START, walletReducer, type WalletAction, type WalletState } from './walletFlow';
import { amountForPayment, movementAmounts, pointsShown } from './walletRows';
import { walletRead, type WalletMovement } from '../core/endpoints';
import { log } from '../core/log';
import type { DrawerPageProps } from '../core/navigation';
import { request } from '../core/request';
import { isSignedIn, readPatientId } from '../core/store';
import { ADD_TO_WALLET, SOMETHING_WENT_WRONG } from '../core/texts';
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
    // An entry kept before its payment finished has no `record` and is passed over, since there is
    // nothing to send for it yet. `submit` attaches the record once PayU reports success.
    return (await paymentsInFlight().of(PATIENT_ID)).flatMap((entry) => (entry.PURPOSE === 'TOPUP' && entry.record ? [entry.record] : []));
  } catch (failure) {
    // An unreadable store counts as nothing kept, so the wallet itself can still be shown and
    // used.
    log.warn('kept top-ups unreadable', failure);
    return [];
  }
}

// How long "Add Money" ignores taps after the page moved it: the second tap of a
// double tap on "Add To Wallet" lands on it once the kept top-up's card is gone.
const TAP_GUARD_MS = 500;

type Dispatch = React.Dispatch<WalletAction>;
/**
 * Null until the first focus has looked the patient up, then the patient's id, or "" while nobody
 * is signed in.
 */
type PatientRef = React.RefObject<string | null>;

/** The wallet read for `id`; an answer for a patient no longer shown is dropped. */
function useWalletLoad(patientRef: PatientRef, dispatch: Dispatch) {
  // The callback must keep its identity between renders: the focus effect depends on it, and a new
  // one would run that effect again while the page is in focus.
  return useCallback(
    async (id: string) => {
      dispatch({ type: 'loadStarted' });
      // Set by the transport handler so that, should the answer handler run for the same request,
      // it adds neither a toast nor a second `loadFailed`.
      let transportFailed = false;
      await request(walletRead(id), {
        onAnswer: ({ DATA }) => {
          // Compared when the answer arrives, not when the request left, as the page may have
          // moved to another patient meanwhile.
          if (patientRef.current !== id) return;
          if (!DATA) return dispatch({ type: 'loadedNothing' });
          // Just the first `WALLET_INFO` entry is used. A missing history becomes null, which
          // `Points` draws differently from an empty list.
          dispatch({ type: 'loaded', info: DATA.WALLET_INFO?.[0] ?? null, history: DATA.WALLET_HISTORY ?? null });
        },
        onTransportFailure: () => {
          transportFailed = true;
          dispatch({ type: 'loadFailed' });
        },
        onAnswerFailure: () => {
          if (transportFailed) return;
          showToast(SOMETHING_WENT_WRONG);
          dispatch({ type: 'loadFailed' });
        },
      });
    },
    [patientRef, dispatch],
  );
}

/** Sends the kept top-ups of a patient, one run after the other; answers `recordPending`. */
function useKeptTopUps(patientRef: PatientRef, dispatch: Dispatch, load: (id: string) => Promise<void>) {
  // The tail of the chain of runs. It lives in a ref so that runs started from different renders
  // still line up behind each other.
  const queue = useRef<Promise<void>>(Promise.resolve());

  /** Sends one kept top-up; it stays kept until the backend records or refuses it. */
  const recordTopUp = useCallback(
    async (id: string, record: PaymentRecord): Promise<void> => {
      // True for any answer, a refusal included, so the wallet is reloaded then too; a request
      // that got no answer leaves the shown wallet as it is.
      let answered = false;
      let transportFailed = false;
      await request(walletAdd(id, record), {
        onAnswer: async ({ DATA }) => {
          answered = true;
          if (DATA.MESSAGE) showToast(DATA.MESSAGE);
          // A refusal says the same however often the record goes, so offering it
          // again only blocks the page; a fault on the backend's side may pass later.
          const settled = DATA.STATUS === '1' || (DATA.STATUS === '0' && DATA.RETRY !== '1');
          // `STATUS` "1" is settled, and so is "0" without `RETRY` "1". "0" with `RETRY` "1", or
          // any other status, leaves the record kept for a later run.
          if (!settled) return;
          // Dropped by transaction id. If the store fails here the failure is just logged, so the
          // record stays kept and a later run sends it again.
          await paymentsInFlight()
            .spent(record.txnid)
            .catch((failure: unknown) => log.warn('settled top-up not dropped', failure));
        },
        onTransportFailure: () => {
          transportFailed = true;
        },
        onAnswerFailure: () => {
          if (!transportFailed) showToast(SOMETHING_WENT_WRONG);
        },
      });
      // Not awaited, so the next kept top-up goes out without waiting for the wallet to reload.
      if (answered && patientRef.current === id) void load(id);
    },
    [patientRef, load],
  );

  /** Every kept top-up of this patient, one after the other; runs after any run already going. */
  return useCallback(
    (id: string) => {
      // Chained rather than started at once: a focus, a retry and a fresh payment can each ask for
      // a run, and two at the same time would send the same record twice. The list is read inside
      // the chained step, so a run sees what the one before it has settled.
      const run = queue.current.then(async () => {
        const kept = await pendingOf(id);
        // With nothing kept, the page's state is left untouched and no "recording" flicker shows.
        if (kept.length === 0) return;
        dispatch({ type: 'recording', on: true });
        for (const record of kept) await recordTopUp(id, record);
        // Read again instead of worked out from the answers: with three kept and two settled, the
        // one left is what the store still holds.
        const left = await pendingOf(id);
        if (patientRef.current === id) dispatch({ type: 'pendingRead', records: left });
        dispatch({ type: 'recording', on: false });
      });
      // The queue holds the caught promise, so a failed run is logged and the next can still
      // start. Callers get the same promise and need no catch of their own.
      queue.current = run.catch((failure: unknown) => log.warn('kept top-ups not recorded', failure));
      return queue.current;
    },
    [patientRef, dispatch, recordTopUp],
  );
}

/**
 * A kept top-up's card coming or going moves "Add Money"; while guarded, so does
 * the reload and the recording that follow. Answers whether taps are guarded now,
 * and a way to start the guard.
 */
function useTapGuard({ pending, isLoading, recording }: WalletState) {
  // A ref, because starting the guard must not cause a render; the button looks the same while its
  // taps are ignored.
  const guardUntil = useRef(0);
  const guardTaps = useCallback(() => {
    guardUntil.current = Date.now() + TAP_GUARD_MS;
  }, []);
  const layout = useRef({ cards: 0, isLoading: true, recording: false });
  // Has no dependency list, so it compares the layout after every render. A change in the number
  // of cards starts the guard by itself; a change in loading or recording only extends one that is
  // running. With a guard started at 1000 ms it ends at 1500, and a reload beginning at 1300 moves
  // that to 1800.
  useLayoutEffect(() => {
    const before = layout.current;
    layout.current = { cards: pending.length, isLoading, recording };
    const guarded = Date.now() < guardUntil.current;
    if (before.cards !== pending.length || (guarded && (before.isLoading !== isLoading || before.recording !== recording))) guardTaps();
  });
  // `guarded` is a function so that the clock is read at the tap, not at the last render.
  return { guarded: () => Date.now() < guardUntil.current, guardTaps };
}

export function WalletPage({ drawer }: DrawerPageProps): React.JSX.Element {
  const [state, dispatch] = useReducer(walletReducer, WALLET_START);
  const { patientId, recording } = state;
  // The patient the page is showing, for answers that come back after a change.
  const patientRef = useRef<string | null>(null);
  // A ref rather than state, so a second "Submit" in the same moment sees it before any render.
  const paying = useRef(false);
  const load = useWalletLoad(patientRef, dispatch);
  const recordPending = useKeptTopUps(patientRef, dispatch, load);
  const { guarded, guardTaps } = useTapGuard(state);

  useFocusEffect(
    useCallback(() => {
      let shown = true;
      void (async () => {
        // Signed out gives "", which differs from the initial null, so the reducer is told about
        // that case as well.
        const id = (await isSignedIn()) ? await readPatientId() : '';
        // The page lost focus while the id was being read, so this visit changes nothing.
        if (!shown) return;
        // Coming back with the same patient does not reload the wallet by itself; an answer to a
        // kept top-up does.
        if (id !== patientRef.current) {
          patientRef.current = id;
          dispatch({ type: 'patientChanged', id });
          if (id) void load(id);
        }
        if (!id) return;
        dispatch({ type: 'pendingRead', records: await pendingOf(id) });
        void recordPending(id);
      })();
      return () => {
        shown = false;
      };
    }, [load, recordPending]),
  );

  const submit = async () => {
    // Checked first, so an empty amount shows its message and never reaches the payment.
    if (state.amount === '') return dispatch({ type: 'amountMissing' });
    const id = patientRef.current;
    if (paying.current || !id) return;
    // Set before the first await; later, a second tap could slip through and start another
    // payment.
    paying.current = true;
    dispatch({ type: 'submitted' });
    try {
      const AMOUNT = amountForPayment(state.amount);
      // Kept before PayU is asked, so a reload or a lost answer never loses the payment.
      const outcome = await makePayment(AMOUNT, id, {
        PURPOSE: 'TOPUP',
        // This entry has no record yet, so no card shows for it while the payment is still open.
        beforeStart: (txnid) => paymentsInFlight().keep({ id: txnid, PATIENT_ID: id, PURPOSE: 'TOPUP', method: 'payu', AMOUNT, IDEMPOTENCY_KEY: '', ORDER_ID: '', at: Date.now() }),
      });
      if (!outcome.ok) {
        // The backend credits a paid top-up itself; asking now shows it.
        if (outcome.reason === 'unknown') paymentsInFlight().reconcile();
        // Leaving here still passes through `finally`, so a cancelled or failed payment frees the
        // page for another try.
        return;
      }
      const { record } = outcome;
      // Attaching the record is what makes `pendingOf` return this payment. `UPI_ID` takes
      // `field1` for mode "UPI" alone; other modes leave it blank.
      await paymentsInFlight()
        .update(record.txnid, (entry) => ({ ...entry, record, paid: { PAY_TYPE: record.mode, UPI_ID: record.mode === 'UPI' ? record.field1 : '', TXN_ID: record.txnid, RESPONSE_CODE: record.paymentId } }))
        .catch((failure: unknown) => log.warn('paid top-up not kept', failure));
      if (patientRef.current === id) dispatch({ type: 'pendingRead', records: await pendingOf(id) });
      // Awaited so that `paying` stays set, and "Add Money" stays shut, until the run has ended.
      await recordPending(id);
    } finally {
      paying.current = false;
    }
  };

  const openDialog = () => {
    if (paying.current || guarded()) return;
    dispatch({ type: 'dialogOpened' });
  };

  const retryKept = () => {
    // The guard starts with the tap itself, before the card can go and "Add Money" moves up under
    // the finger.
    guardTaps();
    if (patientId && !recording) void recordPending(patientId);
  };

  return (
    <View style={styles.fill}>
      <Header lead={{ kind: 'menu', onPress: drawer.openDrawer }} title="Wallet" />
      {patientId ? (
        <ScrollView contentContainerStyle={styles.content}>
          {state.pending.map((record) => (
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
                <Text style={styles.buttonText}>{ADD_TO_WALLET}</Text>
              </Pressable>
            </View>
          ))}
          {state.isLoading ? <Spinner size="small" /> : null}
          {!state.isLoading && state.failed ? <RetryView onRetry={() => void load(patientId)} /> : null}
          {!state.isLoading && !state.failed ? <Points state={state} onAddMoney={openDialog} /> : null}
        </ScrollView>
      ) : null}
      <AddMoneyDialog state={state} dispatch={dispatch} onSubmit={() => void submit()} />
    </View>
  );
}

/**
 * A null history shows the "not found" line, while an empty list shows the heading with no rows.
 * Rows are keyed by index, which works as they hold no state of their own.
 */
function Points({ state: { info, history }, onAddMoney }: { state: WalletState; onAddMoney: () => void }): React.JSX.Element {
  return (
    <>
      <View style={styles.card}>
        <View style={styles.columns}>
          <View style={styles.column}>
            <Text style={styles.points}>{pointsShown(info?.CREDIT_POINTS)}</Text>
            <Text style={styles.label}>Credit Points </Text>
          </View>
          <View style={styles.column}>
            <Text style={styles.points}>{pointsShown(info?.DEBIT_POINTS)}</Text>
            <Text style={styles.label}>Debit Points </Text>
          </View>
        </View>
        <Pressable style={styles.button} onPress={onAddMoney} accessibilityRole="button">
          <Text style={styles.buttonText}>Add Money</Text>
        </Pressable>
      </View>
      <View style={styles.card}>
        {history ? (
          <>
            <Text style={styles.heading}>WALLET HISTORY</Text>
            {history.map((movement, index) => (
              <MovementRow key={index} movement={movement} />
            ))}
          </>
        ) : (
          <Text style={styles.none}>No Wallet History Found...</Text>
        )}
      </View>
    </>
  );
}

/**
 * Holds no state: typed text goes through the reducer and returns as `amount`, which is the value
 * `submit` reads.
 */
function AddMoneyDialog({ state: { dialog, amount, amountError }, dispatch, onSubmit }: { state: WalletState; dispatch: Dispatch; onSubmit: () => void }): React.JSX.Element {
  return (
    <PopupDialog
      visible={dialog}
      title="Add Money"
      buttons={[
        { text: 'Cancel', onPress: () => dispatch({ type: 'dialogCancelled' }) },
        { text: 'Submit', onPress: onSubmit },
      ]}
    >
      {amountError ? <Text style={styles.error}>{` ${amountError}`}</Text> : null}
      <TextInput
        style={styles.input}
        value={amount}
        onChangeText={(text) => dispatch({ type: 'amountTyped', text })}
        keyboardType="numeric"
        placeholder="Enter Amount"
        accessibilityLabel="Enter Amount"
      />
    </PopupDialog>
  );
}

/**
 * Credit and debit are drawn independently, so a movement with neither shows just its date and
 * reason.
 */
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

/**
 * `pending` is listed after `card` on a kept top-up, so its border colour replaces the card's;
 * swapping the two would lose it.
 */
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
