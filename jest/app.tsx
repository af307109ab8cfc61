// Screen tests run the real app against the real backend handler and a fresh
// in-memory database; only the network between them is simulated here.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import React from 'react';

import { settleBeforeCleanup } from './settle';
import { AppShell } from '../app/Root';
import { i18n } from '../core/i18n/i18n';
import type { RootStackParamList, SceneKey } from '../core/navigation';
import { setTimeLimit } from '../core/request';
import { resetAlerts } from '../core/ui/dialog';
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
  /**
   * The backend's JSON answers to matching paths go through `edit` on their way
   * to the app: a backend that leaves a field out or sends a line in another form.
   */
  rewrite: (pattern: RegExp, edit: (answer: any) => unknown) => void;
  /** While true every request fails as an unreachable server. */
  offline: boolean;
  /**
   * Resolves once every request not held by a stall has been answered and the app
   * has taken the answers in without asking anything more: the screen is at rest.
   */
  settled: () => Promise<void>;
}

// Kept before any test fakes the timers: the network and settling use real turns of the loop.
const nextTurn = globalThis.setTimeout;
const turn = () => new Promise<void>((resolve) => nextTurn(resolve, 0));
const actOn = () => (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;

/**
 * Testing Library runs each user event in an async act(), and React closes that act
 * one turn of the loop later; an answer landing in that turn updates the screen
 * outside act. So an answer waits while act is on: Testing Library turns it off
 * whenever the test waits (waitFor, findBy, the pauses of user events). A test that
 * awaits the network itself, outside those, gets its answer after a few turns anyway.
 */
async function outsideActStep(): Promise<void> {
  for (let turns = 0; turns < 20 && actOn(); turns++) await turn();
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

export function startBackend(options?: Parameters<typeof createTestBackend>[0]): TestBackend & { network: Network } {
  const backend = createTestBackend(options);
  const stalls: { pattern: RegExp; release: Promise<void> }[] = [];
  const rewrites: { pattern: RegExp; edit: (answer: any) => unknown }[] = [];
  // Requests on their way to the handler, not counting those a stall holds.
  let running = 0;
  const network: Network = {
    log: [],
    requests: [],
    offline: false,
    stall(pattern) {
      let release!: () => void;
      stalls.push({ pattern, release: new Promise<void>((resolve) => (release = resolve)) });
      return release;
    },
    rewrite(pattern, edit) {
      rewrites.push({ pattern, edit });
    },
    async settled() {
      // As waitFor does: act() off, so React renders on its own scheduler meanwhile.
      const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
      const previous = scope.IS_REACT_ACT_ENVIRONMENT;
      scope.IS_REACT_ACT_ENVIRONMENT = false;
      try {
        // Quiet for a few turns in a row: an answer can open a screen that asks again.
        for (let quiet = 0; quiet < 5; ) {
          const asked = network.log.length;
          await turn();
          quiet = running === 0 && network.log.length === asked ? quiet + 1 : 0;
        }
      } finally {
        scope.IS_REACT_ACT_ENVIRONMENT = previous;
      }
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
    const unreachable = network.offline;
    const stall = stalls.find((s) => s.pattern.test(url.pathname + url.search));
    const answer = (async () => {
      if (stall) await stall.release;
      running += 1;
      try {
        // As over a real network, the answer comes in a later turn of the event loop,
        // not in the middle of whatever the test awaits next.
        await turn();
        const answered = unreachable ? undefined : await backend.fetch(req);
        // Read here, so the app's own reading takes no further turns.
        let body = answered && (await answered.arrayBuffer());
        const rewrite = rewrites.find((r) => r.pattern.test(url.pathname + url.search));
        if (body && rewrite) body = new TextEncoder().encode(JSON.stringify(rewrite.edit(JSON.parse(new TextDecoder().decode(body))))).buffer as ArrayBuffer;
        await outsideActStep();
        if (!answered) throw new TypeError('Network request failed');
        return new Response(body?.byteLength ? body : null, { status: answered.status, headers: answered.headers });
      } finally {
        running -= 1;
      }
    })();
    return Promise.race([answer, aborted]);
  };
  globalThis.fetch = fakeFetch as typeof fetch;
  settleBeforeCleanup(network.settled);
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
  resetAlerts();
  // The store is empty again, so the app starts in English again.
  await i18n.changeLanguage('en');
  setTimeLimit();
});
