import { paymentResult } from './api';
import { NotKept, checkoutFields, startPayment } from './checkout';
import type { PaymentIntent, PayUOutcome, PayUStarter } from './types';
import { log } from '../../core/log';
import { serverRoot, settings } from '../../core/settings';

// PayU's hosted checkout in a popup. The popup is opened before anything is
// awaited, since browsers block a window opened later than the tap. The form
// is posted into it; PayU posts its answer to the backend, whose return page
// tells us (or just closes), and the backend's verified result is what counts.

export const POPUP_NAME = 'payu-checkout';
export const PAYU_LIVE_CHECKOUT = 'https://secure.payu.in/_payment';
const CLOSED_POLL_MS = 500;

export function checkoutUrl(): string {
  if (settings.PAYU_CHECKOUT_URL) return settings.PAYU_CHECKOUT_URL;
  return settings.STAND_INS === 'on' && settings.APP_ENV !== 'production' ? `${serverRoot()}/payu-stand-in/_payment` : PAYU_LIVE_CHECKOUT;
}

function backendOrigin(): string {
  return new URL(settings.BASE_URL).origin;
}

function submitInto(target: string, action: string, fields: [string, string][]): void {
  const formElement = document.createElement('form');
  formElement.method = 'POST';
  formElement.action = action;
  formElement.target = target;
  for (const [name, value] of fields) {
    const input = document.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    formElement.appendChild(input);
  }
  document.body.appendChild(formElement);
  try {
    formElement.submit();
  } finally {
    formElement.remove();
  }
}

/** Resolves when the backend's return page reports this transaction, or the popup is closed. */
function returned(popup: Window, txnid: string): Promise<void> {
  return new Promise((resolve) => {
    const origin = backendOrigin();
    const done = () => {
      window.removeEventListener('message', onMessage);
      clearInterval(poll);
      resolve();
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== origin || event.source !== popup) return;
      const data = event.data as { type?: unknown; txnid?: unknown } | null;
      if (data?.type === 'payu-result' && data.txnid === txnid) done();
    };
    const poll = setInterval(() => {
      if (popup.closed) done();
    }, CLOSED_POLL_MS);
    window.addEventListener('message', onMessage);
  });
}

function closeQuietly(popup: Window | null): void {
  try {
    popup?.close();
  } catch {
    // Already gone.
  }
}

async function makePayment(amount: string, PATIENT_ID: string | number, intent?: PaymentIntent): Promise<PayUOutcome> {
  let popup: Window | null = null;
  try {
    popup = window.open('', POPUP_NAME);
  } catch {
    popup = null;
  }
  if (!popup) return { ok: false, reason: 'popup-blocked' };
  // Once the form is posted PayU may take the money: from then on a failure is "unknown".
  let posted = false;
  try {
    const started = await startPayment(amount, PATIENT_ID, intent);
    if (!started) {
      closeQuietly(popup);
      return { ok: false, reason: 'hash' };
    }
    const { txnid, hash } = started;
    const waiting = returned(popup, txnid);
    posted = true;
    submitInto(POPUP_NAME, checkoutUrl(), checkoutFields(txnid, amount, hash));
    await waiting;
    closeQuietly(popup);
    return await paymentResult(txnid);
  } catch (failure) {
    log.warn('PayU checkout failed', failure);
    closeQuietly(popup);
    if (failure instanceof NotKept) return { ok: false, reason: 'not-kept' };
    return { ok: false, reason: posted ? 'unknown' : 'failed' };
  }
}

export const payu = { makePayment } satisfies PayUStarter;
