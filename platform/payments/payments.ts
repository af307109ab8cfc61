// The payments facility: PayU and UPI, each real or, in development, a local stand-in.
import { Platform } from 'react-native';

import { getHashKey } from './api';
import { payu } from './payu';
import { payuStandIn } from './payuStandIn';
import type { PaymentIntent, PaymentsFacility, PayUOutcome, UpiOutcome, UpiRequest } from './types';
import { upi } from './upi';
import { upiStandIn } from './upiStandIn';
import { settings } from '../../core/settings';

export type { PaymentIntent, PaymentPurpose, PaymentRecord, PaymentsFacility, PayUFailureReason, PayUOutcome, UpiOutcome, UpiRequest } from './types';
export { getHashKey, hashQuery } from './api';

/** Stand-ins only where there is no browser page to host them, and never in production. */
function standIns(): boolean {
  return settings.STAND_INS === 'on' && settings.APP_ENV !== 'production' && Platform.OS !== 'web';
}

/** A PayU payment for `intent` (an order when none is given). */
export async function makePayment(amount: string, PATIENT_ID: string | number, intent?: PaymentIntent): Promise<PayUOutcome> {
  const starter = standIns() ? payuStandIn : payu;
  return starter.makePayment(amount, PATIENT_ID, intent);
}

export function payByUpi(request: UpiRequest): Promise<UpiOutcome> {
  return (standIns() ? upiStandIn : upi).payByUpi(request);
}

/** Whether to offer "UPI App" on this build: never in a browser. */
export const upiAvailable: boolean = upi.upiAvailable;

export const payments = { makePayment, getHashKey, payByUpi, upiAvailable } satisfies PaymentsFacility;
