import * as web from './location.web';
import type { DeviceLocation } from './types';

// The browser APIs the twin uses, faked per test.
type Answer = { ok: { coords: { latitude: number; longitude: number } } } | { fail: { code: number } } | 'never';

/**
 * 'throws' makes the query reject and 'absent' leaves out the whole permissions object; both must
 * read as not granted. With the default answer 'never' neither callback runs, so awaiting
 * currentPosition would hang: the fake ignores the timeout option.
 */
function fakeBrowser(permission: PermissionState | 'throws' | 'absent', answer: Answer = 'never') {
  const getCurrentPosition = jest.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    if (answer === 'never') return;
    if ('ok' in answer) ok(answer.ok as GeolocationPosition);
    else fail?.(answer.fail as GeolocationPositionError);
  });
  const query = jest.fn(async () => {
    if (permission === 'throws') throw new TypeError('geolocation is not a valid permission name');
    return { state: permission };
  });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { geolocation: { getCurrentPosition }, permissions: permission === 'absent' ? undefined : { query } },
  });
  return { getCurrentPosition, query };
}

/**
 * Taken at load, before a fake replaces the global.
 */
const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (saved) Object.defineProperty(globalThis, 'navigator', saved);
});

const facility: DeviceLocation = web;

describe('location in a browser', () => {
  test.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
    ['throws', false],
    ['absent', false],
  ] as const)('permission %s reads as granted %p', async (permission, granted) => {
    fakeBrowser(permission);
    expect(await facility.locationGranted()).toBe(granted);
  });

  test('asking shows the prompt only when not granted, and does not wait for the answer', async () => {
    const granted = fakeBrowser('granted');
    await facility.askLocationPermission();
    expect(granted.getCurrentPosition).not.toHaveBeenCalled();

    // Because this fake calls neither callback, the await below can finish only if asking does not
    // wait for an answer.
    const prompt = fakeBrowser('prompt', 'never');
    await facility.askLocationPermission();
    expect(prompt.getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      timeout: 15_000,
      maximumAge: 10_000,
    });
  });

  test('a position, or null when the browser refuses it or has no geolocation', async () => {
    fakeBrowser('granted', { ok: { coords: { latitude: 19.9975, longitude: 73.7898 } } });
    expect(await facility.currentPosition()).toEqual({ latitude: 19.9975, longitude: 73.7898 });

    fakeBrowser('granted', { fail: { code: 3 } });
    expect(await facility.currentPosition()).toBeNull();

    // With permissions missing too, the grant check gives false and asking reaches its own
    // geolocation check.
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
    expect(await facility.currentPosition()).toBeNull();
    await expect(facility.askLocationPermission()).resolves.toBeUndefined();
  });
});
