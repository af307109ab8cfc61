import type { UpiOutcome, UpiPayer } from './types';

// A browser cannot hand a payment to a UPI app; the screens do not offer it.
async function payByUpi(): Promise<UpiOutcome> {
  return { ok: false, notStarted: true };
}

export const upi = { upiAvailable: false, payByUpi } satisfies UpiPayer;
