import { useCallback, useEffect, useRef } from 'react';

import type { InvoiceButton } from './InvoiceEditor';
import { paymentFields, type PaymentFields, type PaymentMethod } from './payment';
import { IDLE, isBusy as busyIn, keptWhenRefused, placementReducer, type Lost, type Sent } from './placementFlow';
import { placementParts, type Placement } from './placementParts';
import { placeOrder, placementOutcome } from '../core/endpoints';
import { log } from '../core/log';
import { multipartBody } from '../core/multipart';
import { reset } from '../core/navigation';
import { request } from '../core/request';
import { store } from '../core/store';
import {
  NOT_CHARGED_TWICE,
  ORDER_NOT_PLACED,
  PAID_NOT_PLACED,
  PAYMENT_NOT_DONE,
  PLACE_AGAIN,
  SOMETHING_WENT_WRONG,
  SOMETHING_WENT_WRONG_2,
  SOMETHING_WENT_WRONG_3,
  WALLET_NOT_CONFIRMED,
} from '../core/texts';
import { showAlert } from '../core/ui/dialog';
import { showSuccessToast, showToast } from '../core/ui/toast';
import { useFlow } from '../core/useFlow';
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

export const NOT_KNOWN = 'We could not tell whether your order was placed.';
export const TRY_AGAIN = 'Try again';

/** 16 to 64 of [A-Za-z0-9_-], as the backend takes it: one per draft, kept until an order is placed from it. */
export function newIdempotencyKey(): string {
  return `d-${transactionId().slice(1)}${transactionId().slice(1)}`;
}

/** The placement parts as text, the photo apart as text of its own, for the record. */
async function draftOf(placement: Placement): Promise<InFlightDraft> {
  const parts = placementParts(placement).map(([name, value]): [string, string] => [name, typeof value === 'string' ? value : '']);
  return { kind: 'order', parts, photo: placement.IMAGE_REQUIRED ? await photoText(placement.image) : '' };
}

const fieldsOf = (order: OrderDraft, method: PaymentMethod): PaymentFields =>
  paymentFields(method, { PAGE: 'CHEMIST_LIST', chemistUpiId: order.UPI_ID, amount: order.AMOUNT_TO_PAY });

function placementOf(order: OrderDraft, payment: PaymentFields, IDEMPOTENCY_KEY: string): Placement {
  const { IMAGE_REQUIRED, image, PATIENT_ID, TIME_SLOT, REMARK, ORDER_ROW, CHEMIST_ID, ADDRESS_ID } = order;
  return { IMAGE_REQUIRED, image, PATIENT_ID, TIME_SLOT, REMARK, ORDER_ROW, CHEMIST_ID, ADDRESS_ID, payment, IDEMPOTENCY_KEY };
}

/** The entry kept for a payment before it starts: the draft as it stands, unpaid. */
async function entryFor(id: string, method: InFlight['method'], order: OrderDraft, IDEMPOTENCY_KEY: string): Promise<InFlight> {
  return {
    id,
    PATIENT_ID: order.PATIENT_ID,
    PURPOSE: 'ORDER',
    method,
    AMOUNT: order.AMOUNT_TO_PAY,
    IDEMPOTENCY_KEY,
    ORDER_ID: '',
    draft: await draftOf(placementOf(order, fieldsOf(order, { kind: 'later' }), IDEMPOTENCY_KEY)),
    at: Date.now(),
  };
}

async function reported(id: string, fields: PaymentFields): Promise<void> {
  const { PAY_TYPE, UPI_ID, TXN_ID, RESPONSE_CODE } = fields;
  await paymentsInFlight()
    .update(id, (entry) => ({ ...entry, paid: { PAY_TYPE, UPI_ID, TXN_ID, RESPONSE_CODE } }))
    .catch((failure: unknown) => log.warn('reported payment not kept', failure));
}

