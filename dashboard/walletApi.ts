import * as v from 'valibot';

import { apiPath, formBody, message, reads, send, status } from '../core/request';
import type { PaymentRecord } from '../platform/payments/payments';

/** The top-up body, fields in the backend's order; a field the record lacks goes empty. */
export function topUpBody(patientId: string, record: PaymentRecord): string {
  return formBody([
    ['PATIENT_ID', patientId],
    ['PAYMENTID', record.paymentId],
    ['MODE', record.mode],
    ['UPI_ID', record.mode === 'UPI' ? record.field1 : ''],
    ['CARDNUM', record.cardnum],
    ['AMOUNT', record.amount],
    ['TXNID', record.txnid],
    ['STATUS', record.status],
    ['BANKCODE', record.bankcode],
    ['BANK_REF_NUM', record.bank_ref_num],
  ]);
}

/** `RETRY` "1": the backend failed on its side rather than refused the record. */
const TopUpAnswer = v.object({ DATA: v.looseObject({ STATUS: status, MESSAGE: message, RETRY: v.optional(v.string()) }) });

/** POST /patient/wallet/add: records a verified PayU payment as a top-up. */
export const walletAdd = (patientId: string, record: PaymentRecord) => reads(send('POST', apiPath`/patient/wallet/add`, topUpBody(patientId, record)), TopUpAnswer);
