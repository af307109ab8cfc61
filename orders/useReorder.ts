// "Re-order": the order's lines again, through the address chooser, the slot
// picker and the invoice editor, then paid or not and placed.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { keepPaid, warn, type ActionKit } from './actionKit';
import { paidFields, type Paid, type PaidFields } from './payments';
import { idempotencyKey, reorderParts } from './reorder';
import { holdsPayment, keptReorder, reorderReducer, startReorder, type ReorderAction, type ReorderState } from './reorderFlow';
import { usePaymentMethods } from './usePaymentMethods';
import type { InvoiceButton } from '../checkout/InvoiceEditor';
import { AnswerWithout, chemistAddress, needed, placeOrder } from '../core/endpoints';
import { log } from '../core/log';
import { multipartBody } from '../core/multipart';
import { reset } from '../core/navigation';
import { request } from '../core/request';
import {
  NOT_CHARGED_TWICE,
  ORDER_NOT_PLACED,
  PAID_NOT_PLACED,
  PICK_UP_OR_DELIVERY,
  PLACE_AGAIN,
  SOMETHING_WENT_WRONG,
  SOMETHING_WENT_WRONG_3,
  WALLET_NOT_CONFIRMED,
} from '../core/texts';
import { showAlert } from '../core/ui/dialog';
import { showSuccessToast, showToast } from '../core/ui/toast';
import { useFlow } from '../core/useFlow';
import { logAppEvent } from '../platform/app-events/appEvents';
import { paymentsInFlight, type InFlight } from '../platform/payments/inFlight';

export interface ReorderFlow {
  state: ReorderState;
  /** "Re-order": a new re-order, a new key. */
  start: () => void;
  closeSheet: () => void;
  callChemistList: (body: string) => void;
  TimeDate: (slot: string) => void;
  InvoiceCall: (button: InvoiceButton, rows: string, amount: string) => void;
  /** The held re-order goes again as it was: same parts, same key, no new payment. */
  placeAgain: () => void;
}

/**
 * The reducer holds the steps of the flow, and the callbacks here feed it and start the requests.
 * They use read() rather than state where they need the value at the moment of the call, for
 * instance after an await or a dispatch made in the same press.
 */
