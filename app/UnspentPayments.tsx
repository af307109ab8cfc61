// The reconciliation of payments in flight with the backend, which knows what
// was paid. At start, on return to the front and after a payment whose result
// could not be read, it asks for the patient's unspent payments and offers
// each once per app start: the order again, the outstanding amount, or the
// wallet. Each choice sends one request with its key, so it ends in exactly
// one order, one payment or one credit.
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { draftParts, offerChoices, offerMessage, onReconcile, storedPaymentsInFlight as inFlight, type OfferChoice, type Unspent } from './paymentsInFlight';
import { placeOrder, placementOutcome } from '../core/endpoints';
import { log } from '../core/log';
import { multipartBody } from '../core/multipart';
import { navigationRef, reset } from '../core/navigation';
import { request } from '../core/request';
import { isSignedIn, readPatientId } from '../core/store';
import { ADD_TO_WALLET, PAY_NOW, SOMETHING_WENT_WRONG, SOMETHING_WENT_WRONG_3 } from '../core/texts';
import { showAlert } from '../core/ui/dialog';
import { showSuccessToast, showToast } from '../core/ui/toast';
import { walletAdd } from '../dashboard/walletApi';
import { orderPaymentLater } from '../orders/api';
import { isRecorded, laterPayment } from '../orders/payments';
import { logAppEvent } from '../platform/app-events/appEvents';
import { paymentResult, paymentToWallet, unspentPayments } from '../platform/payments/api';
import { isClaimed, payuPaid, type InFlight, type PaidFields } from '../platform/payments/inFlight';
import type { PaymentRecord } from '../platform/payments/payments';

const DAY_MS = 24 * 60 * 60 * 1000;

// Per app start: each unspent payment is offered once, each kept UPI placement retried once.
const offered = new Set<string>();
const retried = new Set<string>();
let running: Promise<void> | null = null;
let again = false;
// One choice at a time: a second tap, or a second dialog's button, sends nothing.
let choosing = false;

/** Forgets what this app start offered (tests start the app afresh). */
export function resetUnspentOffers(): void {
  offered.clear();
  retried.clear();
  running = null;
  again = false;
  choosing = false;
}

const dropQuietly = (id: string) => inFlight.spent(id).catch((failure: unknown) => log.warn('spent payment not dropped', failure));

/** PayU's record of the payment as the backend verified it; null when it is not known to be paid. */
async function verifiedRecord(txnid: string): Promise<{ record: PaymentRecord } | { reason: string }> {
  const outcome = await paymentResult(txnid);
  return outcome.ok ? { record: outcome.record } : { reason: outcome.reason };
}

const paidBy = (record: PaymentRecord): PaidFields => payuPaid(record, record.mode === 'UPI' ? record.field1 : '');

/** A top-up in the record: the backend credits it itself; the top-up request confirms it (the same success again). */
async function confirmTopUp(PATIENT_ID: string, entry: InFlight): Promise<void> {
  let record = entry.record;
  if (!record) {
    const verified = await verifiedRecord(entry.id);
    if ('reason' in verified) {
      // Never paid, or past any settling: nothing to confirm.
      if (verified.reason === 'failed' || verified.reason === 'mismatch' || Date.now() - entry.at > DAY_MS) await dropQuietly(entry.id);
      return;
    }
    record = verified.record;
  }
  await request(walletAdd(PATIENT_ID, record), {
    onAnswer: async ({ DATA }) => {
      if (DATA.STATUS === '1') showToast(DATA.MESSAGE);
      if (DATA.STATUS === '1' || DATA.RETRY !== '1') await dropQuietly(entry.id);
    },
  });
}

/** Places a kept draft with its own key, paid by `paid`; true once placed. */
async function placeKept(entry: InFlight, paid: PaidFields): Promise<boolean> {
  let placed = false;
  let form: FormData;
  try {
    form = await multipartBody(draftParts(entry, paid));
  } catch (failure) {
    log.warn('kept draft not rebuilt', failure);
    showToast(SOMETHING_WENT_WRONG);
    return false;
  }
  await request(placeOrder(form), {
    onAnswer: async ({ DATA }) => {
      const { STATUS, MESSAGE } = placementOutcome(DATA);
      if (STATUS !== '1') {
        showToast(SOMETHING_WENT_WRONG_3);
        return;
      }
      placed = true;
      await dropQuietly(entry.id);
      showSuccessToast(MESSAGE);
      logAppEvent('Order Placed');
      reset('navigationDrawer');
    },
    onAnswerFailure: () => showToast(SOMETHING_WENT_WRONG),
  });
  return placed;
}

async function toWallet(PATIENT_ID: string, payment: Unspent): Promise<void> {
  await request(paymentToWallet(PATIENT_ID, payment.TXN_ID), {
    onAnswer: async ({ DATA }) => {
      if (DATA.STATUS === '1') showSuccessToast(DATA.MESSAGE);
      else showToast(DATA.MESSAGE || SOMETHING_WENT_WRONG);
      // Credited, used already or not there: either way nothing is left in flight.
      if (DATA.RETRY !== '1') await dropQuietly(payment.TXN_ID);
    },
    onAnswerFailure: () => showToast(SOMETHING_WENT_WRONG),
  });
}

