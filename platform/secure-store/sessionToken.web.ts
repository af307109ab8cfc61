// No keystore in a browser: sessionStorage would lose the session on every new tab,
// so the token sits in localStorage under its own key, apart from the patient record.
const KEY = 'vantory.session';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const sessionToken = {
  read: async (): Promise<string | null> => storage()?.getItem(KEY) ?? null,
  write: async (token: string): Promise<void> => storage()?.setItem(KEY, token),
  clear: async (): Promise<void> => storage()?.removeItem(KEY),
};
