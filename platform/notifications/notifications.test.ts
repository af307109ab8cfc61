import { notifications } from './notifications';
import * as web from './notifications.web';
import { notificationsMock } from './testKit';
import type { LocalNotification, Notifications } from './types';

jest.mock('expo-notifications', () => require('./testKit').fakeNotifications());

const N = notificationsMock();
const notice: LocalNotification = {
  title: 'Done',
  message: 'It is done',
  channelId: 'health-test',
  playSound: true,
  userInfo: { notification: 'test', path: '/x' },
};

beforeEach(() => jest.clearAllMocks());

test('a channel goes to Android with its importance, sound and vibration', async () => {
  await notifications.createChannel({ id: 'health-test', name: 'Test', importance: 'high', sound: 'default', vibrate: true });
  expect(N.setNotificationChannelAsync).toHaveBeenCalledWith('health-test', { name: 'Test', importance: N.AndroidImportance.HIGH, sound: 'default', enableVibrate: true });
});

describe('showing a notification now', () => {
  test('on its channel, with no time, its user info as data', async () => {
    await expect(notifications.showNow(notice)).resolves.toEqual(expect.any(String));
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
    if (answer !== undefined) N.requestPermissionsAsync.mockResolvedValueOnce({ granted: answer, canAskAgain: true, status: 'denied' });
    const id = await notifications.showNow(notice);
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
    expect(N.scheduleNotificationAsync).toHaveBeenCalledTimes(shown ? 1 : 0);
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
    N.__tap({ order_id: '57' });
    N.__tap({ notification: 'other' });
    expect(download.mock.calls).toEqual([[{ userInfo: { notification: 'localDownload', path: '/bills/57.pdf' }, action: undefined }]]);
    expect(reminder.mock.calls).toEqual([[{ userInfo: { notification: 'local', end_date: '01-01-2030' }, action: 'Snooze 5 min' }]]);
    expect(N.__listeners).toHaveLength(1);
  });

  test('a route that fails loses that tap only', () => {
    const next = jest.fn();
    notifications.routeTaps('localDownload', () => {
      throw new Error('viewer gone');
    });
    expect(() => N.__tap({ notification: 'localDownload', path: '/x' })).not.toThrow();
    notifications.routeTaps('localDownload', next);
    N.__tap({ notification: 'localDownload', path: '/y' });
    expect(next).toHaveBeenCalledTimes(1);
  });
});

test('the browser twin takes every call and shows nothing', async () => {
  const twin: Notifications = web.notifications;
  await twin.createChannel({ id: 'health-test', name: 'Test', importance: 'high', sound: 'default', vibrate: true });
  await expect(twin.showNow(notice)).resolves.toBeNull();
  twin.routeTaps('localDownload', jest.fn());
  expect(N.setNotificationChannelAsync).not.toHaveBeenCalled();
  expect(N.scheduleNotificationAsync).not.toHaveBeenCalled();
  expect(N.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
});
