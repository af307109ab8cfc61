// The actions of the order details screen. The screen hands every button to
// `onAction` and draws `panels` (the sheets and dialogs the actions open);
// an action reads what the screen holds through `order`.
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AlternateProducts } from './AlternateProducts';
import { chemistAddress, orderActionUpdate, orderPaymentLater, reorderPlacement, replaceProduct } from './api';
import {
  isRecorded,
  isRefused,
  laterPayment,
  movedMoney,
  paidFields,
  payingOrderId,
  walletCovers,
  type LaterPayment,
  type Paid,
  type PaidFields,
} from './payments';
import { idempotencyKey, reorderParts, type Reorder } from './reorder';
import { AddressChooser } from '../addresses/AddressChooser';
import { InvoiceEditor, type InvoiceButton, type InvoiceEditorProps } from '../checkout/InvoiceEditor';
import { SlotPicker } from '../checkout/SlotPicker';
import { log } from '../core/log';
import { multipartBody } from '../core/multipart';
import { reset } from '../core/navigation';
import type { Id, OrderHeader, OrderLine, ReplacementOffer } from '../core/records';
import { request } from '../core/request';
import { Sheet } from '../core/ui/Sheet';
import { showAlert, type DialogButton } from '../core/ui/dialog';
import { colors } from '../core/ui/theme';
import { showSuccessToast, showToast } from '../core/ui/toast';
import { logAppEvent } from '../platform/app-events/appEvents';
import { claimPayment, draftParts, paymentsInFlight, releasePayment, type InFlight, type PaidFields as KeptPaid } from '../platform/payments/inFlight';
import { makePayment, payByUpi, upiAvailable } from '../platform/payments/payments';
import { transactionId } from '../platform/payments/record';

export type OrderActionKind = 'CANCEL' | 'DELIVERED' | 'PAY_NOW' | 'RE_ORDER' | 'VIEW_ALTERNATE';

/**
 * Everything here is read at the moment of use: the hook copies it into a ref after each render,
 * so a dialog button pressed long after it was shown still sees the current header, wallet and
 * lines instead of those from the render that opened it.
 */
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
  /**
   * Turned on before a placement or a recording is sent, and off again when it fails. After a
   * success it stays on, because the screen is left through `reset` at that point.
   */
  setLoading: (on: boolean) => void;
}

export interface OrderActions {
  /** `line` is the order line of a "VIEW ALTERNATE". */
  onAction: (kind: OrderActionKind, line?: OrderLine) => void;
  /**
   * The notice of a held re-order and the four sheets. The screen has to render this node, or
   * "VIEW ALTERNATE" and "Re-order" change state without showing anything. Alerts go through
   * `showAlert` and do not depend on it.
   */
  panels: React.ReactNode;
}

/** "UPI App" in a browser: no UPI app can be asked from there. */
export const UPI_ONLY_ON_PHONE = 'UPI apps can be used only in the phone app';

/**
 * One value for three sheets, so opening one of them closes another. The sheet of alternate
 * products is not among them: it is open while `alternateRow` holds a row id.
 */
type SheetKind = 'address' | 'slot' | 'editor' | null;
/** Who the payment under way is for. */
type Flow = 'outstanding' | 'reorder';

const LABELS = { CANCEL: 'Cancel Order', DELIVERED: 'Mark As Delivered' } as const;

export const PAID_NOT_PLACED = 'Your payment went through but the order was not placed.';
export const WALLET_NOT_CONFIRMED = 'Your wallet payment may have gone through but the order was not confirmed.';
export const NOT_CHARGED_TWICE = 'You can place the same order again; you will not be charged twice.';
export const PLACE_AGAIN = 'Place Order Again';

/** A paid re-order the backend did not place: its parts as they went, and its payment in the record. */
interface HeldReorder {
  /**
   * Name and value pairs in the form `multipartBody` takes. They are stored already built, so a
   * second attempt does not depend on what `priced` or the order holds by then.
   */
  parts: [string, string][];
  paymentId: string;
  wallet: boolean;
}

/**
 * Makes a handler for `catch` that logs and swallows the failure. Where it follows a store write,
 * the flow goes on: a payment that went through is still reported to the backend even if the local
 * record could not be updated.
 */
const warn = (what: string) => (failure: unknown) => log.warn(what, failure);

