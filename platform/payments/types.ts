/** A successful PayU payment, as PayU reports it; every field is text, empty when PayU left it out. */
export interface PaymentRecord {
  txnid: string;
  mode: string;
  /** The payer's UPI address when `mode` is "UPI". */
  field1: string;
  /** PayU's payment id (mihpayid). */
  paymentId: string;
  cardnum: string;
  amount: string;
  status: string;
  bankcode: string;
  bank_ref_num: string;
}

export type PayUFailureReason =
  /** The backend gave no hash: nothing was started. */
  | 'hash'
  /** The patient cancelled or closed the payment. */
  | 'cancelled'
  /** PayU or the stand-in reported a failure, or the result could not be read. */
  | 'failed'
  /** A success for another transaction than the one sent. */
  | 'mismatch'
  /** The browser refused to open the checkout window. */
  | 'popup-blocked'
  /** No PayU on this build (the native module is missing). */
  | 'unavailable'
  /** The payment could not be kept on the phone before it started: nothing was started. */
  | 'not-kept'
  /** Started, but its result could not be read: the backend may hold it paid. */
  | 'unknown';

export type PayUOutcome = { ok: true; record: PaymentRecord } | { ok: false; reason: PayUFailureReason };

/** What a payment is for, as the hash request tells the backend. */
export type PaymentPurpose = 'ORDER' | 'TOPUP' | 'OUTSTANDING';

export interface PaymentIntent {
  PURPOSE: PaymentPurpose;
  /** "OUTSTANDING": the patient's order whose outstanding amount it pays. */
  ORDER_ID?: string;
  /** "ORDER": the draft's key. */
  IDEMPOTENCY_KEY?: string;
  /**
   * Runs with the new transaction id before the backend or PayU hears of it, so
   * the payment is kept on the phone first; a rejection starts nothing.
   */
  beforeStart?: (txnid: string) => Promise<void>;
}

export interface PayUStarter {
  /** Never throws: every failure is an outcome with `ok: false`. */
  makePayment(amount: string, PATIENT_ID: string | number, intent?: PaymentIntent): Promise<PayUOutcome>;
}

export interface UpiRequest {
  /** The payee's UPI address. */
  payee: string;
  name: string;
  amount: string;
  note: string;
  reference: string;
}

export type UpiOutcome =
  | { ok: true; txnId: string; responseCode: string }
  | { ok: false; status: string }
  | { ok: false; notStarted: true };

export interface UpiPayer {
  /** Whether a UPI app can be asked at all (never on the web). */
  upiAvailable: boolean;
  /** Never throws. */
  payByUpi(request: UpiRequest): Promise<UpiOutcome>;
}

export interface PaymentsFacility extends PayUStarter, UpiPayer {
  /** The hash request; the `HASH` of the answer, or null after the failure toasts. */
  getHashKey(query: string): Promise<string | null>;
}
