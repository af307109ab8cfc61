import type { Database } from 'better-sqlite3';

import { createApp } from './app';
import { openDatabase, type OpenOptions } from './db/database';
import { MemorySmsSender } from './sms';

export const TEST_BASE_URL = 'http://localhost/patient/api';
export const TEST_MOBILE = '9876543210';

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

export interface TestBackend {
  /** The whole backend as a fetch function: point global fetch here. */
  fetch: (input: Request | string | URL, init?: RequestInit) => Promise<Response>;
  db: Database;
  sms: MemorySmsSender;
  /** Signs a number in through the real send-code and verify requests. */
  signIn(mobile?: string): Promise<{ token: string; patient: Record<string, string> }>;
}

/**
 * A fresh backend on a private in-memory database with the demo data. A
 * number can ask for a code only every 30 seconds: to sign the same number
 * in twice, move the clock given as `now`.
 */
export function createTestBackend(options: { now?: () => number; seed?: OpenOptions['seed'] } = {}): TestBackend {
  const db = openDatabase(':memory:', { seed: options.seed });
  const sms = new MemorySmsSender();
  const app = createApp({ db, sms, now: options.now });

  // Like the platform's fetch, an abort rejects at once with the signal's reason,
  // while the backend still finishes the work it was given.
  const fetch = async (input: Request | string | URL, init?: RequestInit): Promise<Response> => {
    const { signal, ...rest } = init ?? {};
    if (signal?.aborted) throw abortReason(signal);
    const request = input instanceof Request && init === undefined ? input : new Request(input, rest);
    const answer = Promise.resolve(app.fetch(request));
    if (!signal) return answer;
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(abortReason(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  };

  const post = async (fields: Record<string, string>) => {
    const response = await fetch(`${TEST_BASE_URL}/patient/login_register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return (await response.json()) as { DATA: Record<string, any> };
  };

  const signIn = async (mobile = TEST_MOBILE) => {
    const sent = await post({ MOBILE: mobile, OTP_FLAG: '0', REG: 'null' });
    if (sent.DATA.STATUS !== '1') throw new Error(`send code refused: ${sent.DATA.MESSAGE}`);
    const code = sms.lastCode(mobile)!;
    const verified = await post({ MOBILE: mobile, REG: 'null', OTP_FLAG: '1', OTP: code });
    if (verified.DATA.STATUS !== '1') throw new Error(`verify refused: ${verified.DATA.MESSAGE}`);
    return { token: verified.DATA.TOKEN as string, patient: verified.DATA.LOGIN_STATUS[0] as Record<string, string> };
  };

  return { fetch, db, sms, signIn };
}
