// The rules both payment flows of the order details share: the payment choice
// dialog, the UPI request and what a PayU outcome leads to.
import { walletCovers } from './payments';
import type { OrderHeader } from '../core/records';
import type { PayUOutcome, UpiRequest } from '../platform/payments/payments';

/** Who the payment under way is for. */
export type PayFlow = 'outstanding' | 'reorder';

export type PayMethod = 'PayUMoney' | 'Wallet' | 'UPI App';

export interface PayChoice {
  title: string;
  message: string;
  methods: PayMethod[];
}

/** "UPI App" in a browser: no UPI app can be asked from there. */
export const UPI_ONLY_ON_PHONE = 'UPI apps can be used only in the phone app';

/** The payment choice dialog; "Wallet" only where the balance covers the amount. */
export function payChoice(flow: PayFlow, wallet: string, amount: string): PayChoice {
  const covers = walletCovers(wallet, amount);
  if (flow === 'reorder') {
    return { title: `Total Amount To Pay Is ${amount}`, message: 'Make Payment with', methods: covers ? ['PayUMoney', 'Wallet', 'UPI App'] : ['UPI App', 'PayUMoney'] };
  }
  return covers
    ? { title: `Total Amount to pay is : ${amount}`, message: 'Make Payment With:', methods: ['PayUMoney', 'Wallet', 'UPI App'] }
    : { title: 'Payment', message: `Total Amount to pay is : ${amount}`, methods: ['PayUMoney', 'UPI App'] };
}

/** The wallet's confirmation. */
export const walletTitle = (flow: PayFlow): string => (flow === 'outstanding' ? 'Confirm Payment' : 'Confirm Order');

/** The UPI app's request to the chemist, or the toast that says why there is none. */
export function upiRequest(header: OrderHeader | undefined, amount: string, available: boolean, now: number): { request: UpiRequest } | { toast: string } {
  if (!available) return { toast: UPI_ONLY_ON_PHONE };
  if (!header?.UPI_ID) return { toast: 'UPI ID Not Found !!!' };
  const name = header.NAME ?? '';
  return { request: { payee: header.UPI_ID, name, amount, note: `Pay to ${name}`, reference: String(now) } };
}

/**
 * After PayU: "complete" records or places; "reconcile" leaves a result that
 * could not be read to the reconciliation; "drop" forgets a payment that
 * failed; a cancelled one is left as it is.
 */
export type PayUStep = 'complete' | 'reconcile' | 'notKept' | 'drop' | 'none';

export function payUStep(outcome: PayUOutcome, txnid: string): PayUStep {
  if (outcome.ok) return 'complete';
  if (outcome.reason === 'unknown') return 'reconcile';
  if (outcome.reason === 'not-kept') return 'notKept';
  return txnid && outcome.reason !== 'cancelled' ? 'drop' : 'none';
}
