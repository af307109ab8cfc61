import type { SessionTokenStore } from './types';
import { log } from '../../core/log';

export type { SessionTokenStore } from './types';

// No keystore in a browser: sessionStorage would lose the session on every new tab,
// so the token sits in localStorage under its own key, apart from the patient record.
const KEY = 'vantory.session';

function storage(): Storage {
  // Throws where storage is blocked (private mode, site data off): the caller
  // then sees a failed write rather than a session that silently vanishes.
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('no browser storage');
  return window.localStorage;
}

export const sessionToken = {
  read: async (): Promise<string | null> => {
    try {
      return storage().getItem(KEY);
    } catch (failure) {
      log.warn('session token unreadable', failure);
      return null;
    }
  },
  write: async (token: string): Promise<void> => storage().setItem(KEY, token),
  clear: async (): Promise<void> => storage().removeItem(KEY),
} satisfies SessionTokenStore;
