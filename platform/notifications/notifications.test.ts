/*
 * Drives the native notification code against a mocked expo-notifications, and the browser twin
 * beside it. The tests call the public object, then read the calls recorded on the mock or feed
 * taps and arrivals in through its helpers. The native module keeps its routes, listener and
 * launch flag in module variables, and these last from test to test. Order therefore matters: the
 * tests of routes by kind must run before the one that calls listen, since a registered listener
 * takes every tap from then on.
 */
import { notifications } from './notifications';
import * as web from './notifications.web';
import { DEFAULT_ACTION, notificationsMock } from './testKit';
import type { LocalNotification, Notifications } from './types';

// Jest lifts this call above the imports, so the factory requires the kit itself instead of using
// an imported name.
jest.mock('expo-notifications', () => require('./testKit').fakeNotifications());

const N = notificationsMock();
const notice: LocalNotification = {
  title: 'Done',
  message: 'It is done',
  channelId: 'health-test',
  playSound: true,
  userInfo: { notification: 'test', path: '/x' },
};

// Clears the recorded calls but not the implementations or the queued "once" answers, so an answer
// that a test queues and does not use would leak into a later one.
beforeEach(() => jest.clearAllMocks());

test('a channel goes to Android with its importance, sound and vibration', async () => {
  await notifications.createChannel({ id: 'health-test', name: 'Test', importance: 'high', sound: 'default', vibrate: true });
  expect(N.setNotificationChannelAsync).toHaveBeenCalledWith('health-test', { name: 'Test', importance: N.AndroidImportance.HIGH, sound: 'default', enableVibrate: true });
});

describe('showing a notification now', () => {
  test('on its channel, with no time, its user info as data', async () => {
    await expect(notifications.showNow(notice)).resolves.toEqual(expect.any(String));
    // The message becomes body, the user info becomes data, and playSound true becomes the sound
    // 'default'.
    expect(N.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'Done', body: 'It is done', data: { notification: 'test', path: '/x' }, sound: 'default' },
      trigger: { channelId: 'health-test' },
    });
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test.each([
    ['asks once and shows when the patient allows', { granted: false, canAskAgain: true }, true, true],
    ['shows nothing when the patient refuses', { granted: false, canAskAgain: true }, false, false],
    ['shows nothing and does not ask again after a final refusal', { granted: false, canAskAgain: false }, undefined, false],
  ])('without permission it %s', async (_case, current, answer, shown) => {
    N.getPermissionsAsync.mockResolvedValueOnce({ ...current, status: 'undetermined' });
    // After a final refusal no request is made, so an answer queued here would stay behind and be
    // served to a later test.
    if (answer !== undefined) N.requestPermissionsAsync.mockResolvedValueOnce({ granted: answer, canAskAgain: true, status: 'denied' });
    const id = await notifications.showNow(notice);
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
    expect(N.scheduleNotificationAsync).toHaveBeenCalledTimes(shown ? 1 : 0);
    // The id is null exactly when nothing was scheduled, which is how a caller can tell the two
    // outcomes apart.
    expect(id === null).toBe(!shown);
  });
});