export function useReorder(kit: ActionKit, patientId: string, orderId: string): ReorderFlow {
  const { screen, exclusive, claim } = kit;
  const [state, dispatch, read] = useFlow(reorderReducer, () => startReorder(idempotencyKey()));

  // A paid re-order left unplaced by an earlier visit: its payment stays in the
  // record, so the reopened screen offers it again rather than a new payment.
  useEffect(() => {
    // Without a patient id there is no record to look up; the effect runs again once the id
    // arrives.
    if (patientId === '') return;
    let live = true;
    void paymentsInFlight()
      .of(patientId)
      .then((kept) => {
        const held = keptReorder(kept, orderId);
        // Checked after the record has been read: the screen may have closed or moved to another
        // order meanwhile, and a re-order held in the meantime must not be replaced by the kept
        // one.
        if (!live || !held || read().held) return;
        // Claimed before it is shown as held, as the other flows claim a payment before they work
        // on it.
        claim(held.paymentId);
        dispatch({ type: 'held', held });
      })
      .catch(warn('kept re-orders unreadable'));
    return () => {
      live = false;
    };
  }, [patientId, orderId, claim, dispatch, read]);

  const { placeReorder, placeAgain } = usePlacement(kit, read, dispatch);

  // The payment request carries the key of the current re-order, the same one the entry below
  // stores.
  const intent = useCallback(() => ({ IDEMPOTENCY_KEY: read().key }), [read]);
  const entry = useCallback(
    (id: string, method: InFlight['method'], amount: string): InFlight => {
      const { priced, key } = read();
      // The entry is built before the payment starts, so there are no paid fields yet and the
      // parts are made as for LATER. Once paid, placeReorder stores the paid fields with keepPaid
      // and builds the parts anew. Without a priced re-order the parts are empty.
      const parts = priced ? reorderParts(priced, 'LATER') : [];
      // The draft keeps the parts beside the payment, so a later visit can find what was being
      // ordered as well as what was paid.
      return { id, PATIENT_ID: screen().patientId, method, AMOUNT: amount, at: Date.now(), PURPOSE: 'ORDER', ORDER_ID: screen().orderId, IDEMPOTENCY_KEY: key, draft: { kind: 'reorder', parts, photo: '' } };
    },
    [screen, read],
  );
  // A wallet payment comes without an id; the empty default makes placeReorder and sendReorder
  // skip the record.
  const complete = useCallback((paid: Paid, paymentId = '') => placeReorder(paidFields(paid, screen().header?.UPI_ID), paymentId), [screen, placeReorder]);
  const offer = usePaymentMethods(kit, { flow: 'reorder', intent, entry, complete });

  // What the screen shows at the moment of the call, handed to the reducer inside the action so
  // that the reducer need not read the screen itself.
  const shown = useCallback(() => {
    const { patientId: patient, lines, header } = screen();
    return { patientId: patient, lines, header };
  }, [screen]);

  const callChemistList = useCallback(
    (body: string) => {
      // The sheet closes at once, before the request is answered. The pick-up or delivery question
      // follows only after the address is saved.
      dispatch({ type: 'sheetClosed' });
      void exclusive(async () => {
        await request(chemistAddress(body), {
          onAnswer: ({ DATA }) => {
            dispatch({ type: 'addressSaved', ADDRESS_ID: String(needed(DATA.ADDRESS_ID, 'DATA.ADDRESS_ID')) });
            showAlert({
              title: PICK_UP_OR_DELIVERY,
              widthShare: 0.7,
              buttons: [
                { text: 'PICK-UP', onPress: () => dispatch({ type: 'pickUp' }) },
                { text: 'DELIVER', onPress: () => dispatch({ type: 'deliver', shown: shown() }) },
              ],
            });
          },
        });
      });
    },
    [dispatch, exclusive, shown],
  );

  const TimeDate = useCallback((slot: string) => dispatch({ type: 'slotChosen', slot, shown: shown() }), [dispatch, shown]);

  const InvoiceCall = useCallback(
    (button: InvoiceButton, rows: string, amount: string) => {
      // Dispatched before either branch: the entry and placeReorder take the priced re-order from
      // the flow's state, not from arguments, and placeReorder does nothing while there is none.
      dispatch({ type: 'invoiced', rows, amount, shown: shown() });
      if (button === 'PAY NOW') {
        offer(amount, screen().wallet);
        return;
      }
      // A button other than PAY NOW leads here. LATER passes no payment id, so nothing is looked
      // up in or removed from the record.
      showAlert({ title: 'Confirm Order', buttons: [{ text: 'Cancel' }, { text: 'Done', onPress: () => void exclusive(() => placeReorder('LATER')) }] });
    },
    [dispatch, exclusive, screen, offer, placeReorder, shown],
  );

  // A new key makes this a separate order to the backend; placeAgain, by contrast, sends the held
  // parts unchanged.
  const start = useCallback(() => dispatch({ type: 'started', key: idempotencyKey() }), [dispatch]);
  const closeSheet = useCallback(() => dispatch({ type: 'sheetClosed' }), [dispatch]);

  return { state, start, closeSheet, callChemistList, TimeDate, InvoiceCall, placeAgain };
}

/**
 * The placement of a priced re-order, and of a held one again. A paid one the
 * backend did not place is held: its payment stays in the record.
 */
