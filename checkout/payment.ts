import type { EditorPage } from './invoice';

/** The six payment fields of every order request. */
export interface PaymentFields {
  PAY_TYPE: string;
  UPI_ID: string;
  TXN_ID: string;
  RESPONSE_CODE: string;
  PAY_AMOUNT: string;
  PAY_STATUS: 'SUCCESS' | 'LATER';
}

/** The parts of a successful PayU payment record that an order carries. */
export interface PayuRecord {
  txnid: string | number;
  mode: string;
  /** the payer's UPI address when `mode` is "UPI" */
  field1?: string | null;
  paymentId: string | number;
}

export type PaymentMethod =
  | { kind: 'payu'; record: PayuRecord }
  /** a UPI app's reply */
  | { kind: 'upi'; txnId: string; responseCode: string }
  | { kind: 'wallet' }
  | { kind: 'later' }
  /** placing again an order whose payment went through but whose placement failed */
  | { kind: 'retry'; paid: PaymentFields };

export interface PaymentSetting {
  /** the chemist list places new orders; the order details re-orders and pays what is outstanding */
  PAGE: EditorPage;
  /** the chemist's UPI payee address, null or empty when it has none */
  chemistUpiId: string | null | undefined;
  /** the amount to pay, as text (empty for a prescription order without prices) */
  amount: string;
}

/** `RESPONSE_CODE` before any payment: "01" on the chemist list, empty on the order details. */
export function freshResponseCode(PAGE: EditorPage): string {
  return PAGE === 'CHEMIST_LIST' ? '01' : '';
}

/**
 * The payment fields of one placement. A wallet or pay-later placement never carries
 * an earlier payment's ids: those belong to that payment and go again only with its retry.
 */
export function paymentFields(method: PaymentMethod, { PAGE, chemistUpiId, amount }: PaymentSetting): PaymentFields {
  const chemistUpi = chemistUpiId ?? '';
  switch (method.kind) {
    case 'payu': {
      const { record } = method;
      const payerUpi = record.mode === 'UPI' ? (record.field1 ?? '') : '';
      return {
        PAY_TYPE: record.mode,
        UPI_ID: PAGE === 'CHEMIST_LIST' ? payerUpi : chemistUpi,
        TXN_ID: String(record.txnid),
        RESPONSE_CODE: String(record.paymentId),
        PAY_AMOUNT: amount,
        PAY_STATUS: 'SUCCESS',
      };
    }
    case 'upi':
      return { PAY_TYPE: 'UPII', UPI_ID: chemistUpi, TXN_ID: method.txnId, RESPONSE_CODE: method.responseCode, PAY_AMOUNT: amount, PAY_STATUS: 'SUCCESS' };
    case 'wallet':
      return { PAY_TYPE: 'WALLET', UPI_ID: chemistUpi, TXN_ID: '', RESPONSE_CODE: freshResponseCode(PAGE), PAY_AMOUNT: amount, PAY_STATUS: 'SUCCESS' };
    case 'later':
      return { PAY_TYPE: '', UPI_ID: '', TXN_ID: '', RESPONSE_CODE: '', PAY_AMOUNT: amount, PAY_STATUS: 'LATER' };
    case 'retry':
      return method.paid;
  }
}