/** The kept payment of this order's outstanding amount that went through but is not yet recorded. */
function keptOutstanding(kept: InFlight[], orderId: string): InFlight | undefined {
  // `orderId` must come from `payingOrderId`, as `entryFor` stores that id and not the screen's
  // own. Entries without `paid` are passed over, since nothing says yet that their money moved. A
  // refused payment has its ORDER_ID blanked in `recordPayment`, which takes it out of this
  // search.
  return kept.find((e) => e.PURPOSE === 'OUTSTANDING' && e.ORDER_ID === orderId && e.paid);
}

/** A paid re-order of this order kept with its draft. */
function keptReorder(kept: InFlight[], orderId: string): InFlight | undefined {
  return kept.find((e) => e.PURPOSE === 'ORDER' && e.ORDER_ID === orderId && e.paid && e.draft?.kind === 'reorder');
}

/** The payment went through: the record says with what, before the backend hears of it. */
async function keepPaid(id: string, fields: PaidFields): Promise<void> {
  // Only these four fields go into the entry; the rest of it, such as its key and draft, is
  // carried over unchanged. Both `keptOutstanding` and `keptReorder` need `paid` to be set, so
  // this write is what lets a reopened screen find the payment.
  const paid: KeptPaid = { PAY_TYPE: fields.PAY_TYPE, UPI_ID: fields.UPI_ID, TXN_ID: fields.TXN_ID, RESPONSE_CODE: fields.RESPONSE_CODE };
  await paymentsInFlight()
    .update(id, (entry) => ({ ...entry, paid }))
    .catch(warn('reported payment not kept'));
}

