// The actions of the order details screen. The screen hands every button to
// `onAction` and draws `panels` (the sheets and dialogs the actions open);
// an action reads what the screen holds through `order`.
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AlternateProducts } from './AlternateProducts';
import { chemistAddress, orderActionUpdate, orderPaymentLater, reorderPlacement, replaceProduct } from './api';
import {
  dropPayment,
  isRecorded,
  isRefused,
  keepPayment,
  keptPayment,
  laterPayment,
  movedMoney,
  paidFields,
  payingOrderId,
  walletCovers,
  type LaterPayment,
  type Paid,
  type PaidFields,
} from './payments';
import { heldReorder, holdReorder, idempotencyKey, releaseReorder, reorderParts, type HeldReorder, type Reorder } from './reorder';
import { AddressChooser } from '../addresses/AddressChooser';
import { InvoiceEditor, type InvoiceButton, type InvoiceEditorProps } from '../checkout/InvoiceEditor';
import { SlotPicker } from '../checkout/SlotPicker';
import { log } from '../core/log';
import { multipartBody } from '../core/multipart';
import { reset } from '../core/navigation';
import type { Id, OrderHeader, OrderLine, ReplacementOffer } from '../core/records';
import { request } from '../core/request';
import { store } from '../core/store';
import { Sheet } from '../core/ui/Sheet';
import { showAlert, type DialogButton } from '../core/ui/dialog';
import { colors } from '../core/ui/theme';
import { showSuccessToast, showToast } from '../core/ui/toast';
import { logAppEvent } from '../platform/app-events/appEvents';
import { makePayment, payByUpi, upiAvailable } from '../platform/payments/payments';

export type OrderActionKind = 'CANCEL' | 'DELIVERED' | 'PAY_NOW' | 'RE_ORDER' | 'VIEW_ALTERNATE';

export interface OrderContext {
  patientId: string;
  orderId: string;
  status: string;
  lines: OrderLine[];
  header: OrderHeader | undefined;
  offers: ReplacementOffer[];
  /** The chemist's booked slots, for a re-order's slot picker. */
  booked: { PTN_SLOT?: string | null }[];
  /** The wallet balance as text; "" until read. */
  wallet: string;
  /** Loads the order again (after a replacement). */
  reload: () => void;
  setLoading: (on: boolean) => void;
}

export interface OrderActions {
  /** `line` is the order line of a "VIEW ALTERNATE". */
  onAction: (kind: OrderActionKind, line?: OrderLine) => void;
  panels: React.ReactNode;
}

/** "UPI App" in a browser: no UPI app can be asked from there. */
export const UPI_ONLY_ON_PHONE = 'UPI apps can be used only in the phone app';

type SheetKind = 'address' | 'slot' | 'editor' | null;
/** Who the payment under way is for. */
type Flow = 'outstanding' | 'reorder';

const LABELS = { CANCEL: 'Cancel Order', DELIVERED: 'Mark As Delivered' } as const;

export const PAID_NOT_PLACED = 'Your payment went through but the order was not placed.';
export const WALLET_NOT_CONFIRMED = 'Your wallet payment may have gone through but the order was not confirmed.';
export const NOT_CHARGED_TWICE = 'You can place the same order again; you will not be charged twice.';
export const PLACE_AGAIN = 'Place Order Again';

async function readKept(): Promise<string | null> {
  return store.read('OUTSTANDING_PAYMENTS').catch(() => null);
}

async function readHeld(): Promise<string | null> {
  return store.read('HELD_REORDERS').catch(() => null);
}

