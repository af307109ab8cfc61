/*
 * Checks how one position is obtained and when the location permission counts as given, with
 * expo-location mocked. Each test queues one-time answers for the calls it cares about and leaves
 * the others to the mock's defaults. The position tests go from a recent fix to a fresh one and
 * then to giving up; the permission tests also check that the system is not asked without need.
 */
import * as Location from 'expo-location';

import { askLocationPermission, currentPosition, locationGranted } from './location';

/**
 * A position as expo-location reports it; the tests expect the latitude and longitude alone to
 * come back, without accuracy or timestamp.
 */
const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude, accuracy: 5 }, timestamp: Date.now() }) as any;

describe('one position', () => {
  test('a fix younger than ten seconds is taken without asking for a new one', async () => {
    jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValueOnce(fix(20.01, 73.79));
    expect(await currentPosition()).toEqual({ latitude: 20.01, longitude: 73.79 });
    // The age limit is in milliseconds and is left to expo-location to apply, so the test checks
    // the option passed rather than the age of a fix.
    expect(Location.getLastKnownPositionAsync).toHaveBeenLastCalledWith({ maxAge: 10_000 });
  });

  test('otherwise a high-accuracy fix, or nothing when it fails', async () => {
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValueOnce(fix(19.07, 72.87));
    expect(await currentPosition()).toEqual({ latitude: 19.07, longitude: 72.87 });
    expect(Location.getCurrentPositionAsync).toHaveBeenLastCalledWith({ accuracy: Location.Accuracy.High });

    // A rejected request must come back as null, so callers need no catch of their own for it.
    jest.mocked(Location.getCurrentPositionAsync).mockRejectedValueOnce(new Error('Location services are disabled'));
    expect(await currentPosition()).toBeNull();
  });

  test('gives up after fifteen seconds', async () => {
    jest.useFakeTimers();
    try {
      // A promise that never settles, so nothing but the time limit can end the call.
      jest.mocked(Location.getCurrentPositionAsync).mockReturnValueOnce(new Promise(() => undefined));
      // Starts as a word rather than null, because null is the answer expected at the end and the
      // two must be told apart.
      let result: unknown = 'pending';
      void currentPosition().then((p) => (result = p));
      // Stops one millisecond short of the limit; the single millisecond added next reaches 15
      // 000, which pins it exactly.
      await jest.advanceTimersByTimeAsync(14_999);
      expect(result).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toBeNull();
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers on for the
      // tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('the permission check', () => {
  // Being granted is not enough: the second row has permission for an approximate position and
  // still counts as false, since the app wants the fine one.
  test.each([
    [{ granted: true, android: { accuracy: 'fine' } }, true],
    [{ granted: true, android: { accuracy: 'coarse' } }, false],
    [{ granted: false, android: { accuracy: 'none' } }, false],
  ])('%p is %p and asks nothing', async (answer, granted) => {
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValueOnce(answer as any);
    expect(await locationGranted()).toBe(granted);
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  test('asking requests both only when they are not both granted, and survives a refused request', async () => {
    // No answer is queued here, so this step relies on the mock's default being a full grant.
    await askLocationPermission();
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();

    // A coarse grant must lead to a request, although Android already reports the permission as
    // granted.
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValueOnce({ granted: true, android: { accuracy: 'coarse' } } as any);
    await askLocationPermission();
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);

    // The check and the request are both set to reject, and askLocationPermission must still
    // resolve.
    jest.mocked(Location.getForegroundPermissionsAsync).mockRejectedValueOnce(new Error('no activity'));
    jest.mocked(Location.requestForegroundPermissionsAsync).mockRejectedValueOnce(new Error('no activity'));
    await expect(askLocationPermission()).resolves.toBeUndefined();
  });
});
