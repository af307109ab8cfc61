import type { UpiOutcome, UpiRequest } from './types';

/** The UPI deep link every UPI app answers; each value encoded, rupees only. */
export function upiLink({ payee, name, amount, note, reference }: UpiRequest): string {
  const pairs: [string, string][] = [
    ['pa', payee],
    ['pn', name],
    ['am', amount],
    ['tn', note],
    ['tr', reference],
    ['cu', 'INR'],
  ];
  return `upi://pay?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

export interface UpiResponse {
  txnId: string;
  responseCode: string;
  Status: string;
  txnRef: string;
}

const KEYS: Record<string, keyof UpiResponse> = { txnid: 'txnId', responsecode: 'responseCode', status: 'Status', txnref: 'txnRef' };

function decode(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

/** A UPI app's reply ("txnId=..&responseCode=..&Status=..&txnRef=.."); apps differ in the keys' case. */
export function parseUpiResponse(text: string | null | undefined): UpiResponse {
  const response: UpiResponse = { txnId: '', responseCode: '', Status: '', txnRef: '' };
  for (const pair of (text ?? '').split('&')) {
    const at = pair.indexOf('=');
    if (at < 0) continue;
    const key = KEYS[decode(pair.slice(0, at)).trim().toLowerCase()];
    if (key) response[key] = decode(pair.slice(at + 1)).trim();
  }
  return response;
}

/** Only "SUCCESS" is a payment; anything else (FAILURE, SUBMITTED, nothing) is reported as its status. */
export function upiOutcome(response: UpiResponse): UpiOutcome {
  if (response.Status.toUpperCase() === 'SUCCESS') return { ok: true, txnId: response.txnId, responseCode: response.responseCode };
  return { ok: false, status: response.Status || 'FAILURE' };
}
