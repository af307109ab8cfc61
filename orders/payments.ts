// The payment fields of the order details' two payment flows: an outstanding
// amount and a re-order. Both send the chemist's `UPI_ID`, whatever the method.
import * as v from 'valibot';

/** A payment that went through, as the method reported it. */
export type Paid =
  | { kind: 'payu'; record: { mode: string; txnid: string; paymentId: string } }
  /** a UPI app's reply */
  | { kind: 'upi'; txnId: string; responseCode: string }
  | { kind: 'wallet' };

export interface PaidFields {
  PAY_TYPE: string;
  UPI_ID: string;
  TXN_ID: string;
  RESPONSE_CODE: string;
}

/** A wallet payment names no transaction: it never carries an earlier payment's ids. */
export function paidFields(paid: Paid, chemistUpiId: string | null | undefined): PaidFields {
  const UPI_ID = chemistUpiId ?? '';
  switch (paid.kind) {
    case 'payu':
      return { PAY_TYPE: paid.record.mode, UPI_ID, TXN_ID: String(paid.record.txnid), RESPONSE_CODE: String(paid.record.paymentId) };
    case 'upi':
      return { PAY_TYPE: 'UPII', UPI_ID, TXN_ID: paid.txnId, RESPONSE_CODE: paid.responseCode };
    case 'wallet':
      return { PAY_TYPE: 'WALLET', UPI_ID, TXN_ID: '', RESPONSE_CODE: '' };
  }
}

/** Money left the patient before the backend heard of it: PayU and UPI, not the wallet (debited by the backend). */
export const movedMoney = (paid: Paid): boolean => paid.kind !== 'wallet';

/** "Wallet" is offered when the balance covers the amount; a balance not read never does. */
export function walletCovers(wallet: string, amount: string): boolean {
  if (wallet.trim() === '' || amount.trim() === '') return false;
  const balance = Number(wallet);
  const due = Number(amount);
  return Number.isFinite(balance) && Number.isFinite(due) && balance >= due;
}

/** The body of POST /order_payment/later, in its order. */
export const LaterPaymentSchema = v.object({
  PATIENT_ID: v.string(),
  ORDER_ID: v.string(),
  PAY_TYPE: v.string(),
  UPI_ID: v.string(),
  PAY_AMOUNT: v.string(),
  TXN_ID: v.string(),
  PAY_STATUS: v.literal('SUCCESS'),
  RESPONSE_CODE: v.string(),
  /** One per payment of the amount: the same payment sent again is recorded once. */
  IDEMPOTENCY_KEY: v.optional(v.string(), ''),
});
export type LaterPayment = v.InferOutput<typeof LaterPaymentSchema>;

export function laterPayment(PATIENT_ID: string, ORDER_ID: string, PAY_AMOUNT: string, fields: PaidFields, IDEMPOTENCY_KEY = ''): LaterPayment {
  return { PATIENT_ID, ORDER_ID, PAY_TYPE: fields.PAY_TYPE, UPI_ID: fields.UPI_ID, PAY_AMOUNT, TXN_ID: fields.TXN_ID, PAY_STATUS: 'SUCCESS', RESPONSE_CODE: fields.RESPONSE_CODE, IDEMPOTENCY_KEY };
}

/** The order a payment is for: its first line's, or the screen's own when the order shows no lines. */
export function payingOrderId(lines: { ORDER_ID?: string | number }[], screenOrderId: string): string {
  const first = lines[0]?.ORDER_ID;
  return first === undefined || first === '' ? screenOrderId : String(first);
}

/** The pay-later answer alone counts its success as the number 1. */
export const isRecorded = (status: unknown): boolean => status === 1;

/** A refusal with its reason: the same record sent again would be refused again. */
export const isRefused = (status: unknown, message: string): boolean => String(status) === '0' && message.trim() !== '';
