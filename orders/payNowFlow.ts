// The outstanding amount's rules: what "Pay Now" does, and what the backend's
// answer to a recorded payment leads to.
import { isRecorded, isRefused, laterPayment, type LaterPayment } from './payments';
import type { OrderHeader } from '../core/records';
import type { InFlight } from '../platform/payments/inFlight';

/** The kept payment of this order's outstanding amount that went through but is not yet recorded. */
export function keptOutstanding(kept: InFlight[], orderId: string): InFlight | undefined {
  return kept.find((e) => e.PURPOSE === 'OUTSTANDING' && e.ORDER_ID === orderId && e.paid);
}

/** Nothing happens unless the order's payment is pending. */
export const owes = (header: OrderHeader | undefined): boolean => header?.PAYMENT_STATUS === 'PENDING';

export type PayNowStep =
  /** Paid already, not yet recorded: record that payment, never ask for a second one. */
  | { kind: 'record'; payment: LaterPayment; paymentId: string }
  | { kind: 'offer'; amount: string };

export function payNowStep(patientId: string, header: OrderHeader | undefined, kept: InFlight | undefined): PayNowStep {
  if (kept?.paid) {
    const amount = header?.CREDIT_BALANCE_AMOUNT ?? kept.AMOUNT;
    return { kind: 'record', payment: laterPayment(patientId, kept.ORDER_ID, amount, kept.paid, kept.IDEMPOTENCY_KEY), paymentId: kept.id };
  }
  return { kind: 'offer', amount: header?.CREDIT_BALANCE_AMOUNT ?? '' };
}

/**
 * The backend's answer to a recorded payment. A refusal with a reason would be
 * refused again: the payment goes to the offer of unspent payments, not back
 * to this button.
 */
export type RecordStep = 'recorded' | 'refused' | 'failed';

export function recordStep(STATUS: unknown, MESSAGE: string): RecordStep {
  if (isRecorded(STATUS)) return 'recorded';
  return isRefused(STATUS, MESSAGE) ? 'refused' : 'failed';
}
