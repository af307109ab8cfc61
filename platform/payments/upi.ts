import type { IntentLauncherResult } from 'expo-intent-launcher';

import type { UpiOutcome, UpiPayer, UpiRequest } from './types';
import { parseUpiResponse, upiLink, upiOutcome } from './upiLink';
import { log } from '../../core/log';

// The reply is whatever the UPI app reports; the backend must not take it as proof.

/** The reply text: most apps put it in the "response" extra, some in the data, some as separate extras. */
export function replyText(result: IntentLauncherResult): string {
  const extra = (result.extra ?? {}) as Record<string, unknown>;
  if (typeof extra.response === 'string') return extra.response;
  if (result.data) return result.data;
  return Object.entries(extra)
    .filter(([, value]) => typeof value === 'string')
    .map(([key, value]) => `${key}=${encodeURIComponent(value as string)}`)
    .join('&');
}

async function payByUpi(request: UpiRequest): Promise<UpiOutcome> {
  let result: IntentLauncherResult;
  try {
    // Required when needed: the library looks its native module up on import,
    // and builds or tests without that module must still load this file.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- expo-intent-launcher looks its native module up on import
    const { startActivityAsync } = require('expo-intent-launcher') as typeof import('expo-intent-launcher');
    result = await startActivityAsync('android.intent.action.VIEW', { data: upiLink(request) });
  } catch (failure) {
    // No UPI app on the phone, or the launcher itself is missing.
    log.info('UPI app not started', failure);
    return { ok: false, notStarted: true };
  }
  return upiOutcome(parseUpiResponse(replyText(result)));
}

export const upi = { upiAvailable: true, payByUpi } satisfies UpiPayer;