export function useOrderActions(order: OrderContext): OrderActions {
  const latest = useRef(order);
  useLayoutEffect(() => {
    latest.current = order;
  });
  const { height: windowHeight } = useWindowDimensions();
  const [alternateRow, setAlternateRow] = useState<Id | null>(null);
  const [sheet, setSheet] = useState<SheetKind>(null);
  const [editorData, setEditorData] = useState<InvoiceEditorProps['DATA'] | null>(null);
  // While a request or a payment runs every action button is ignored: one tap, one order.
  const busy = useRef(false);
  const reorder = useRef({ ADDRESS_ID: '', ORDER_TYPE: '', TIME_SLOT: '' });
  const priced = useRef<Reorder | null>(null);
  // A paid re-order whose placement failed; also kept in the local store, so a
  // reopened screen offers it again rather than a new payment.
  const heldRef = useRef<HeldReorder | null>(null);
  const [held, setHeldState] = useState<HeldReorder | null>(null);
  const setHeld = useCallback((placement: HeldReorder | null) => {
    heldRef.current = placement;
    setHeldState(placement);
  }, []);

  const { patientId: screenPatient, orderId: screenOrder } = order;
  useEffect(() => {
    if (screenPatient === '') return;
    let live = true;
    void readHeld().then((text) => {
      const found = heldReorder(text, screenPatient, screenOrder);
      if (live && found && !heldRef.current) setHeld(found);
    });
    return () => {
      live = false;
    };
  }, [screenPatient, screenOrder, setHeld]);

  /** Runs `work` unless something runs already; answers false when it was ignored. */
  const exclusive = useCallback(async (work: () => Promise<void>): Promise<boolean> => {
    if (busy.current) return false;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
    return true;
  }, []);

  const dataAlternate = useCallback((offer: ReplacementOffer) => {
    const rowId = alternateRow;
    setAlternateRow(null);
    if (rowId === null) return;
    const { patientId, orderId, reload } = latest.current;
    void request(replaceProduct(patientId, orderId, rowId, offer.PRODUCT_ID), {
      onAnswer: ({ DATA }) => {
        showToast(DATA[0].MESSAGE);
        reload();
      },
      onAnswerFailure: () => showToast('Something Went Wrong....'),
    });
  }, [alternateRow]);

  const cancelDelivered = useCallback(
    (STATUS: 'CANCEL' | 'DELIVERED') => {
      const label = LABELS[STATUS];
      const send = () =>
        void exclusive(async () => {
          const { patientId, orderId } = latest.current;
          await request(orderActionUpdate(patientId, orderId, STATUS), {
            onAnswer: ({ DATA }) => {
              showToast(DATA.MESSAGE);
              if (DATA.STATUS === '1') reset('navigationDrawer');
            },
            onAnswerFailure: () => showToast('Something Went Wrong....'),
          });
        });
      showAlert({ title: label, message: `Do you want to ${label}`, buttons: [{ text: 'No' }, { text: label, onPress: send }], dismissOnTouchOutside: true });
    },
    [exclusive],
  );

  // The outstanding amount. A payment that went through stays in the local store
  // until the backend has recorded it, so a failed recording can be sent again;
  // one the backend refuses outright is dropped, or it would block every new payment.
  const recordPayment = useCallback(async (payment: LaterPayment) => {
    const { setLoading } = latest.current;
    const drop = async () =>
      store
        .write('OUTSTANDING_PAYMENTS', dropPayment(await readKept(), payment.PATIENT_ID, payment.ORDER_ID))
        .catch((failure: unknown) => log.warn('kept payment not dropped', failure));
    setLoading(true);
    await request(orderPaymentLater(payment), {
      onAnswer: async ({ DATA }) => {
        const { STATUS, MESSAGE } = DATA[0];
        if (isRecorded(STATUS)) {
          await drop();
          showToast(MESSAGE);
          reset('navigationDrawer');
        } else if (isRefused(STATUS, MESSAGE)) {
          await drop();
          showToast(MESSAGE);
          setLoading(false);
        } else {
          showToast('Something Went Wrong...');
          setLoading(false);
        }
      },
      onAnswerFailure: () => setLoading(false),
    });
  }, []);

  const paidOutstanding = useCallback(
    async (paid: Paid) => {
      const { patientId, orderId, lines, header } = latest.current;
      const payment = laterPayment(patientId, payingOrderId(lines, orderId), header?.CREDIT_BALANCE_AMOUNT ?? '', paidFields(paid, header?.UPI_ID));
      if (movedMoney(paid)) {
        await store.write('OUTSTANDING_PAYMENTS', keepPayment(await readKept(), payment)).catch((failure: unknown) => log.warn('payment not kept', failure));
      }
      await recordPayment(payment);
    },
    [recordPayment],
  );

  // The re-order.
  // The dialog's "Place Order Again", set once placeAgain exists.
  const again = useRef(() => undefined as void);
  const offerAgain = useCallback((wallet: boolean, reason: string) => {
    showAlert({
      title: 'Order Not Placed',
      message: [wallet ? WALLET_NOT_CONFIRMED : PAID_NOT_PLACED, reason, NOT_CHARGED_TWICE].filter(Boolean).join('\n'),
      buttons: [{ text: 'Not Now' }, { text: PLACE_AGAIN, onPress: () => again.current() }],
    });
  }, []);

  const keepHeld = useCallback(
    async (placement: HeldReorder) => {
      setHeld(placement);
      const orderId = latest.current.orderId;
      await store.write('HELD_REORDERS', holdReorder(await readHeld(), orderId, placement)).catch((failure: unknown) => log.warn('held re-order not kept', failure));
    },
    [setHeld],
  );

  const releaseHeld = useCallback(async (placement: Reorder) => {
    if (heldRef.current?.order.IDEMPOTENCY_KEY === placement.IDEMPOTENCY_KEY) setHeld(null);
    const orderId = latest.current.orderId;
    await store
      .write('HELD_REORDERS', releaseReorder(await readHeld(), placement.PATIENT_ID, orderId, placement.IDEMPOTENCY_KEY))
      .catch((failure: unknown) => log.warn('held re-order not dropped', failure));
  }, [setHeld]);

  const sendReorder = useCallback(
    async (placement: Reorder, paid: PaidFields | 'LATER') => {
      const { setLoading } = latest.current;
      // `refused`: the backend answered no. A wallet is debited inside the
      // placement, so a refused wallet re-order took nothing; PayU and UPI paid before.
      const notPlaced = async (refused: boolean, reason = '') => {
        if (paid === 'LATER' || (paid.PAY_TYPE === 'WALLET' && refused)) return;
        await keepHeld({ order: placement, paid });
        offerAgain(paid.PAY_TYPE === 'WALLET', reason);
      };
      setLoading(true);
      let body: FormData;
      try {
        body = await multipartBody(reorderParts(placement, paid));
      } catch (failure) {
        log.warn('re-order not built', failure);
        showToast('Something Went Wrong....');
        setLoading(false);
        await notPlaced(true);
        return;
      }
      await request(reorderPlacement(body), {
        onAnswer: async ({ DATA }) => {
          if (DATA[0].STATUS === '1') {
            await releaseHeld(placement);
            showSuccessToast(DATA[0].MESSAGE);
            logAppEvent('Order Placed');
            reset('navigationDrawer');
          } else {
            showToast('Something Went Wrong...');
            setLoading(false);
            await notPlaced(true, DATA[0].MESSAGE);
          }
        },
        onAnswerFailure: () => {
          if (paid !== 'LATER') showToast('Something Went Wrong....');
          setLoading(false);
          void notPlaced(false);
        },
      });
    },
    [keepHeld, offerAgain, releaseHeld],
  );

  /** The held re-order goes again as it was: same parts, same key, no new payment. */
  const placeAgain = useCallback(() => {
    const placement = heldRef.current;
    if (placement) void exclusive(() => sendReorder(placement.order, placement.paid));
  }, [exclusive, sendReorder]);
  useLayoutEffect(() => {
    again.current = placeAgain;
  }, [placeAgain]);

  const placeReorder = useCallback(
    async (paid: PaidFields | 'LATER') => {
      if (priced.current) await sendReorder(priced.current, paid);
    },
    [sendReorder],
  );

  /** Where a payment of `flow` goes once it went through. */
  const complete = useCallback(
    (flow: Flow, paid: Paid) => (flow === 'outstanding' ? paidOutstanding(paid) : placeReorder(paidFields(paid, latest.current.header?.UPI_ID))),
    [paidOutstanding, placeReorder],
  );

  const payU = useCallback(
    (flow: Flow, amount: string) =>
      void exclusive(async () => {
        const outcome = await makePayment(amount, latest.current.patientId);
        if (outcome.ok) await complete(flow, { kind: 'payu', record: outcome.record });
      }),
    [complete, exclusive],
  );

  const upiApp = useCallback(
    (amount: string) => {
      const header = latest.current.header;
      if (!upiAvailable) {
        showToast(UPI_ONLY_ON_PHONE);
        return null;
      }
      if (!header?.UPI_ID) {
        showToast('UPI ID Not Found !!!');
        return null;
      }
      const name = header.NAME ?? '';
      return { payee: header.UPI_ID, name, amount, note: `Pay to ${name}`, reference: String(Date.now()) };
    },
    [],
  );

  const payUpi = useCallback(
    (flow: Flow, amount: string) => {
      const upiRequest = upiApp(amount);
      if (!upiRequest) return;
      void exclusive(async () => {
        const outcome = await payByUpi(upiRequest);
        if (outcome.ok) await complete(flow, { kind: 'upi', txnId: outcome.txnId, responseCode: outcome.responseCode });
        else showToast('notStarted' in outcome ? 'Something Went Wrong..' : 'Payment Not Done...');
      });
    },
    [complete, exclusive, upiApp],
  );

  const payWallet = useCallback(
    (flow: Flow) =>
      showAlert({
        title: flow === 'outstanding' ? 'Confirm Payment' : 'Confirm Order',
        buttons: [{ text: 'Cancel' }, { text: 'Done', onPress: () => void exclusive(() => complete(flow, { kind: 'wallet' })) }],
      }),
    [complete, exclusive],
  );

  const payNow = useCallback(async () => {
    const { patientId, orderId, lines, header, wallet } = latest.current;
    if (header?.PAYMENT_STATUS !== 'PENDING') return;
    // Paid already, not yet recorded: record that payment, never ask for a second one.
    const kept = keptPayment(await readKept(), patientId, payingOrderId(lines, orderId));
    if (kept) {
      await exclusive(() => recordPayment(kept));
      return;
    }
    const amount = header.CREDIT_BALANCE_AMOUNT ?? '';
    const PayUMoney: DialogButton = { text: 'PayUMoney', onPress: () => payU('outstanding', amount) };
    const Wallet: DialogButton = { text: 'Wallet', onPress: () => payWallet('outstanding') };
    const UpiApp: DialogButton = { text: 'UPI App', onPress: () => payUpi('outstanding', amount) };
    if (walletCovers(wallet, amount)) {
      showAlert({ title: `Total Amount to pay is : ${amount}`, message: 'Make Payment With:', buttons: [PayUMoney, Wallet, UpiApp], dismissOnTouchOutside: true });
    } else {
      showAlert({ title: 'Payment', message: `Total Amount to pay is : ${amount}`, buttons: [PayUMoney, UpiApp], dismissOnTouchOutside: true });
    }
  }, [exclusive, payU, payUpi, payWallet, recordPayment]);

  // The editor's inputs are taken when it opens, as it reads them once.
  const openEditor = useCallback(() => {
    const { lines, header } = latest.current;
    setEditorData({
      ORDER_DATA: lines,
      PRESCRIPTION_IMAGE: header?.PRESCRIPTION_IMAGE ?? '',
      PAY_AMOUNT: '',
      AMOUNT_TO_PAY: '',
      CHEMIST_NAME: header?.NAME ?? '',
      ORDER_TYPE: reorder.current.ORDER_TYPE,
      TIME_SLOT: reorder.current.TIME_SLOT,
      DISCOUNT: '',
      CHEMIST_ID: header?.ACCOUNT_ID !== undefined ? String(header.ACCOUNT_ID) : '',
      PAGE: 'ORDER_INFO',
    });
    setSheet('editor');
  }, []);

  const callChemistList = useCallback(
    (body: string) => {
      setSheet(null);
      void exclusive(async () => {
        await request(chemistAddress(body), {
          onAnswer: ({ DATA }) => {
            reorder.current.ADDRESS_ID = String(DATA.ADDRESS_ID);
            showAlert({
              title: 'Do you want to pick-up or get delivery ?',
              widthShare: 0.7,
              buttons: [
                {
                  text: 'PICK-UP',
                  onPress: () => {
                    reorder.current.ORDER_TYPE = 'PICKUP';
                    setSheet('slot');
                  },
                },
                {
                  text: 'DELIVER',
                  onPress: () => {
                    // A slot from an earlier pick-up would turn this delivery into a pick-up.
                    reorder.current = { ...reorder.current, ORDER_TYPE: 'DELIVERY', TIME_SLOT: '' };
                    openEditor();
                  },
                },
              ],
            });
          },
        });
      });
    },
    [exclusive, openEditor],
  );

  const TimeDate = useCallback(
    (slot: string) => {
      reorder.current.TIME_SLOT = slot;
      openEditor();
    },
    [openEditor],
  );

  const InvoiceCall = useCallback(
    (button: InvoiceButton, rows: string, amount: string) => {
      setSheet(null);
      const { patientId, header, wallet } = latest.current;
      priced.current = {
        IMAGE: header?.PRESCRIPTION_IMAGE ?? '',
        PATIENT_ID: patientId,
        TIME_SLOT: reorder.current.TIME_SLOT,
        ORDER_ROW: rows,
        CHEMIST_ID: header?.ACCOUNT_ID !== undefined ? String(header.ACCOUNT_ID) : '',
        ADDRESS_ID: reorder.current.ADDRESS_ID,
        AMOUNT_TO_PAY: amount,
        IDEMPOTENCY_KEY: idempotencyKey(),
      };
      if (button === 'PAY NOW') {
        const PayUMoney: DialogButton = { text: 'PayUMoney', onPress: () => payU('reorder', amount) };
        const UpiApp: DialogButton = { text: 'UPI App', onPress: () => payUpi('reorder', amount) };
        const buttons = walletCovers(wallet, amount) ? [PayUMoney, { text: 'Wallet', onPress: () => payWallet('reorder') }, UpiApp] : [UpiApp, PayUMoney];
        showAlert({ title: `Total Amount To Pay Is ${amount}`, message: 'Make Payment with', buttons, dismissOnTouchOutside: true });
        return;
      }
      showAlert({ title: 'Confirm Order', buttons: [{ text: 'Cancel' }, { text: 'Done', onPress: () => void exclusive(() => placeReorder('LATER')) }] });
    },
    [exclusive, payU, payUpi, payWallet, placeReorder],
  );

  const onAction = useCallback(
    (kind: OrderActionKind, line?: OrderLine) => {
      if (busy.current) return;
      switch (kind) {
        case 'VIEW_ALTERNATE':
          if (line?.ROW_ID !== undefined) setAlternateRow(line.ROW_ID);
          return;
        case 'CANCEL':
        case 'DELIVERED':
          cancelDelivered(kind);
          return;
        case 'PAY_NOW':
          void payNow();
          return;
        case 'RE_ORDER':
          setSheet('address');
          return;
      }
    },
    [cancelDelivered, payNow],
  );

  const { booked } = order;
  const closeSheet = () => setSheet(null);

  const panels = (
    <>
      {held ? (
        <View style={styles.held}>
          <Text style={styles.heldText}>{PAID_NOT_PLACED}</Text>
          <Pressable accessibilityRole="button" onPress={placeAgain} style={styles.heldButton}>
            <Text style={styles.heldButtonText}>{PLACE_AGAIN}</Text>
          </Pressable>
        </View>
      ) : null}
      <Sheet visible={alternateRow !== null} onClose={() => setAlternateRow(null)} height={500} closeBy="tap">
        {alternateRow !== null ? (
          <AlternateProducts DATA={{ REPLACEMENT_DATA: order.offers, ROW_ID: alternateRow }} dataAlternate={dataAlternate} />
        ) : null}
      </Sheet>
      <Sheet visible={sheet === 'address'} onClose={closeSheet} height={500} closeBy="both">
        {sheet === 'address' ? <AddressChooser callChemistList={callChemistList} /> : null}
      </Sheet>
      <Sheet visible={sheet === 'slot'} onClose={closeSheet} height={400} closeBy="tap">
        {/* No opening hours: a re-order's day runs from 9:00am to 9:00pm. */}
        {sheet === 'slot' ? <SlotPicker BOOKED={{ data: booked }} TimeDate={TimeDate} /> : null}
      </Sheet>
      <Sheet visible={sheet === 'editor'} onClose={closeSheet} height={windowHeight} closeBy="tap">
        {sheet === 'editor' && editorData ? <InvoiceEditor DATA={editorData} InvoiceCall={InvoiceCall} /> : null}
      </Sheet>
    </>
  );

  return { onAction, panels };
}

const styles = StyleSheet.create({
  held: { margin: 10, padding: 12, borderRadius: 8, backgroundColor: '#fff4e5', gap: 4 },
  heldText: { fontSize: 15, color: colors.text },
  heldButton: { backgroundColor: colors.brandDark, borderRadius: 6, paddingVertical: 10, alignItems: 'center' },
  heldButtonText: { color: colors.white, fontWeight: '700', fontSize: 15 },
});
