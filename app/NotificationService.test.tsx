import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, waitFor } from '@testing-library/react-native';
import React from 'react';

import { handleInBackground, NotificationService, resetNotificationServiceForTests } from './NotificationService';
import { push } from '../core/navigation';
import { showAlert } from '../core/ui/dialog';
import { notifications, type NotificationEvent } from '../platform/notifications/notifications';
import type { FakeNotificationsFacility } from '../platform/notifications/testKit';
import { openDownloadedBill } from '../platform/pdf/pdf';
import { versionCheck } from '../platform/version-check/versionCheck';
import { requestReminderSync } from '../reminders/reminderSync';

jest.mock('expo-sqlite', () => require('../platform/reminder-db/testKit').fakeExpoSqlite());
jest.mock('../platform/notifications/notifications', () => ({ notifications: require('../platform/notifications/testKit').fakeNotificationsFacility() }));
jest.mock('../platform/pdf/pdf', () => ({ openDownloadedBill: jest.fn(async () => true), saveBillPdf: jest.fn() }));
jest.mock('../platform/version-check/versionCheck', () => ({
  versionCheck: { checkAppVersion: jest.fn(async () => ({ update: false })), openStorePage: jest.fn(async () => true) },
}));
jest.mock('../core/ui/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../core/navigation', () => ({ push: jest.fn(), navigationRef: { isReady: () => true } }));
jest.mock('../reminders/reminderSync', () => ({
  ...jest.requireActual('../reminders/reminderSync'),
  requestReminderSync: jest.fn(),
}));

const facility = notifications as unknown as FakeNotificationsFacility;
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function orderTap(key = 'push-1|default'): NotificationEvent {
  return { tap: { userInfo: { order_id: '57', status: 'APPROVED' } }, foreground: false, userInteraction: true, key };
}
const orderInfo = ['orderInfo', { url: '', PATIENT_ID: '', ORDER_ID: '57', STATUS: 'APPROVED' }];

beforeEach(async () => {
  jest.clearAllMocks();
  resetNotificationServiceForTests();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('LOGGED', 'true');
  facility.__state.launch = null;
  facility.__state.token = 'device-token-1';
  facility.__state.permission = 'granted';
  facility.__pending.clear();
});

describe('mounting', () => {
  test('mounted twice, the phone is configured once and a notification is handled once, even when handed over twice', async () => {
    render(<NotificationService />);
    render(<NotificationService />);
    await settle();
    expect(facility.listen).toHaveBeenCalledTimes(1);
    expect(facility.launchEvent).toHaveBeenCalledTimes(1);

    facility.__emit(orderTap());
    facility.__emit(orderTap());
    await waitFor(() => expect(push).toHaveBeenCalledWith(...orderInfo));
    await settle();
    expect(push).toHaveBeenCalledTimes(1);
  });

  test('the launch notification is handed over once: the same response coming again is not acted on', async () => {
    facility.__state.launch = { ...orderTap('launch|default'), tap: { userInfo: { bg_image: 'https://vantory.example/b.png' } } };
    await AsyncStorage.setItem('NOTIFICATION', 'true');
    render(<NotificationService />);
    await waitFor(async () => expect(await AsyncStorage.getItem('NOTIFICATION_IMAGE')).toBe('https://vantory.example/b.png'));
    expect(await AsyncStorage.getItem('NOTIFICATION')).toBe('1');
    // The listener may hand the same response over again: it is not acted on twice.
    facility.__emit({ ...orderTap('launch|default'), tap: { userInfo: { bg_image: 'https://vantory.example/other.png' } } });
    await settle();
    expect(await AsyncStorage.getItem('NOTIFICATION_IMAGE')).toBe('https://vantory.example/b.png');
  });

  test('the push token goes to TOKEN_ID, a refreshed one replaces it; without the permission nothing is registered', async () => {
    render(<NotificationService />);
    await waitFor(async () => expect(await AsyncStorage.getItem('TOKEN_ID')).toBe('device-token-1'));
    facility.__heard.token?.('device-token-2');
    await waitFor(async () => expect(await AsyncStorage.getItem('TOKEN_ID')).toBe('device-token-2'));

    resetNotificationServiceForTests();
    await AsyncStorage.removeItem('TOKEN_ID');
    facility.__state.permission = 'denied';
    render(<NotificationService />);
    await settle();
    expect(facility.registerForPush).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('TOKEN_ID')).toBeNull();
  });
});

