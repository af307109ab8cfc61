import { useCallback, useRef, useState } from 'react';

import type { InvoiceButton } from './InvoiceEditor';
import { placeOrder } from './api';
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
import { makePayment, payByUpi } from '../platform/payments/payments';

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

/** 16 to 64 of [A-Za-z0-9_-], as the backend takes it; a new one for each placement of a new order or payment. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return `${Date.now().toString(36)}-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Payment and placement of the priced order. One thing runs at a time: a tap
 * while a payment or a placement runs is ignored. A paid order whose placement
 * fails is held, with its payment and key, so it can go again unchanged.
 */
export function usePlacement(draft: () => OrderDraft) {
  const busy = useRef(false);
  const key = useRef(newIdempotencyKey());
  const heldRef = useRef<Placement | null>(null);
  const [held, setHeldState] = useState<Placement | null>(null);
  const [loading, setLoading] = useState(false);
  /** the amount shown in the payment choice, while it is open */
  const [choosing, setChoosing] = useState<string | null>(null);

  const setHeld = (placement: Placement | null) => {
    heldRef.current = placement;
    setHeldState(placement);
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

  // `refused`: the backend answered and said no. A wallet debit happens inside
  // the placement, so a refused wallet order took nothing; a PayU or UPI
  // payment was made before and is kept whatever the failure.
  const notPlaced = (placement: Placement, refused: boolean, reason = '') => {
    const { PAY_STATUS, PAY_TYPE } = placement.payment;
    if (PAY_STATUS !== 'SUCCESS' || (PAY_TYPE === 'WALLET' && refused)) return;
    offerAgain(placement, reason);
  };

  const send = async (placement: Placement): Promise<void> => {
    const paid = placement.payment.PAY_STATUS === 'SUCCESS';
    setLoading(true);
    let form: FormData;
    try {
      form = await multipartBody(placementParts(placement));
    } catch (failure) {
      log.warn('placement form not built', failure);
      showToast('Something Went Wrong....');
      setLoading(false);
      notPlaced(placement, true);
      return;
    }
    await request(placeOrder(form), {
      onAnswer: ({ DATA: [first] }) => {
        store.remove('CHEMIST_DETAILS').catch((failure: unknown) => log.warn('CHEMIST_DETAILS not removed', failure));
        if (first.STATUS === '1') {
          setHeld(null);
          showSuccessToast(first.MESSAGE);
          logAppEvent('Order Placed');
          reset('navigationDrawer');
        } else {
          showToast('Something Went Wrong...');
          setLoading(false);
          notPlaced(placement, true, first.MESSAGE);
        }
      },
      onAnswerFailure: () => {
        if (paid) showToast('Something Went Wrong....');
        setLoading(false);
        notPlaced(placement, false);
      },
    });
  };

  const placeAgain = () => {
    const placement = heldRef.current;
    if (placement) once(() => send(placement));
  };

  const confirmThen = (method: PaymentMethod) =>
    showAlert({
      title: 'Confirm Order?',
      buttons: [{ text: 'Cancel' }, { text: 'Done', onPress: () => once(() => send(placementOf(fieldsFor(method)))) }],
      dismissOnTouchOutside: method.kind === 'later',
    });

  /** The editor's button, once the screen has taken its rows, amount and note. */
  const afterInvoice = (button: InvoiceButton) => {
    // A new priced order: a new key.
    key.current = newIdempotencyKey();
    if (button === 'PAY NOW') setChoosing(draft().AMOUNT_TO_PAY);
    else confirmThen({ kind: 'later' });
  };

  const paid = async (method: PaymentMethod) => {
    // A new payment is a new placement; its retry keeps this key.
    key.current = newIdempotencyKey();
    await send(placementOf(fieldsFor(method)));
  };

  const payWith = (choice: PayChoice) => {
    setChoosing(null);
    const order = draft();
    if (choice === 'Wallet') {
      confirmThen({ kind: 'wallet' });
    } else if (choice === 'PayUMoney') {
      once(async () => {
        const outcome = await makePayment(order.AMOUNT_TO_PAY, order.PATIENT_ID);
        if (outcome.ok) await paid({ kind: 'payu', record: outcome.record });
      });
    } else if (!order.UPI_ID) {
      showToast('UPI ID Not Found.\nPlease Choose Pay Later Option Or Another Chemist');
    } else {
      const payee = order.UPI_ID;
      once(async () => {
        const outcome = await payByUpi({
          payee,
          name: order.CHEMIST_NAME,
          amount: order.AMOUNT_TO_PAY,
          note: `Pay to ${order.CHEMIST_NAME}`,
          reference: String(Date.now()),
        });
        if (outcome.ok) await paid({ kind: 'upi', txnId: outcome.txnId, responseCode: outcome.responseCode });
        else showToast('notStarted' in outcome ? 'Something Went Wrong..' : 'Payment Not Done...');
      });
    }
  };

  const isBusy = useCallback(() => busy.current, []);

  return { loading, choosing, closeChoice: () => setChoosing(null), payWith, afterInvoice, held, placeAgain, isBusy };
}
