import { useCallback, useEffect, useRef, useState } from 'react';

import type { InvoiceButton } from './InvoiceEditor';
import { placeOrder, placementOutcome } from './api';
import { paymentFields, type PaymentFields, type PaymentMethod } from './payment';
import { placementParts, type Placement } from './placementParts';
import { log } from '../core/log';
import { multipartBody } from '../core/multipart';
import { reset } from '../core/navigation';
import { request } from '../core/request';
import { store } from '../core/store';
import { showAlert } from '../core/ui/dialog';
import { showSuccessToast, showToast } from '../core/ui/toast';
import { logAppEvent } from '../platform/app-events/appEvents';
import { claimPayment, paymentsInFlight, photoText, releasePayment, type InFlight, type InFlightDraft } from '../platform/payments/inFlight';
import { makePayment, payByUpi } from '../platform/payments/payments';
import { transactionId } from '../platform/payments/record';

/** The order as the chemist list holds it when the patient pays or confirms. */
export type OrderDraft = Omit<Placement, 'payment' | 'IDEMPOTENCY_KEY'> & {
  CHEMIST_NAME: string;
  /** the chemist's UPI payee address, null or empty when it has none */
  UPI_ID: string | null;
  AMOUNT_TO_PAY: string;
};

export type PayChoice = 'UPI App' | 'PayUMoney' | 'Wallet';

export const PAID_NOT_PLACED = 'Your payment went through but the order was not placed.';
export const WALLET_NOT_CONFIRMED = 'Your wallet payment may have gone through but the order was not confirmed.';
export const NOT_CHARGED_TWICE = 'You can place the same order again; you will not be charged twice.';
export const PLACE_AGAIN = 'Place Order Again';
export const NOT_KNOWN = 'We could not tell whether your order was placed.';
export const TRY_AGAIN = 'Try again';

/** 16 to 64 of [A-Za-z0-9_-], as the backend takes it: one per draft, kept until an order is placed from it. */
export function newIdempotencyKey(): string {
  return `d-${transactionId().slice(1)}${transactionId().slice(1)}`;
}

/** How a placement request ended. */
export type Sent =
  | 'placed'
  /** the backend answered no; nothing was bound to the key */
  | 'refused'
  /** the key is bound to another body */
  | 'conflict'
  /** no answer, or a fault on the backend's side: it may have been placed */
  | 'unknown';

/** The placement parts as text, the photo apart as text of its own, for the record. */
async function draftOf(placement: Placement): Promise<InFlightDraft> {
  const parts = placementParts(placement).map(([name, value]): [string, string] => [name, typeof value === 'string' ? value : '']);
  return { kind: 'order', parts, photo: placement.IMAGE_REQUIRED ? await photoText(placement.image) : '' };
}

/**
 * Payment and placement of the priced order. One thing runs at a time: a tap
 * while a payment or a placement runs is ignored. The draft has one key for
 * the whole visit, so a placement sent again is placed once. While an answer
 * is not known the draft is locked: only "Try again" (the same request) goes,
 * until an answer comes. A paid order the backend refused is held, with its
 * payment and key, so it can go again unchanged.
 */
