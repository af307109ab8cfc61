import { paymentResult } from './api';
import { NotKept, checkoutFields, startPayment } from './checkout';
import type { PaymentIntent, PayUOutcome, PayUStarter } from './types';
import { log } from '../../core/log';
import { serverRoot } from '../../core/settings';
import { showAlert } from '../../core/ui/dialog';

// The reference backend's PayU stand-in, spoken to as a phone app would to PayU:
// no browser window, so the stand-in answers JSON and the app draws the choice.
// Its answer then goes to the backend's return address exactly as PayU's
// browser post would, so the backend's own checks decide the result.

export type StandInChoice = 'pay' | 'fail' | 'cancel';

const JSON_FORM = { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' };

function form(pairs: [string, string][]): string {
  return new URLSearchParams(pairs).toString();
}

async function postForm(url: string, pairs: [string, string][]): Promise<Record<string, unknown>> {
  const response = await fetch(url, { method: 'POST', headers: JSON_FORM, body: form(pairs) });
  // Parsed before the status is checked, so an error page that isn't JSON throws here;
  // `makePayment` catches either error.
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok || typeof answer !== 'object' || answer === null) throw new Error(`stand-in answered ${response.status}`);
  return answer;
}

function askChoice(label: string, amount: string): Promise<StandInChoice> {
  return new Promise((resolve) => {
    showAlert({
      title: 'PayU test stand-in',
      message: `${label}\n₹ ${amount}`,
      buttons: [
        { text: 'Pay', onPress: () => resolve('pay') },
        { text: 'Fail', onPress: () => resolve('fail') },
        { text: 'Cancel', onPress: () => resolve('cancel') },
      ],
    });
  });
}

async function makePayment(amount: string, PATIENT_ID: string | number, intent?: PaymentIntent): Promise<PayUOutcome> {
  let chosen = false;
  try {
    const started = await startPayment(amount, PATIENT_ID, intent);
    if (!started) return { ok: false, reason: 'hash' };
    const { txnid, hash } = started;
    const root = `${serverRoot()}/payu-stand-in`;
    const page = await postForm(`${root}/_payment`, checkoutFields(txnid, amount, hash));
    const choice = await askChoice(String(page.label ?? ''), String(page.amount ?? amount));
    chosen = choice === 'pay';
    const { returnUrl, ...response } = await postForm(`${root}/_choose`, [
      ['txnid', txnid],
      ['choice', choice],
      ['token', String(page.token ?? '')],
    ]);
    if (typeof returnUrl !== 'string') throw new Error('stand-in gave no return address');
    const pairs = Object.entries(response).map(([name, value]): [string, string] => [name, value == null ? '' : String(value)]);
    await fetch(returnUrl, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form(pairs) });
    const outcome = await paymentResult(txnid);
    if (choice === 'cancel' && !outcome.ok) return { ok: false, reason: 'cancelled' };
    return outcome;
  } catch (failure) {
    log.warn('PayU stand-in payment failed', failure);
    if (failure instanceof NotKept) return { ok: false, reason: 'not-kept' };
    // After "Pay" the stand-in may have taken the money, as PayU would.
    return { ok: false, reason: chosen ? 'unknown' : 'failed' };
  }
}

export const payuStandIn = { makePayment } satisfies PayUStarter;