function usePlacement({ screen, exclusive }: ActionKit, read: () => ReorderState, dispatch: (action: ReorderAction) => void) {
  // The dialog's "Place Order Again", set once placeAgain exists.
  const again = useRef(() => undefined as void);
  // An empty reason is filtered out, so the message has two lines without a reason from the
  // backend and three with one.
  const offerAgain = useCallback((wallet: boolean, reason: string) => {
    showAlert({
      title: ORDER_NOT_PLACED,
      message: [wallet ? WALLET_NOT_CONFIRMED : PAID_NOT_PLACED, reason, NOT_CHARGED_TWICE].filter(Boolean).join('\n'),
      buttons: [{ text: 'Not Now' }, { text: PLACE_AGAIN, onPress: () => again.current() }],
    });
  }, []);

  // First attempts and repeats both pass through here. The parts are sent as given, and paid
  // serves only to decide whether a failure must be held and as which kind.
  const sendReorder = useCallback(
    async (parts: [string, string][], paid: { PAY_TYPE: string } | 'LATER', paymentId: string) => {
      const { setLoading } = screen();
      // An order to be paid later has nothing to hold. For a paid one, refused tells holdsPayment
      // whether the order was certainly not placed (true) or the answer failed and its fate is
      // unknown (false).
      const notPlaced = async (refused: boolean, reason = '') => {
        if (paid === 'LATER' || !holdsPayment(paid, refused)) return;
        dispatch({ type: 'held', held: { parts, paymentId, wallet: paid.PAY_TYPE === 'WALLET' } });
        offerAgain(paid.PAY_TYPE === 'WALLET', reason);
      };
      setLoading(true);
      let body: FormData;
      try {
        body = await multipartBody(parts);
      } catch (failure) {
        log.warn('re-order not built', failure);
        showToast(SOMETHING_WENT_WRONG);
        setLoading(false);
        // Nothing was sent, so this counts as refused: the order cannot have been placed.
        await notPlaced(true);
        return;
      }
      await request(placeOrder(body), {
        onAnswer: async ({ DATA }) => {
          // The list form alone places a re-order; the backend's fault form fails it here.
          if (!Array.isArray(DATA)) throw new AnswerWithout('DATA.0');
          if (DATA[0].STATUS === '1') {
            // The new key is set before the entry is dropped. If dropping fails, that is only
            // logged, and the patient still sees the success and leaves the screen.
            dispatch({ type: 'placed', key: idempotencyKey() });
            if (paymentId) await paymentsInFlight().spent(paymentId).catch(warn('spent re-order payment not dropped'));
            showSuccessToast(DATA[0].MESSAGE);
            logAppEvent('Order Placed');
            reset('navigationDrawer');
          } else {
            showToast(SOMETHING_WENT_WRONG_3);
            setLoading(false);
            // The backend's own message becomes the reason line of the dialog, while the toast
            // above stays general.
            await notPlaced(true, DATA[0].MESSAGE);
          }
        },
        onAnswerFailure: () => {
          if (paid !== 'LATER') showToast(SOMETHING_WENT_WRONG);
          setLoading(false);
          // There is no answer to quote, so the dialog shows no reason line.
          void notPlaced(false);
        },
      });
    },
    [dispatch, screen, offerAgain],
  );

  const placeAgain = useCallback(() => {
    const placement = read().held;
    // Only the kind of payment is rebuilt from the held flag, because the real paid fields are
    // already inside the parts. A wallet payment stays WALLET, so a second failure is held and
    // worded as the first was.
    if (placement) void exclusive(() => sendReorder(placement.parts, { PAY_TYPE: placement.wallet ? 'WALLET' : 'PAID' }, placement.paymentId));
  }, [exclusive, read, sendReorder]);
  // Goes through a ref because the callbacks form a circle: offerAgain opens placeAgain, which
  // calls sendReorder, which calls offerAgain.
  useLayoutEffect(() => {
    again.current = placeAgain;
  }, [placeAgain]);

  const placeReorder = useCallback(
    async (paid: PaidFields | 'LATER', paymentId = '') => {
      const { priced } = read();
      if (!priced) return;
      // Stored before sending, so that the payment's fields survive a failed placement or a closed
      // app. A wallet payment has no id and therefore no entry to update.
      if (paid !== 'LATER' && paymentId) await keepPaid(paymentId, paid);
      await sendReorder(reorderParts(priced, paid), paid, paymentId);
    },
    [read, sendReorder],
  );

  return { placeReorder, placeAgain };
}
