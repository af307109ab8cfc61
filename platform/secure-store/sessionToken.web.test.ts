/*
 * Exercises the browser token store against a fake `window.localStorage` backed by a Map. Each
 * test installs its fake before the first call, which is enough because the store looks `window`
 * up on every call.
 */
import { sessionToken } from './sessionToken.web';
import type { SessionTokenStore } from './types';

const facility: SessionTokenStore = sessionToken;

function fakeStorage(blocked = false): Map<string, string> {
  const items = new Map<string, string>();
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (blocked) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
  };
  Object.defineProperty(globalThis, 'window', { configurable: true, value: { localStorage: storage } });
  return items;
}

/**
 * Kept as a descriptor, so the cleanup can tell a global that had no `window` and delete the fake
 * again; `configurable: true` on the fake allows both ways back.
 */
const saved = Object.getOwnPropertyDescriptor(globalThis, 'window');
afterEach(() => {
  if (saved) Object.defineProperty(globalThis, 'window', saved);
  else delete (globalThis as { window?: unknown }).window;
});

describe('the session token in a browser', () => {
  test('is written, read back and cleared under its own key, apart from the local store', async () => {
    const items = fakeStorage();
    expect(await facility.read()).toBeNull();
    await facility.write('tok-1');
    expect(await facility.read()).toBe('tok-1');
    expect([...items.keys()]).toEqual(['vantory.session']);
    await facility.clear();
    expect(await facility.read()).toBeNull();
  });

  test('a browser that refuses storage fails the write, and reads as no token', async () => {
    fakeStorage(true);
    await expect(facility.write('tok-1')).rejects.toThrow('quota');
    expect(await facility.read()).toBeNull();

    // With a `window` but no `localStorage`, the store raises its own error before any write, and
    // the read turns that same error into null.
    Object.defineProperty(globalThis, 'window', { configurable: true, value: {} });
    await expect(facility.write('tok-1')).rejects.toThrow('no browser storage');
    expect(await facility.read()).toBeNull();
  });
});