async function placementSent(placement: Placement): Promise<{ sent: Sent; MESSAGE: string }> {
  const paid = placement.payment.PAY_STATUS === 'SUCCESS';
  let form: FormData;
  try {
    form = await multipartBody(placementParts(placement));
  } catch (failure) {
    log.warn('placement form not built', failure);
    showToast(SOMETHING_WENT_WRONG);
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
        showToast(SOMETHING_WENT_WRONG);
      } else if (status === 409) {
        showToast(SOMETHING_WENT_WRONG);
        outcome = { sent: 'conflict', MESSAGE };
      } else {
        showToast(SOMETHING_WENT_WRONG_3);
        outcome = { sent: 'refused', MESSAGE };
      }
    },
    onAnswerFailure: () => {
      if (paid) showToast(SOMETHING_WENT_WRONG);
    },
  });
  return outcome;
}

/** What a payment step is given by the hook: this screen's claim on the payment and the entry to keep. */
interface PaymentStep {
  order: OrderDraft;
  key: string;
  claim: (id: string) => void;
  release: (id: string) => void;
}

/** A PayU payment, kept before it starts; the method of a payment made, or null. */
async function paidByPayu({ order, key, claim, release }: PaymentStep): Promise<{ id: string; method: PaymentMethod } | null> {
  let txnid = '';
  const outcome = await makePayment(order.AMOUNT_TO_PAY, order.PATIENT_ID, {
    PURPOSE: 'ORDER',
    IDEMPOTENCY_KEY: key,
    beforeStart: async (id) => {
      txnid = id;
      claim(id);
      await paymentsInFlight().keep(await entryFor(id, 'payu', order, key));
    },
  });
  if (outcome.ok) return { id: txnid, method: { kind: 'payu', record: outcome.record } };
  if (outcome.reason === 'unknown') {
    // PayU may hold the money: the backend knows, and its unspent list says.
    release(txnid);
    paymentsInFlight().reconcile();
  } else if (outcome.reason === 'not-kept') {
    showToast(SOMETHING_WENT_WRONG);
  } else if (txnid && (outcome.reason === 'failed' || outcome.reason === 'hash' || outcome.reason === 'mismatch')) {
    await paymentsInFlight().spent(txnid).catch((failure: unknown) => log.warn('failed payment not dropped', failure));
  }
  return null;
}

/** A UPI app's payment to the chemist's payee address. */
async function paidByUpi({ order, key, claim }: PaymentStep, payee: string): Promise<{ id: string; method: PaymentMethod } | null> {
  // The backend never sees a UPI-app payment before the placement: the record is all there is.
  const id = `U${transactionId().slice(1)}`;
  claim(id);
  try {
    await paymentsInFlight().keep(await entryFor(id, 'upi', order, key));
  } catch (failure) {
    log.warn('UPI payment not kept', failure);
    showToast(SOMETHING_WENT_WRONG);
    return null;
  }
  const outcome = await payByUpi({
    payee,
    name: order.CHEMIST_NAME,
    amount: order.AMOUNT_TO_PAY,
    note: `Pay to ${order.CHEMIST_NAME}`,
    reference: String(Date.now()),
  });
  if (outcome.ok) return { id, method: { kind: 'upi', txnId: outcome.txnId, responseCode: outcome.responseCode } };
  await paymentsInFlight().spent(id).catch((failure: unknown) => log.warn('unpaid UPI entry not dropped', failure));
  showToast('notStarted' in outcome ? SOMETHING_WENT_WRONG_2 : PAYMENT_NOT_DONE);
  return null;
}

/**
 * Payment and placement of the priced order, as the steps of `placementFlow`.
 * One step runs at a time: a tap while a payment or a placement runs is ignored.
 * The draft has one key for the whole visit, so a placement sent again is placed
 * once. While an answer is not known the draft is locked: only "Try again" (the
 * same request) goes, until an answer comes. A paid order the backend refused is
 * held, with its payment and key, so it can go again unchanged.
 */