describe('taps', () => {
  test('go to the route of their kind, with the pressed action; one listener whatever the number of routes', () => {
    const download = jest.fn();
    const reminder = jest.fn();
    notifications.routeTaps('localDownload', download);
    notifications.routeTaps('local', reminder);
    N.__tap({ notification: 'localDownload', path: '/bills/57.pdf' });
    N.__tap({ notification: 'local', end_date: '01-01-2030' }, 'Snooze 5 min');
    // This tap names no kind and the next names one without a route; both must be dropped without
    // reaching either mock.
    N.__tap({ order_id: '57' });
    N.__tap({ notification: 'other' });
    // The default press arrives as action undefined, while a button press keeps its identifier.
    // toEqual ignores undefined properties, so the absent id, title and message need no mention.
    expect(download.mock.calls).toEqual([[{ userInfo: { notification: 'localDownload', path: '/bills/57.pdf' }, action: undefined }]]);
    expect(reminder.mock.calls).toEqual([[{ userInfo: { notification: 'local', end_date: '01-01-2030' }, action: 'Snooze 5 min' }]]);
    expect(N.__listeners).toHaveLength(1);
  });

  test('a route that fails loses that tap only', () => {
    const next = jest.fn();
    notifications.routeTaps('localDownload', () => {
      throw new Error('viewer gone');
    });
    // The throwing route is caught inside the module, so the error does not reach the code that
    // delivers the tap.
    expect(() => N.__tap({ notification: 'localDownload', path: '/x' })).not.toThrow();
    // Registering the same kind again replaces the failing route, so the second tap reaches only
    // the new one.
    notifications.routeTaps('localDownload', next);
    N.__tap({ notification: 'localDownload', path: '/y' });
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe('scheduling', () => {
  const dated = {
    id: '12',
    title: 'paracetamol',
    message: 'after food Dosage : 1.5',
    channelId: 'health-reminder-01',
    date: new Date('2026-03-05T08:00:00+05:30'),
    sound: 'sound.mp3' as const,
    categoryId: 'health-reminder',
    userInfo: { notification: 'local', end_date: '05-03-2026' },
  };

  test('a dated notification goes out once, under our id, on its channel, with its buttons; cancel and list use the same id', async () => {
    await notifications.scheduleAt(dated);
    expect(N.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '12',
      content: { title: 'paracetamol', body: 'after food Dosage : 1.5', data: dated.userInfo, sound: 'sound.mp3', categoryIdentifier: 'health-reminder' },
      trigger: { type: 'date', date: dated.date, channelId: 'health-reminder-01' },
    });
    await notifications.cancel('12');
    expect(N.cancelScheduledNotificationAsync).toHaveBeenCalledWith('12');
    // The null trigger does no harm, because the listing reads just the identifier and the
    // content.
    N.getAllScheduledNotificationsAsync.mockResolvedValueOnce([{ identifier: '12', content: { title: 'paracetamol', body: 'x', data: dated.userInfo }, trigger: null }]);
    await expect(notifications.listScheduled()).resolves.toEqual([{ id: '12', title: 'paracetamol', message: 'x', userInfo: dated.userInfo }]);
  });

  // Scheduling has no catch of its own, unlike tap handling, so the caller learns that the
  // reminder was not set.
  test('a refusal of the platform reaches the caller', async () => {
    N.scheduleNotificationAsync.mockRejectedValueOnce(new Error('too many alarms'));
    await expect(notifications.scheduleAt(dated)).rejects.toThrow('too many alarms');
  });

  test('the action buttons keep their order, and say whether they open the app', async () => {
    await notifications.setCategory({ id: 'health-reminder', actions: [{ id: 'Dismiss', title: 'Dismiss', opensApp: false }, { id: 'Snooze 5 min', title: 'Snooze 5 min', opensApp: true }] });
    expect(N.setNotificationCategoryAsync).toHaveBeenCalledWith('health-reminder', [
      { identifier: 'Dismiss', buttonTitle: 'Dismiss', options: { opensAppToForeground: false } },
      { identifier: 'Snooze 5 min', buttonTitle: 'Snooze 5 min', options: { opensAppToForeground: true } },
    ]);
  });

  test('a tap hands back the id, title and text it was shown with', () => {
    const route = jest.fn();
    notifications.routeTaps('local', route);
    // Calls the registered listeners directly to control the request's identifier, title and body.
    // The cast is needed because the response is only partly filled in.
    N.__listeners.forEach((listener) =>
      listener({ actionIdentifier: 'Snooze 10 min', notification: { request: { identifier: '12', content: { title: 'paracetamol', body: 'after food', data: { notification: 'local' } } } } } as never),
    );
    expect(route).toHaveBeenCalledWith({ userInfo: { notification: 'local' }, action: 'Snooze 10 min', id: '12', title: 'paracetamol', message: 'after food' });
  });
});

test('the permission answer: asked while it may be, then as it stands', async () => {
  // The first call may still ask, asks, and gets a refusal, hence 'denied'. The second finds
  // nothing queued and falls back to the mock's standing answer, which is granted, so the request
  // count stays at one.
  N.getPermissionsAsync.mockResolvedValueOnce({ granted: false, canAskAgain: true, status: 'undetermined' });
  N.requestPermissionsAsync.mockResolvedValueOnce({ granted: false, canAskAgain: false, status: 'denied' });
  await expect(notifications.ensurePermission()).resolves.toBe('denied');
  await expect(notifications.ensurePermission()).resolves.toBe('granted');
  expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(1);
});

test('the browser twin says it cannot notify, refuses to schedule and takes every other call', async () => {
  expect(web.notifications.notificationsSupported).toBe(false);
  // Scheduling is the one call here that rejects: a reminder silently not set would look like
  // success to the caller.
  await expect(web.notifications.scheduleAt({ id: '1', title: 't', message: 'm', channelId: 'c', date: new Date(), sound: 'default', userInfo: { notification: 'local' } })).rejects.toThrow(/browser/);
  await expect(web.notifications.ensurePermission()).resolves.toBe('unsupported');
  await expect(web.notifications.listScheduled()).resolves.toEqual([]);
  await expect(web.notifications.cancel('1')).resolves.toBeUndefined();
});

test('the browser twin takes every call and shows nothing', async () => {
  const twin: Notifications = web.notifications;
  await twin.createChannel({ id: 'health-test', name: 'Test', importance: 'high', sound: 'default', vibrate: true });
  await expect(twin.showNow(notice)).resolves.toBeNull();
  twin.routeTaps('localDownload', jest.fn());
  // The twin must not touch the native library, not even to register a tap listener.
  expect(N.setNotificationChannelAsync).not.toHaveBeenCalled();
  expect(N.scheduleNotificationAsync).not.toHaveBeenCalled();
  expect(N.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
});

describe('the routine of every notification', () => {
  // From here on the module holds a listener, so a test of routes by kind placed after this one
  // would see its routes unused.
  test('gets taps with their key, replaces the kind routes, and the launch response is handed over once', async () => {
    const N = notificationsMock();
    const route = jest.fn();
    const listener = jest.fn();
    notifications.routeTaps('localDownload', route);
    notifications.listen(listener);
    N.__respond(N.__response('n-1', { notification: 'localDownload', path: '/x/57.pdf' }));
    expect(route).not.toHaveBeenCalled();
    // The key keeps the raw default action identifier although the tap itself reports the action
    // as undefined.
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ key: 'n-1|' + DEFAULT_ACTION, userInteraction: true, tap: expect.objectContaining({ action: undefined }) }));

    // The 'arrived|' prefix keeps an arrival's key apart from that of a later tap on the same
    // notification.
    N.__arrive('n-2', { bg_image: 'https://vantory.example/b.png' });
    expect(listener).toHaveBeenLastCalledWith(expect.objectContaining({ key: 'arrived|n-2', foreground: true, userInteraction: false }));

    N.__launchWith(N.__response('n-3', { order_id: '57', status: 'APPROVED' }, 'Open'));
    await expect(notifications.launchEvent()).resolves.toMatchObject({ key: 'n-3|Open', foreground: false, tap: { action: 'Open' } });
    // The launch was already asked for, so the second call returns null even if the library still
    // held a response.
    await expect(notifications.launchEvent()).resolves.toBeNull();
  });

  test('registration hands back the device token, and none without a sender', async () => {
    await expect(notifications.registerForPush('123456789012')).resolves.toBe('device-token-1');
    await expect(notifications.registerForPush('')).resolves.toBeNull();
  });
});