export function useOrderActions(order: OrderContext): OrderActions {
  const latest = useRef(order);
  // No dependency list, so the ref is refreshed after each commit. The callbacks below can then
  // leave `order` out of their dependencies and keep their identity between renders.
  useLayoutEffect(() => {
    latest.current = order;
  });
  const { height: windowHeight } = useWindowDimensions();
  const [alternateRow, setAlternateRow] = useState<Id | null>(null);
  const [sheet, setSheet] = useState<SheetKind>(null);
  const [editorData, setEditorData] = useState<InvoiceEditorProps['DATA'] | null>(null);
  // While a request or a payment runs every action button is ignored: one tap, one order.
  const busy = useRef(false);
  // The answers gathered on the way to a re-order: the address first, then pick-up or delivery,
  // then the slot of a pick-up. A ref is enough because nothing drawn depends on it, and
  // `openEditor` can read a slot in the same tick in which `TimeDate` wrote it.
  const reorder = useRef({ ADDRESS_ID: '', ORDER_TYPE: '', TIME_SLOT: '' });
  // The re-order as the invoice editor returned it. `InvoiceCall` fills it before it shows any
  // payment choice, and both `entryFor` and `placeReorder` build their parts from it. While it is
  // null, `placeReorder` sends nothing.
  const priced = useRef<Reorder | null>(null);
  // A paid re-order whose placement failed; its payment stays in the record of
  // payments in flight, so a reopened screen offers it again rather than a new payment.
  const heldRef = useRef<HeldReorder | null>(null);
  // One key per re-order (address to placement) and per outstanding payment: sent again, it counts once.
  const reorderKey = useRef(idempotencyKey());
  // Renewed only once the backend has recorded the payment. After a failed or refused recording
  // the same key stays in use, and a kept payment is sent again with the key stored in its own
  // entry.
  const payKey = useRef(idempotencyKey());
  // This screen's payments: the reconciliation leaves them alone while it lives.
  const claims = useRef(new Set<string>());
  // Called before a PayU or UPI payment is written to the store, and when a kept one is taken up
  // again. The id goes into the local set as well, so that unmounting can release it.
  const claim = useCallback((id: string) => {
    claims.current.add(id);
    claimPayment(id);
  }, []);
  // The cleanup holds the set itself, not a copy, so ids claimed after this effect ran are
  // released too. Without the release, the reconciliation would go on leaving these payments alone
  // after the screen is gone.
  useEffect(() => {
    const mine = claims.current;
    return () => mine.forEach(releasePayment);
  }, []);
  const [held, setHeldState] = useState<HeldReorder | null>(null);
  // The ref and the state must change together. Callbacks and the effect below read the ref at
  // once, while the state makes the notice in `panels` appear or vanish.
  const setHeld = useCallback((placement: HeldReorder | null) => {
    heldRef.current = placement;
    setHeldState(placement);
  }, []);

  const { patientId: screenPatient, orderId: screenOrder } = order;
  useEffect(() => {
    // The patient id is "" until it has been read from the store; the effect runs again when it
    // arrives.
    if (screenPatient === '') return;
    let live = true;
    void paymentsInFlight()
      .of(screenPatient)
      .then((kept) => {
        const found = keptReorder(kept, screenOrder);
        // Checked after the wait: the screen may have closed or moved to another order, or a
        // placement may have failed meanwhile and be held already. That newer one must not be
        // overwritten by the one from the store, and nothing is claimed in these cases.
        if (!live || !found?.paid || heldRef.current) return;
        claim(found.id);
        const parts = draftParts(found, found.paid).map(([name, value]): [string, string] => [name, typeof value === 'string' ? value : '']);
        // `wallet` is false because wallet payments never get an entry: `payWallet` calls
        // `complete` without a payment id. Whatever is found in the store was therefore paid by
        // PayU or UPI.
        setHeld({ parts, paymentId: found.id, wallet: false });
      })
      .catch(warn('kept re-orders unreadable'));
    return () => {
      live = false;
    };
  }, [screenPatient, screenOrder, setHeld, claim]);

  /** Runs `work` unless something runs already; answers false when it was ignored. */
  const exclusive = useCallback(async (work: () => Promise<void>): Promise<boolean> => {
    // A ref changes at once, where state would wait for the next render and let a quick second tap
    // through. It is not reentrant: `work` that calls `exclusive` again gets false and its inner
    // work is skipped. The `finally` frees the buttons even when `work` throws.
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
    // The row is taken before the state is cleared, as the request needs it while the sheet closes
    // at once. The order is loaded again only when the backend answers, so the replaced line shows
    // up then.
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
      // Runs from the confirming button only. The tap on the action itself just opens the dialog,
      // which does not hold `busy`, so the lock is taken here, when the request really starts.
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
  const recordPayment = useCallback(async (payment: LaterPayment, paymentId: string) => {
    const { setLoading } = latest.current;
    const spent = async () => {
      // An empty id means that no entry was kept for this payment, as with the wallet, so there is
      // nothing to drop from the store.
      if (paymentId) await paymentsInFlight().spent(paymentId).catch(warn('recorded payment not dropped'));
    };
    // Refused: the payment is not spent, so it goes to the offer of unspent payments, not to this button.
    const drop = async () => {
      if (!paymentId) return;
      await paymentsInFlight()
        .update(paymentId, (entry) => ({ ...entry, ORDER_ID: '' }))
        .catch(warn('refused payment not kept aside'));
      // The order matters: the reconciliation leaves claimed payments alone, so the claim has to
      // go first for this one to be picked up. Blanking ORDER_ID before that keeps `payNow` from
      // finding it again for this order.
      releasePayment(paymentId);
      paymentsInFlight().reconcile();
    };
    setLoading(true);
    await request(orderPaymentLater(payment), {
      onAnswer: async ({ DATA }) => {
        const { STATUS, MESSAGE } = DATA[0];
        // There are three outcomes. Recorded: the entry is dropped and the next payment gets a new
        // key. Refused: the entry is set aside. Any other status leaves both entry and key as they
        // are, so the next "Pay Now" finds the payment and sends it again without asking for
        // money.
        if (isRecorded(STATUS)) {
          await spent();
          payKey.current = idempotencyKey();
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
    async (paid: Paid, paymentId: string) => {
      const { patientId, orderId, lines, header } = latest.current;
      const fields = paidFields(paid, header?.UPI_ID);
      const payment = laterPayment(patientId, payingOrderId(lines, orderId), header?.CREDIT_BALANCE_AMOUNT ?? '', fields, payKey.current);
      // The store is written before the request, so a crash or a lost answer in between still
      // leaves a payment that `payNow` can record later.
      if (movedMoney(paid) && paymentId) await keepPaid(paymentId, fields);
      await recordPayment(payment, movedMoney(paid) ? paymentId : '');
    },
    [recordPayment],
  );

  // The re-order.
  // The dialog's "Place Order Again", set once placeAgain exists.
  const again = useRef(() => undefined as void);
  // `sendReorder` needs this function, this one needs `placeAgain`, and `placeAgain` needs
  // `sendReorder`. Going through the `again` ref breaks that circle. An empty `reason` is filtered
  // out, so the message then has two lines and no blank one.
  const offerAgain = useCallback((wallet: boolean, reason: string) => {
    showAlert({
      title: 'Order Not Placed',
      message: [wallet ? WALLET_NOT_CONFIRMED : PAID_NOT_PLACED, reason, NOT_CHARGED_TWICE].filter(Boolean).join('\n'),
      buttons: [{ text: 'Not Now' }, { text: PLACE_AGAIN, onPress: () => again.current() }],
    });
  }, []);

  const sendReorder = useCallback(
    async (parts: [string, string][], paid: { PAY_TYPE: string } | 'LATER', paymentId: string) => {
      const { setLoading } = latest.current;
      // `refused`: the backend answered no. A wallet is debited inside the
      // placement, so a refused wallet re-order took nothing; PayU and UPI paid before.
      const notPlaced = async (refused: boolean, reason = '') => {
        // Pay later: nothing was paid, so nothing is held. A refused wallet re-order: nothing was
        // debited, so the patient simply starts over. In the remaining cases money has moved or
        // may have moved, and the parts are held for another try.
        if (paid === 'LATER' || (paid.PAY_TYPE === 'WALLET' && refused)) return;
        setHeld({ parts, paymentId, wallet: paid.PAY_TYPE === 'WALLET' });
        offerAgain(paid.PAY_TYPE === 'WALLET', reason);
      };
      setLoading(true);
      let body: FormData;
      try {
        body = await multipartBody(parts);
      } catch (failure) {
        log.warn('re-order not built', failure);
        showToast('Something Went Wrong....');
        setLoading(false);
        // The body was never sent, so for a wallet this counts as a refusal: no debit can have
        // happened. A PayU or UPI payment is still held, because it was made before this point.
        await notPlaced(true);
        return;
      }
      await request(reorderPlacement(body), {
        onAnswer: async ({ DATA }) => {
          if (DATA[0].STATUS === '1') {
            setHeld(null);
            if (paymentId) await paymentsInFlight().spent(paymentId).catch(warn('spent re-order payment not dropped'));
            reorderKey.current = idempotencyKey();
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
          // Without an answer the backend may have placed the order and debited the wallet, so
          // `refused` is false and a wallet re-order is held as well.
          void notPlaced(false);
        },
      });
    },
    [offerAgain, setHeld],
  );

  /** The held re-order goes again as it was: same parts, same key, no new payment. */
  const placeAgain = useCallback(() => {
    const placement = heldRef.current;
    // PAY_TYPE only steers `sendReorder` here: "WALLET" selects the wallet wording and the rule
    // for refusals, and "PAID" stands for any other payment. It is not sent, since the body is
    // built from the held parts alone.
    if (placement) void exclusive(() => sendReorder(placement.parts, { PAY_TYPE: placement.wallet ? 'WALLET' : 'PAID' }, placement.paymentId));
  }, [exclusive, sendReorder]);
  useLayoutEffect(() => {
    again.current = placeAgain;
  }, [placeAgain]);

  const placeReorder = useCallback(
    async (paid: PaidFields | 'LATER', paymentId = '') => {
      if (!priced.current) return;
      if (paid !== 'LATER' && paymentId) await keepPaid(paymentId, paid);
      await sendReorder(reorderParts(priced.current, paid), paid, paymentId);
    },
    [sendReorder],
  );

  /** Where a payment of `flow` goes once it went through. */
  const complete = useCallback(
    (flow: Flow, paid: Paid, paymentId = '') =>
      flow === 'outstanding' ? paidOutstanding(paid, paymentId) : placeReorder(paidFields(paid, latest.current.header?.UPI_ID), paymentId),
    [paidOutstanding, placeReorder],
  );

  /** The entry kept before a payment of `flow` starts. */
  const entryFor = useCallback((flow: Flow, id: string, method: InFlight['method'], amount: string): InFlight => {
    const { patientId, orderId, lines } = latest.current;
    const base = { id, PATIENT_ID: patientId, method, AMOUNT: amount, at: Date.now() };
    if (flow === 'outstanding') return { ...base, PURPOSE: 'OUTSTANDING', ORDER_ID: payingOrderId(lines, orderId), IDEMPOTENCY_KEY: payKey.current };
    // The parts are built as "LATER" because the payment has not happened yet. When a reopened
    // screen finds the entry, `draftParts` is given them together with the `paid` fields stored
    // since.
    const parts = priced.current ? reorderParts(priced.current, 'LATER') : [];
    return { ...base, PURPOSE: 'ORDER', ORDER_ID: orderId, IDEMPOTENCY_KEY: reorderKey.current, draft: { kind: 'reorder', parts, photo: '' } };
  }, []);

  const payU = useCallback(
    (flow: Flow, amount: string) =>
      void exclusive(async () => {
        let txnid = '';
        const { orderId, lines } = latest.current;
        const outcome = await makePayment(amount, latest.current.patientId, {
          PURPOSE: flow === 'outstanding' ? 'OUTSTANDING' : 'ORDER',
          ...(flow === 'outstanding' ? { ORDER_ID: payingOrderId(lines, orderId) } : { IDEMPOTENCY_KEY: reorderKey.current }),
          beforeStart: async (id) => {
            txnid = id;
            claim(id);
            await paymentsInFlight().keep(entryFor(flow, id, 'payu', amount));
          },
        });
        // After an unknown outcome the claim is released first, so that the reconciliation may
        // settle the payment. A plain failure drops the entry, while a cancelled payment ends here
        // without a message and without dropping it.
        if (outcome.ok) await complete(flow, { kind: 'payu', record: outcome.record }, txnid);
        else if (outcome.reason === 'unknown') {
          releasePayment(txnid);
          paymentsInFlight().reconcile();
        } else if (outcome.reason === 'not-kept') showToast('Something Went Wrong....');
        else if (txnid && outcome.reason !== 'cancelled') await paymentsInFlight().spent(txnid).catch(warn('failed payment not dropped'));
      }),
    [claim, complete, entryFor, exclusive],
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
      // Checked before the lock, the claim and the entry, so a browser or a chemist without a UPI
      // id leaves no trace in the store; `upiApp` has already told the patient why.
      const upiRequest = upiApp(amount);
      if (!upiRequest) return;
      void exclusive(async () => {
        // The first character is replaced by "U": an id "T123" would become "U123".
        const id = `U${transactionId().slice(1)}`;
        claim(id);
        try {
          // The entry must exist before the UPI app opens. If it cannot be written, the payment is
          // not started, as one that went through could not be found again afterwards.
          await paymentsInFlight().keep(entryFor(flow, id, 'upi', amount));
        } catch (failure) {
          log.warn('UPI payment not kept', failure);
          showToast('Something Went Wrong....');
          return;
        }
        const outcome = await payByUpi(upiRequest);
        if (outcome.ok) await complete(flow, { kind: 'upi', txnId: outcome.txnId, responseCode: outcome.responseCode }, id);
        else {
          await paymentsInFlight().spent(id).catch(warn('unpaid UPI entry not dropped'));
          showToast('notStarted' in outcome ? 'Something Went Wrong..' : 'Payment Not Done...');
        }
      });
    },
    [claim, complete, entryFor, exclusive, upiApp],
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
    // Also ends here while the header is not loaded yet, so the code below can rely on it.
    if (header?.PAYMENT_STATUS !== 'PENDING') return;
    // Paid already, not yet recorded: record that payment, never ask for a second one.
    const kept = keptOutstanding(await paymentsInFlight().of(patientId).catch(() => []), payingOrderId(lines, orderId));
    if (kept?.paid) {
      claim(kept.id);
      const amount = header.CREDIT_BALANCE_AMOUNT ?? kept.AMOUNT;
      await exclusive(() => recordPayment(laterPayment(patientId, kept.ORDER_ID, amount, kept.paid!, kept.IDEMPOTENCY_KEY), kept.id));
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
  }, [claim, exclusive, payU, payUpi, payWallet, recordPayment]);

  // The editor's inputs are taken when it opens, as it reads them once.
  const openEditor = useCallback(() => {
    // `setSheet` comes last, but the panel needs both: it draws the editor only when the sheet is
    // "editor" and its data is set. A delivery passes an empty TIME_SLOT.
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
      // Closed before the request starts, so the question about pick-up or delivery does not
      // appear on top of the address list.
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
      // Stored before the dialogs, whose buttons only carry the flow and the amount. Going through
      // the editor again replaces it, so a payment uses the rows and the amount confirmed last.
      priced.current = {
        IMAGE: header?.PRESCRIPTION_IMAGE ?? '',
        PATIENT_ID: patientId,
        TIME_SLOT: reorder.current.TIME_SLOT,
        ORDER_ROW: rows,
        CHEMIST_ID: header?.ACCOUNT_ID !== undefined ? String(header.ACCOUNT_ID) : '',
        ADDRESS_ID: reorder.current.ADDRESS_ID,
        AMOUNT_TO_PAY: amount,
        IDEMPOTENCY_KEY: reorderKey.current,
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
      // Stops a tap while something runs. `exclusive` checks again later, because the dialogs
      // opened from here can be answered after other work has begun.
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
          // A new re-order: a new key.
          reorderKey.current = idempotencyKey();
          // A held re-order is not touched by starting a new one: it keeps its own parts, and its
          // notice stays until a placement succeeds.
          setSheet('address');
          return;
      }
    },
    [cancelDelivered, payNow],
  );

  const { booked } = order;
  const closeSheet = () => setSheet(null);

  // Each sheet mounts its content only while it is open, so the address list, the slot picker and
  // the editor start afresh every time instead of showing earlier input.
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
