/*
 * Checks how one position is obtained and how the location permission is checked and requested,
 * with expo-location mocked. Most tests queue one-time answers; a call with nothing queued gets
 * the mock's default, which must mean both permissions granted and no recent fix. The rationale
 * tests also replace the alert, so they can decide when its button is pressed and compare the
 * order of steps.
 */
import * as Location from 'expo-location';
// eslint-disable-next-line no-restricted-imports -- the Android facility draws its rationale with it
import { Alert } from 'react-native';

import { askLocationPermission, currentPosition, locationGranted } from './location';

const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude, accuracy: 5 }, timestamp: Date.now() }) as any;

describe('one position', () => {
  test('a fix younger than ten seconds is taken without asking for a new one', async () => {
    jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValueOnce(fix(20.01, 73.79));
    expect(await currentPosition()).toEqual({ latitude: 20.01, longitude: 73.79 });
    expect(Location.getLastKnownPositionAsync).toHaveBeenLastCalledWith({ maxAge: 10_000 });
  });

  // No last known fix is queued here, so the call goes on to ask for a new one.
  test('otherwise a high-accuracy fix, or nothing when it fails', async () => {
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValueOnce(fix(19.07, 72.87));
    expect(await currentPosition()).toEqual({ latitude: 19.07, longitude: 72.87 });
    expect(Location.getCurrentPositionAsync).toHaveBeenLastCalledWith({ accuracy: Location.Accuracy.High });

    // A rejected request must come out as null, not as a rejection the caller has to catch.
    jest.mocked(Location.getCurrentPositionAsync).mockRejectedValueOnce(new Error('Location services are disabled'));
    expect(await currentPosition()).toBeNull();
  });

  test('gives up after fifteen seconds', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the time limit can end the wait.
      jest.mocked(Location.getCurrentPositionAsync).mockReturnValueOnce(new Promise(() => undefined));
      let result: unknown = 'pending';
      void currentPosition().then((p) => (result = p));
      // One millisecond short of the limit the result is still pending; the next step reaches
      // exactly 15,000 ms. The async form also lets promise callbacks run, so a timer set after an
      // await is counted.
      await jest.advanceTimersByTimeAsync(14_999);
      expect(result).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toBeNull();
    } finally {
      // Restored even when an expectation fails, because a later test waits on a real
      // setImmediate.
      jest.useRealTimers();
    }
  });
});

describe('the permission check', () => {
  // Coarse access counts as not granted although the answer says granted: true; only fine accuracy
  // passes.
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
    // Nothing is queued, so the default answer, both granted, must lead to no request.
    await askLocationPermission();
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();

    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValueOnce({ granted: true, android: { accuracy: 'coarse' } } as any);
    await askLocationPermission();
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);

    // Both the check and the request reject, and asking must still resolve, so callers need no
    // catch.
    jest.mocked(Location.getForegroundPermissionsAsync).mockRejectedValueOnce(new Error('no activity'));
    jest.mocked(Location.requestForegroundPermissionsAsync).mockRejectedValueOnce(new Error('no activity'));
    await expect(askLocationPermission()).resolves.toBeUndefined();
  });
});

describe('the rationale before asking', () => {
  // The trailing space in the message is deliberate test data: the alert must receive the text
  // unchanged.
  const RATIONALE = { title: 'Health', message: 'Health access to your location ' };
  const NEVER_ASKED = { granted: false, status: 'undetermined', canAskAgain: true, android: { accuracy: 'none' } };
  // Only this state, denied but still askable, calls for the rationale. The others each differ
  // from it in status or canAskAgain.
  const REFUSED_ONCE = { granted: false, status: 'denied', canAskAgain: true, android: { accuracy: 'none' } };
  const REFUSED_FOR_GOOD = { granted: false, status: 'denied', canAskAgain: false, android: { accuracy: 'none' } };
  const COARSE_ONLY = { granted: true, status: 'granted', canAskAgain: true, android: { accuracy: 'coarse' } };
  // Clears the recorded calls only, so each test here counts requests from zero while the mock's
  // answers stay.
  beforeEach(() => jest.mocked(Location.requestForegroundPermissionsAsync).mockClear());

  test.each([
    ['never asked: Android asks at once', NEVER_ASKED, RATIONALE, false],
    ['refused once, still asked about: the rationale first', REFUSED_ONCE, RATIONALE, true],
    ['refused once, but no rationale given', REFUSED_ONCE, undefined, false],
    ['refused for good: Android asks nothing, so no rationale', REFUSED_FOR_GOOD, RATIONALE, false],
    ['coarse only: Android asks for precise at once', COARSE_ONLY, RATIONALE, false],
  ])('%s', async (_, permission, rationale, shown) => {
    const order: string[] = [];
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValueOnce(permission as any);
    // The comma expression records the step and then returns the permission as the answer.
    jest.mocked(Location.requestForegroundPermissionsAsync).mockImplementationOnce(async () => (order.push('request'), permission as any));
    // Presses the first button at once; without that press the request would never follow.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      order.push('rationale');
      buttons?.[0].onPress?.();
    });
    await askLocationPermission(rationale);
    expect(order).toEqual(shown ? ['rationale', 'request'] : ['request']);
    if (shown) {
      expect(alert).toHaveBeenCalledWith('Health', 'Health access to your location ', [expect.objectContaining({ text: 'OK' })], expect.objectContaining({ cancelable: false }));
    }
  });

  test('the request waits until the rationale has been read', async () => {
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValueOnce(REFUSED_ONCE as any);
    let ok: (() => void) | undefined;
    // Keeps the button's handler instead of pressing it, so the rationale stays open until the
    // test calls ok.
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => void (ok = buttons?.[0].onPress));
    const asking = askLocationPermission(RATIONALE);
    // One turn of the event loop lets pending promise callbacks run; a request that did not wait
    // for the button would show up by now.
    await new Promise((r) => setImmediate(r));
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    ok!();
    await asking;
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('with both granted nothing is shown or asked', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    await askLocationPermission(RATIONALE);
    expect(alert).not.toHaveBeenCalled();
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });
});
