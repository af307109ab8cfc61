import * as SecureStore from 'expo-secure-store';

import type { SessionTokenStore } from './types';

export type { SessionTokenStore } from './types';

// The session token lives in the phone's keystore, never in the patient record.
const KEY = 'SESSION_TOKEN';

export const sessionToken = {
  read: (): Promise<string | null> => SecureStore.getItemAsync(KEY),
  write: (token: string): Promise<void> => SecureStore.setItemAsync(KEY, token),
  clear: (): Promise<void> => SecureStore.deleteItemAsync(KEY),
} satisfies SessionTokenStore;