describe('handling', () => {
  beforeEach(async () => {
    render(<NotificationService />);
    await settle();
  });

  test('an order push arriving in front asks first; "Open" opens it only while still signed in', async () => {
    facility.__emit({ ...orderTap('arrived|p2'), foreground: true, userInteraction: false, tap: { userInfo: { order_id: '57', status: 'APPROVED' }, title: 'Order', message: 'approved' } });
    await waitFor(() => expect(showAlert).toHaveBeenCalled());
    const request = jest.mocked(showAlert).mock.calls[0][0];
    expect(request).toMatchObject({ title: 'Order', message: 'Order Id : approved' });
    expect(request.buttons?.map((b) => b.text)).toEqual(['Cancel', 'Open']);

    await AsyncStorage.setItem('LOGGED', 'false');
    request.buttons![1].onPress!();
    await settle();
    expect(push).not.toHaveBeenCalled();

    await AsyncStorage.setItem('LOGGED', 'true');
    request.buttons![1].onPress!();
    await waitFor(() => expect(push).toHaveBeenCalledWith(...orderInfo));
  });

  test('a signed-out phone opens no order from a tapped push', async () => {
    await AsyncStorage.setItem('LOGGED', 'false');
    facility.__emit(orderTap());
    await settle();
    expect(push).not.toHaveBeenCalled();
  });

  test('"Snooze 10 min" schedules a copy ten minutes on under a new id from the counter, then syncs', async () => {
    await AsyncStorage.setItem('REMINDER_ID', '40');
    const before = Date.now();
    facility.__emit({
      tap: { userInfo: { notification: 'local', end_date: '05-03-2026' }, action: 'Snooze 10 min', id: '12', title: 'paracetamol', message: 'after food Dosage : 1' },
      foreground: false,
      userInteraction: true,
      key: '12|Snooze 10 min',
    });
    await waitFor(() => expect(requestReminderSync).toHaveBeenCalledWith('notification'));
    const [copy] = [...facility.__pending.values()];
    expect(copy).toMatchObject({ id: '40', title: 'paracetamol', message: 'after food Dosage : 1', userInfo: { notification: 'local', end_date: '05-03-2026' } });
    expect(copy.date.getTime() - before).toBeGreaterThanOrEqual(10 * 60_000);
    expect(copy.date.getTime() - before).toBeLessThan(10 * 60_000 + 5_000);
    expect(await AsyncStorage.getItem('REMINDER_ID')).toBe('41');
  });

  test('a tapped bill goes through the bill facility, which checks its folder', async () => {
    const path = '/data/user/0/com.vantory.patient/files/bills/57.pdf';
    facility.__emit({ tap: { userInfo: { notification: 'localDownload', path } }, foreground: true, userInteraction: true, key: 'bill|default' });
    await waitFor(() => expect(openDownloadedBill).toHaveBeenCalledWith(path));
  });

  test('in the background only what needs no screen is done', async () => {
    await handleInBackground({ ...orderTap('bg|1'), userInteraction: false, tap: { userInfo: { bg_image: 'https://vantory.example/b.png' } } });
    await handleInBackground(orderTap('bg|2'));
    await handleInBackground({ tap: { userInfo: { notification: 'local' }, action: 'Dismiss' }, foreground: false, userInteraction: true, key: 'bg|3' });
    expect(await AsyncStorage.getItem('NOTIFICATION')).toBe('1');
    expect(push).not.toHaveBeenCalled();
    expect(requestReminderSync).toHaveBeenCalledWith('notification');
  });
});

describe('version check', () => {
  test('an older app shows "Update", which back cannot dismiss, and "UPDATE" opens the store page and keeps the dialog up', async () => {
    jest.mocked(versionCheck.checkAppVersion).mockResolvedValueOnce({ update: true, storeUrl: 'https://play.google.com/store/apps/details?id=x' });
    render(<NotificationService />);
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    const request = jest.mocked(showAlert).mock.calls[0][0];
    expect(request).toMatchObject({ title: 'Update', message: 'A new version is available,Please Update', dismissOnBack: false });
    request.buttons![0].onPress!();
    expect(versionCheck.openStorePage).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=x');
    expect(showAlert).toHaveBeenCalledTimes(2);
  });

  test('no update needed shows nothing', async () => {
    render(<NotificationService />);
    await settle();
    expect(showAlert).not.toHaveBeenCalled();
  });
});
