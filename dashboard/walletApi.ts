import * as v from 'valibot';

import { apiPath, formBody, get, message, reads, send, status } from '../core/request';
import type { PaymentRecord } from '../platform/payments/payments';

const points = v.optional(v.union([v.string(), v.number()]));

const WalletInfoSchema = v.looseObject({ CREDIT_POINTS: points, DEBIT_POINTS: points });
export type WalletInfo = v.InferOutput<typeof WalletInfoSchema>;

const MovementSchema = v.looseObject({
  CREATED: v.optional(v.string()),
  REASON: v.optional(v.nullable(v.string())),
  CREDIT_POINTS: points,
  DEBIT_POINTS: points,
});
export type WalletMovement = v.InferOutput<typeof MovementSchema>;

/** An answer without `DATA` only ends the loading, so `DATA` may be missing here. */
const WalletAnswer = v.object({
  DATA: v.optional(
    v.looseObject({
      WALLET_INFO: v.optional(v.array(WalletInfoSchema)),
      WALLET_HISTORY: v.optional(v.array(MovementSchema)),
    }),
  ),
});

/** GET /patient/wallet/{PATIENT_ID}: the points and the movements. The form header goes without a body. */
export const walletRead = (patientId: string) => reads(get(apiPath`/patient/wallet/${patientId}`, 'form'), WalletAnswer);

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
