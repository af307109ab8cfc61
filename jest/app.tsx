// Screen tests run the real app against the real backend handler and a fresh
// in-memory database; only the network between them is simulated here.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import React from 'react';

import { AppShell } from '../app/Root';
import type { RootStackParamList, SceneKey } from '../core/navigation';
import { setTimeLimit } from '../core/request';
import { resetToasts } from '../core/ui/toast';
import { sessionToken } from '../platform/secure-store/sessionToken';
import { createTestBackend } from '../server/testing';

export type TestBackend = ReturnType<typeof createTestBackend>;

export interface Network {
  /** Every request the app made, as method and path after /patient/api. */
  log: string[];
  /** The same requests with their form bodies decoded. */
  requests: { method: string; path: string; fields: Record<string, string> }[];
  /** Requests whose path matches hang until released (or forever). */
  stall: (pattern: RegExp) => () => void;
  /** While true every request fails as an unreachable server. */
  offline: boolean;
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

export function startBackend(options?: Parameters<typeof createTestBackend>[0]): TestBackend & { network: Network } {
  const backend = createTestBackend(options);
  const stalls: { pattern: RegExp; release: Promise<void> }[] = [];
  const network: Network = {
    log: [],
    requests: [],
    offline: false,
    stall(pattern) {
      let release!: () => void;
      stalls.push({ pattern, release: new Promise<void>((resolve) => (release = resolve)) });
      return release;
    },
  };
  const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const req = new Request(String(input), { ...init, signal: undefined });
    const url = new URL(req.url);
    const path = `${url.pathname.replace(/^\/patient\/api/, '')}${url.search}`;
    network.log.push(`${req.method} ${path}`);
    const text = typeof init?.body === 'string' ? init.body : '';
    network.requests.push({ method: req.method, path, fields: Object.fromEntries(new URLSearchParams(text)) });
    const signal = init?.signal;
    const aborted = new Promise<never>((_, reject) => {
      if (signal?.aborted) reject(abortError());
      signal?.addEventListener('abort', () => reject(abortError()));
    });
    aborted.catch(() => undefined);
    if (network.offline) throw new TypeError('Network request failed');
    const stall = stalls.find((s) => s.pattern.test(url.pathname + url.search));
    const answer = (async () => {
      if (stall) await stall.release;
      return backend.fetch(req);
    })();
    return Promise.race([answer, aborted]);
  };
  globalThis.fetch = fakeFetch as typeof fetch;
  return Object.assign(backend, { network });
}

/** Signs a patient in through the backend and leaves the phone as sign-in would. */
export async function signedIn(backend: TestBackend, mobile = '9876543210') {
  const { token, patient } = await backend.signIn(mobile);
  await AsyncStorage.multiSet([
    ['PATIENT_DETAILS', JSON.stringify(patient)],
    ['LOGGED', 'true'],
    ['REFERRAL_CODE', '0'],
  ]);
  await sessionToken.write(token);
  return { token, patient };
}

export function renderApp<K extends SceneKey = 'splashScreen'>(scene: K = 'splashScreen' as K, params?: RootStackParamList[K]) {
  return render(<AppShell initialScene={scene} initialParams={params} />);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await sessionToken.clear();
  resetToasts();
  setTimeLimit();
});