async function payOutstanding(PATIENT_ID: string, payment: Unspent, entry: InFlight | undefined): Promise<void> {
  const verified = await verifiedRecord(payment.TXN_ID);
  if ('reason' in verified) {
    showToast(SOMETHING_WENT_WRONG);
    return;
  }
  const orderId = payment.ORDER_ID || entry?.ORDER_ID || '';
  const fields = paidBy(verified.record);
  const key = entry?.IDEMPOTENCY_KEY || payment.IDEMPOTENCY_KEY;
  await request(orderPaymentLater(laterPayment(PATIENT_ID, orderId, payment.AMOUNT, fields, key)), {
    onAnswer: async ({ DATA }) => {
      const { STATUS, MESSAGE } = DATA[0];
      showToast(isRecorded(STATUS) ? MESSAGE : SOMETHING_WENT_WRONG_3);
      if (isRecorded(STATUS)) {
        await dropQuietly(payment.TXN_ID);
        reset('navigationDrawer');
      }
    },
    onAnswerFailure: () => showToast(SOMETHING_WENT_WRONG),
  });
}

async function carryOut(choice: OfferChoice, PATIENT_ID: string, payment: Unspent, entry: InFlight | undefined): Promise<void> {
  if (choice === ADD_TO_WALLET) return toWallet(PATIENT_ID, payment);
  if (choice === PAY_NOW) return payOutstanding(PATIENT_ID, payment, entry);
  if (!entry) return;
  const verified = entry.paid ? { record: null } : await verifiedRecord(entry.id);
  if ('reason' in verified) {
    showToast(SOMETHING_WENT_WRONG);
    return;
  }
  await placeKept(entry, entry.paid ?? paidBy(verified.record!));
}

/** The offers, one dialog after the other. */
function offer(PATIENT_ID: string, queue: { payment: Unspent; entry: InFlight | undefined }[]): void {
  const next = queue.shift();
  if (!next) return;
  const { payment, entry } = next;
  const choose = (choice: OfferChoice) => {
    if (choosing) return;
    choosing = true;
    void carryOut(choice, PATIENT_ID, payment, entry)
      .catch((failure: unknown) => log.warn('unspent payment not settled', failure))
      .finally(() => {
        choosing = false;
        offer(PATIENT_ID, queue);
      });
  };
  showAlert({
    title: 'Payment Received',
    message: offerMessage(payment),
    buttons: offerChoices(payment, entry).map((text) => ({ text, onPress: () => choose(text) })),
  });
}

async function reconcileOnce(): Promise<void> {
  if (!(await isSignedIn())) return;
  const PATIENT_ID = await readPatientId();
  if (!PATIENT_ID) return;
  const kept = (await inFlight.of(PATIENT_ID)).filter((e) => !isClaimed(e.id));

  for (const entry of kept.filter((e) => e.PURPOSE === 'TOPUP')) await confirmTopUp(PATIENT_ID, entry);

  // A UPI-app payment the backend cannot see: its reported placement goes again with its key.
  for (const entry of kept.filter((e) => e.method === 'upi' && e.PURPOSE === 'ORDER' && e.draft)) {
    if (retried.has(entry.id)) continue;
    retried.add(entry.id);
    if (entry.paid) await placeKept(entry, entry.paid);
    // Never reported: the UPI app's answer went with the app that was closed.
    else if (Date.now() - entry.at > DAY_MS) await dropQuietly(entry.id);
  }

  let listed: Unspent[] | null = null;
  await request(unspentPayments(PATIENT_ID), {
    onAnswer: ({ DATA }) => {
      if (DATA.STATUS === '1') listed = DATA.PAYMENTS;
    },
  });
  if (listed === null) return;
  const payments: Unspent[] = listed;
  const listedIds = new Set(payments.map((p) => p.TXN_ID));

  // Not listed: spent, or never paid. Dropped once the backend says which.
  for (const entry of kept.filter((e) => e.method === 'payu' && e.PURPOSE !== 'TOPUP' && !listedIds.has(e.id))) {
    const verified = await verifiedRecord(entry.id);
    const settled = 'record' in verified || verified.reason === 'failed' || verified.reason === 'mismatch';
    if (settled || (verified.reason === 'cancelled' && Date.now() - entry.at > DAY_MS)) await dropQuietly(entry.id);
  }

  const fresh = payments.filter((p) => !offered.has(p.TXN_ID) && !isClaimed(p.TXN_ID));
  fresh.forEach((p) => offered.add(p.TXN_ID));
  const byId = new Map(kept.map((e) => [e.id, e]));
  offer(
    PATIENT_ID,
    fresh.map((payment) => ({ payment, entry: byId.get(payment.TXN_ID) })),
  );
}

/** Runs the reconciliation; a call while one runs makes it run once more after. */
export function reconcileUnspent(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      try {
        await reconcileOnce();
      } catch (failure) {
        log.warn('unspent payments not reconciled', failure);
      }
    } while (again);
    running = null;
  })();
  return running;
}

/** Invisible, beside the notification service: starts the reconciliation when it is due. */
export function UnspentPayments(): null {
  useEffect(() => {
    void reconcileUnspent();
    const front = AppState.addEventListener('change', (state) => {
      if (state === 'active') void reconcileUnspent();
    });
    const asked = onReconcile(() => void reconcileUnspent());
    // At start the patient may not be signed in yet: the drawer opens once they are.
    let inDrawer = false;
    const moved = navigationRef.addListener('state', () => {
      const now = navigationRef.getCurrentRoute()?.name === 'navigationDrawer';
      if (now && !inDrawer) void reconcileUnspent();
      inDrawer = now;
    });
    return () => {
      front.remove();
      asked();
      moved();
    };
  }, []);
  return null;
}