export function usePlacement(draft: () => OrderDraft) {
  const [state, dispatch, latest] = useFlow(placementReducer, () => IDLE);
  const key = useRef(newIdempotencyKey());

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

  /** Runs a step unless one runs already. */
  const once = (step: 'paying' | 'placing', run: () => Promise<void>) => {
    const before = latest();
    dispatch({ type: 'begin', step });
    if (latest() === before) return;
    void run().finally(() => dispatch({ type: 'ended' }));
  };

  const offerAgain = (placement: Placement, reason: string) => {
    const wallet = placement.payment.PAY_TYPE === 'WALLET';
    showAlert({
      title: ORDER_NOT_PLACED,
      message: [wallet ? WALLET_NOT_CONFIRMED : PAID_NOT_PLACED, reason, NOT_CHARGED_TWICE].filter(Boolean).join('\n'),
      buttons: [{ text: 'Not Now' }, { text: PLACE_AGAIN, onPress: () => placeAgain() }],
    });
  };

  const send = async (placement: Placement, paymentId = ''): Promise<void> => {
    dispatch({ type: 'sending' });
    const { sent, MESSAGE } = await placementSent(placement);
    if (sent === 'placed' && paymentId) await paymentsInFlight().spent(paymentId).catch((failure: unknown) => log.warn('spent payment not dropped', failure));
    dispatch({ type: 'answered', sent, lost: { placement, paymentId } });
    if (sent === 'placed') {
      showSuccessToast(MESSAGE);
      logAppEvent('Order Placed');
      reset('navigationDrawer');
    } else if (sent === 'conflict') {
      // Bound to another body already: this key can place nothing more, and the payment may be unspent.
      key.current = newIdempotencyKey();
      if (paymentId) release(paymentId);
      paymentsInFlight().reconcile();
    } else if (sent === 'refused' && keptWhenRefused(placement)) {
      offerAgain(placement, MESSAGE);
    }
  };

  const placeAgain = () => {
    const placement = latest().held;
    if (placement) once('placing', () => send(placement, placement.payment.TXN_ID && placement.payment.PAY_TYPE !== 'UPII' ? placement.payment.TXN_ID : ''));
  };

  /** "Try again": the very request whose answer was lost. */
  const tryAgain = () => {
    const lost: Lost | null = latest().unknown;
    if (lost) once('placing', () => send(lost.placement, lost.paymentId));
  };

  const confirmThen = (method: PaymentMethod) =>
    showAlert({
      title: 'Confirm Order?',
      buttons: [{ text: 'Cancel' }, { text: 'Done', onPress: () => once('placing', () => send(placementOf(draft(), fieldsOf(draft(), method), key.current))) }],
      dismissOnTouchOutside: method.kind === 'later',
    });

  /** The editor's button, once the screen has taken its rows, amount and note. */
  const afterInvoice = (button: InvoiceButton) => {
    if (latest().unknown) return;
    if (button === 'PAY NOW') dispatch({ type: 'choose', amount: draft().AMOUNT_TO_PAY });
    else confirmThen({ kind: 'later' });
  };

  const payWith = (choice: PayChoice) => {
    dispatch({ type: 'choiceClosed' });
    const order = draft();
    const step: PaymentStep = { order, key: key.current, claim, release };
    const paid = (made: { id: string; method: PaymentMethod } | null) => {
      if (!made) return;
      const fields = fieldsOf(draft(), made.method);
      return reported(made.id, fields).then(() => send(placementOf(draft(), fields, key.current), made.id));
    };
    if (choice === 'Wallet') confirmThen({ kind: 'wallet' });
    else if (choice === 'PayUMoney') once('paying', () => paidByPayu(step).then(paid));
    else if (!order.UPI_ID) showToast('UPI ID Not Found.\nPlease Choose Pay Later Option Or Another Chemist');
    else {
      const payee = order.UPI_ID;
      once('paying', () => paidByUpi(step, payee).then(paid));
    }
  };

  const isBusy = useCallback(() => busyIn(latest()), [latest]);
  const isChoosing = useCallback(() => latest().step === 'choosing', [latest]);

  return {
    loading: state.step === 'placing',
    choosing: state.step === 'choosing' ? state.amount : null,
    closeChoice: () => dispatch({ type: 'choiceClosed' }),
    payWith,
    afterInvoice,
    held: state.held,
    placeAgain,
    unknown: state.unknown?.placement ?? null,
    tryAgain,
    isBusy,
    isChoosing,
  };
}