export function usePlacement(draft: () => OrderDraft) {
  const busy = useRef(false);
  const key = useRef(newIdempotencyKey());
  const heldRef = useRef<Placement | null>(null);
  const [held, setHeldState] = useState<Placement | null>(null);
  const unknownRef = useRef<{ placement: Placement; paymentId: string } | null>(null);
  const [unknown, setUnknownState] = useState<Placement | null>(null);
  const [loading, setLoading] = useState(false);
  /** the amount shown in the payment choice, while it is open */
  const [choosing, setChoosingState] = useState<string | null>(null);
  const choosingRef = useRef<string | null>(null);
  const setChoosing = (amount: string | null) => {
    choosingRef.current = amount;
    setChoosingState(amount);
  };

  // This screen's payments: the reconciliation leaves them alone while it lives.
  const claims = useRef(new Set<string>());
  const claim = (id: string) => {
    claims.current.add(id);
    claimPayment(id);
  };
  const release = (id: string) => {
    claims.current.delete(id);
    releasePayment(id);
  };
  useEffect(() => {
    const mine = claims.current;
    return () => mine.forEach(releasePayment);
  }, []);

  const setHeld = (placement: Placement | null) => {
    heldRef.current = placement;
    setHeldState(placement);
  };
  const setUnknown = (value: { placement: Placement; paymentId: string } | null) => {
    unknownRef.current = value;
    setUnknownState(value?.placement ?? null);
  };

  const once = (step: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    void step().finally(() => {
      busy.current = false;
    });
  };

  const fieldsFor = (method: PaymentMethod): PaymentFields => {
    const order = draft();
    return paymentFields(method, { PAGE: 'CHEMIST_LIST', chemistUpiId: order.UPI_ID, amount: order.AMOUNT_TO_PAY });
  };

  const placementOf = (payment: PaymentFields): Placement => {
    const { IMAGE_REQUIRED, image, PATIENT_ID, TIME_SLOT, REMARK, ORDER_ROW, CHEMIST_ID, ADDRESS_ID } = draft();
    return { IMAGE_REQUIRED, image, PATIENT_ID, TIME_SLOT, REMARK, ORDER_ROW, CHEMIST_ID, ADDRESS_ID, payment, IDEMPOTENCY_KEY: key.current };
  };

  const offerAgain = (placement: Placement, reason: string) => {
    const wallet = placement.payment.PAY_TYPE === 'WALLET';
    setHeld(placement);
    showAlert({
      title: 'Order Not Placed',
      message: [wallet ? WALLET_NOT_CONFIRMED : PAID_NOT_PLACED, reason, NOT_CHARGED_TWICE].filter(Boolean).join('\n'),
      buttons: [{ text: 'Not Now' }, { text: PLACE_AGAIN, onPress: () => placeAgain() }],
    });
  };

  const placementSent = async (placement: Placement): Promise<{ sent: Sent; MESSAGE: string }> => {
    const paid = placement.payment.PAY_STATUS === 'SUCCESS';
    let form: FormData;
    try {
      form = await multipartBody(placementParts(placement));
    } catch (failure) {
      log.warn('placement form not built', failure);
      showToast('Something Went Wrong....');
      return { sent: 'refused', MESSAGE: '' };
    }
    let outcome: { sent: Sent; MESSAGE: string } = { sent: 'unknown', MESSAGE: '' };
    await request(placeOrder(form), {
      onAnswer: ({ DATA }, { status }) => {
        store.remove('CHEMIST_DETAILS').catch((failure: unknown) => log.warn('CHEMIST_DETAILS not removed', failure));
        const { STATUS, MESSAGE, retry } = placementOutcome(DATA);
        if (STATUS === '1') {
          outcome = { sent: 'placed', MESSAGE };
        } else if (retry) {
          showToast('Something Went Wrong....');
        } else if (status === 409) {
          showToast('Something Went Wrong....');
          outcome = { sent: 'conflict', MESSAGE };
        } else {
          showToast('Something Went Wrong...');
          outcome = { sent: 'refused', MESSAGE };
        }
      },
      onAnswerFailure: () => {
        if (paid) showToast('Something Went Wrong....');
      },
    });
    return outcome;
  };

  /** Sends the placement; `paymentId` names its payment in the record, "" for none. */
  const send = async (placement: Placement, paymentId = ''): Promise<void> => {
    setLoading(true);
    const { sent, MESSAGE } = await placementSent(placement);
    if (sent === 'placed') {
      setHeld(null);
      setUnknown(null);
      if (paymentId) await paymentsInFlight().spent(paymentId).catch((failure: unknown) => log.warn('spent payment not dropped', failure));
      showSuccessToast(MESSAGE);
      logAppEvent('Order Placed');
      reset('navigationDrawer');
      return;
    }
    setLoading(false);
    if (sent === 'unknown') {
      setUnknown({ placement, paymentId });
      return;
    }
    setUnknown(null);
    if (sent === 'conflict') {
      // Bound to another body already: this key can place nothing more, and the payment may be unspent.
      key.current = newIdempotencyKey();
      if (paymentId) release(paymentId);
      paymentsInFlight().reconcile();
      return;
    }
    // A wallet debit happens inside the placement, so a refused wallet order
    // took nothing; a PayU or UPI payment was made before and is kept.
    const { PAY_STATUS, PAY_TYPE } = placement.payment;
    if (PAY_STATUS === 'SUCCESS' && PAY_TYPE !== 'WALLET') offerAgain(placement, MESSAGE);
  };

  const placeAgain = () => {
    const placement = heldRef.current;
    if (placement) once(() => send(placement, placement.payment.TXN_ID && placement.payment.PAY_TYPE !== 'UPII' ? placement.payment.TXN_ID : ''));
  };

  /** "Try again": the very request whose answer was lost. */
  const tryAgain = () => {
    const lost = unknownRef.current;
    if (lost) once(() => send(lost.placement, lost.paymentId));
  };

  const confirmThen = (method: PaymentMethod) =>
    showAlert({
      title: 'Confirm Order?',
      buttons: [{ text: 'Cancel' }, { text: 'Done', onPress: () => once(() => send(placementOf(fieldsFor(method)))) }],
      dismissOnTouchOutside: method.kind === 'later',
    });

  /** The editor's button, once the screen has taken its rows, amount and note. */
  const afterInvoice = (button: InvoiceButton) => {
    if (unknownRef.current) return;
    if (button === 'PAY NOW') setChoosing(draft().AMOUNT_TO_PAY);
    else confirmThen({ kind: 'later' });
  };

  /** The entry kept for a payment before it starts: the draft as it stands, unpaid. */
  const entryFor = async (id: string, method: InFlight['method']): Promise<InFlight> => {
    const order = draft();
    return {
      id,
      PATIENT_ID: order.PATIENT_ID,
      PURPOSE: 'ORDER',
      method,
      AMOUNT: order.AMOUNT_TO_PAY,
      IDEMPOTENCY_KEY: key.current,
      ORDER_ID: '',
      draft: await draftOf(placementOf(fieldsFor({ kind: 'later' }))),
      at: Date.now(),
    };
  };

  const reported = async (id: string, fields: PaymentFields) => {
    const { PAY_TYPE, UPI_ID, TXN_ID, RESPONSE_CODE } = fields;
    await paymentsInFlight()
      .update(id, (entry) => ({ ...entry, paid: { PAY_TYPE, UPI_ID, TXN_ID, RESPONSE_CODE } }))
      .catch((failure: unknown) => log.warn('reported payment not kept', failure));
  };

  const payWith = (choice: PayChoice) => {
    setChoosing(null);
    const order = draft();
    if (choice === 'Wallet') {
      confirmThen({ kind: 'wallet' });
    } else if (choice === 'PayUMoney') {
      once(async () => {
        let txnid = '';
        const outcome = await makePayment(order.AMOUNT_TO_PAY, order.PATIENT_ID, {
          PURPOSE: 'ORDER',
          IDEMPOTENCY_KEY: key.current,
          beforeStart: async (id) => {
            txnid = id;
            claim(id);
            await paymentsInFlight().keep(await entryFor(id, 'payu'));
          },
        });
        if (outcome.ok) {
          const fields = fieldsFor({ kind: 'payu', record: outcome.record });
          await reported(txnid, fields);
          await send(placementOf(fields), txnid);
        } else if (outcome.reason === 'unknown') {
          // PayU may hold the money: the backend knows, and its unspent list says.
          release(txnid);
          paymentsInFlight().reconcile();
        } else if (outcome.reason === 'not-kept') {
          showToast('Something Went Wrong....');
        } else if (txnid && (outcome.reason === 'failed' || outcome.reason === 'hash' || outcome.reason === 'mismatch')) {
          await paymentsInFlight().spent(txnid).catch((failure: unknown) => log.warn('failed payment not dropped', failure));
        }
      });
    } else if (!order.UPI_ID) {
      showToast('UPI ID Not Found.\nPlease Choose Pay Later Option Or Another Chemist');
    } else {
      const payee = order.UPI_ID;
      once(async () => {
        // The backend never sees a UPI-app payment before the placement: the record is all there is.
        const id = `U${transactionId().slice(1)}`;
        claim(id);
        try {
          await paymentsInFlight().keep(await entryFor(id, 'upi'));
        } catch (failure) {
          log.warn('UPI payment not kept', failure);
          showToast('Something Went Wrong....');
          return;
        }
        const outcome = await payByUpi({
          payee,
          name: order.CHEMIST_NAME,
          amount: order.AMOUNT_TO_PAY,
          note: `Pay to ${order.CHEMIST_NAME}`,
          reference: String(Date.now()),
        });
        if (outcome.ok) {
          const fields = fieldsFor({ kind: 'upi', txnId: outcome.txnId, responseCode: outcome.responseCode });
          await reported(id, fields);
          await send(placementOf(fields), id);
        } else {
          await paymentsInFlight().spent(id).catch((failure: unknown) => log.warn('unpaid UPI entry not dropped', failure));
          showToast('notStarted' in outcome ? 'Something Went Wrong..' : 'Payment Not Done...');
        }
      });
    }
  };

  // Busy also while an answer is not known: the draft must not change under a request that may have been placed.
  const isBusy = useCallback(() => busy.current || unknownRef.current !== null, []);

  const isChoosing = useCallback(() => choosingRef.current !== null, []);

  return { loading, choosing, isChoosing, closeChoice: () => setChoosing(null), payWith, afterInvoice, held, placeAgain, unknown, tryAgain, isBusy };
}
