/*
 * Drives the notification handling through the whole app: most tests render Root, feed a tap, an
 * arrival or a token into the fake expo-notifications, and then look at the current scene, at
 * AsyncStorage or at the fake's recorded calls. Others call handleInBackground directly, as
 * happens when no screen is up. Every test starts from a reset service and a fresh patient with
 * one approved order. Where a test expects nothing to happen, it first lets the network settle, so
 * that a late reaction would still be caught.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import React from 'react';
import { DeviceEventEmitter, Linking } from 'react-native';


import { handleInBackground, NotificationService, resetNotificationServiceForTests } from './NotificationService';
import Root from './Root';
import { currentScene, navigationRef } from '../core/navigation';
import { settings } from '../core/settings';
import type { TestBackend } from '../jest/app';
import { patientWithOrders } from '../orders/testKit';
import { notificationsMock } from '../platform/notifications/testKit';
import { BILL_FOLDER } from '../platform/pdf/testKit';
import { warnOfRefills } from '../reminders/doseMarks';
import { readDoseLog, readSupply, setSupply } from '../reminders/doseStore';
import { saveReminder } from '../reminders/reminderStore';
import { reminder } from '../reminders/testKit';

// The whole app on the reference backend; the phone's notifications are
// expo-notifications' stand-in, tapped and delivered as the platform would.

jest.mock('expo-notifications', () => require('../platform/notifications/testKit').fakeNotifications());
// The factories call require themselves because Jest hoists jest.mock above the imports, where
// imported names are not ready yet.
jest.mock('expo-sqlite', () => require('../platform/reminder-db/testKit').fakeExpoSqlite());
jest.mock('expo-file-system', () => require('../platform/pdf/testKit').fakeFileSystem());
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
// __esModule makes a namespace import return this very object and not a copy, so a version
// assigned later in a test is seen by the app.
jest.mock('expo-application', () => ({ __esModule: true, nativeApplicationVersion: '9.9.9' }));

const N = notificationsMock();
const { startActivityAsync } = jest.requireMock('expo-intent-launcher') as { startActivityAsync: jest.Mock };
const application = jest.requireMock('expo-application') as { nativeApplicationVersion: string };

let backend: TestBackend & { network: { settled: () => Promise<void> } };
let orderId: string;
/**
 * A copy taken before any test runs; afterEach writes it back into the shared settings object.
 */
const savedSettings = { ...settings };

// The service keeps state at module level, so it is reset before anything else can reach it.
beforeEach(async () => {
  resetNotificationServiceForTests();
  const patient = await patientWithOrders();
  backend = patient.backend;
  orderId = String(await patient.order('APPROVED'));
  // An installed version the backend still accepts, unless a test says otherwise.
  application.nativeApplicationVersion = '9.9.9';
  // Clears recorded calls, including those made while the patient was set up, but leaves mock
  // implementations in place.
  jest.clearAllMocks();
});
// clearAllMocks does not undo mockResolvedValue, so a permission denied in one test has to be
// granted again here.
afterEach(() => {
  Object.assign(settings, savedSettings);
  N.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true, status: 'granted' });
});

/** The app is up on its first signed-in screen. */
async function appUp() {
  render(<Root />);
  // Waiting for the scene and then for the network leaves the start-up requests behind, so what
  // follows comes from the test's own step.
  await waitFor(() => expect(currentScene()).toBe('navigationDrawer'));
  await backend.network.settled();
}

/**
 * A function, because orderId is set only in beforeEach.
 */
const orderData = () => ({ order_id: orderId, status: 'APPROVED' });
/**
 * Counts entries in the root stack, which shows a scene opened twice where currentScene would not.
 */
const scenes = (name: string) => (navigationRef.getRootState()?.routes ?? []).filter((route) => route.name === name).length;

// First in the file: the facility reads the launch notification once per run of the app.
test('the launch notification is handed over once: the same response coming again is not acted on', async () => {
  // Has to be in place before the app renders, since the launch response is read at start-up.
  N.__launchWith(N.__response('launch', { bg_image: 'https://vantory.example/b.png' }));
  await appUp();
  await waitFor(async () => expect(await AsyncStorage.getItem('NOTIFICATION_IMAGE')).toBe('https://vantory.example/b.png'));
  expect(await AsyncStorage.getItem('NOTIFICATION')).toBe('1');

  // Same id but another image: had it been handled again, other.png would be stored.
  N.__respond(N.__response('launch', { bg_image: 'https://vantory.example/other.png' }));
  await backend.network.settled();
  expect(await AsyncStorage.getItem('NOTIFICATION_IMAGE')).toBe('https://vantory.example/b.png');
});

test('mounted twice, a tapped order opens once, even when the platform hands the tap over twice', async () => {
  await appUp();
  // A second service beside the one in Root; with two deliveries of one tap there are several
  // chances to open the order twice.
  render(<NotificationService />);
  N.__respond(N.__response('push-1', orderData()));
  N.__respond(N.__response('push-1', orderData()));
  await waitFor(() => expect(currentScene()).toBe('orderInfo'));
  // Gives a second opening time to happen before the scenes are counted.
  await backend.network.settled();
  expect(scenes('orderInfo')).toBe(1);
});

test('the push token goes to TOKEN_ID and a refreshed one replaces it', async () => {
  // Set before the app starts, as the token is asked for during start-up.
  settings.PUSH_SENDER_ID = 'sender-1';
  await appUp();
  await waitFor(async () => expect(await AsyncStorage.getItem('TOKEN_ID')).toBe('device-token-1'));
  N.__newToken('device-token-2');
  await waitFor(async () => expect(await AsyncStorage.getItem('TOKEN_ID')).toBe('device-token-2'));
});

test('without the permission no push token is asked for', async () => {
  // The sender id is present here too, so the refused permission is the only reason left for not
  // asking.
  settings.PUSH_SENDER_ID = 'sender-1';
  N.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false, status: 'denied' });
  await appUp();
  expect(N.getDevicePushTokenAsync).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem('TOKEN_ID')).toBeNull();
});

test('an order push arriving in front asks first; "Open" opens it only while still signed in', async () => {
  const user = userEvent.setup();
  await appUp();
  // The dialog's text ends in this body, "approved", and not in the order id from the data.
  N.__arrive('p2', orderData(), 'Order', 'approved');
  await screen.findByText('Order Id : approved');
  expect(screen.getByText('Cancel')).toBeOnTheScreen();

  // Signing out while the dialog is already up shows that LOGGED is read when "Open" is pressed,
  // not when the push arrived.
  await AsyncStorage.setItem('LOGGED', 'false');
  await user.press(screen.getByText('Open'));
  await backend.network.settled();
  expect(currentScene()).toBe('navigationDrawer');

  await AsyncStorage.setItem('LOGGED', 'true');
  // A new id keeps this push apart from p2.
  N.__arrive('p3', orderData(), 'Order', 'approved');
  await user.press(await screen.findByText('Open'));
  await waitFor(() => expect(currentScene()).toBe('orderInfo'));
});

// The flag changes after start-up, so the drawer stays in front and only the tap is put to the
// test.
test('a signed-out phone opens no order from a tapped push', async () => {
  await appUp();
  await AsyncStorage.setItem('LOGGED', 'false');
  N.__respond(N.__response('push-2', orderData()));
  await backend.network.settled();
  expect(currentScene()).toBe('navigationDrawer');
});

test('"Snooze 10 min" schedules a copy ten minutes on under a new id from the counter', async () => {
  await appUp();
  // The counter holds the next free id: the copy takes 40 and 41 is stored for the one after.
  await AsyncStorage.setItem('REMINDER_ID', '40');
  const before = Date.now();
  N.__respond(N.__response('12', { notification: 'local', end_date: '05-03-2026' }, 'Snooze 10 min', 'paracetamol', 'after food Dosage : 1'));
  await waitFor(async () => expect(await AsyncStorage.getItem('REMINDER_ID')).toBe('41'));
  // Picked out by its id, as other notifications may be scheduled through the same mock.
  const request = N.scheduleNotificationAsync.mock.calls.map(([call]) => call as { identifier?: string; content: Record<string, unknown>; trigger: { date?: Date | number } }).find((call) => call.identifier === '40');
  expect(request?.content).toMatchObject({ title: 'paracetamol', body: 'after food Dosage : 1', data: { notification: 'local', end_date: '05-03-2026' } });
  const due = new Date(request!.trigger.date!).getTime();
  // before is read ahead of the tap, so the gap cannot be under 600000 ms; the extra 5000 ms allow
  // for a slow run.
  expect(due - before).toBeGreaterThanOrEqual(10 * 60_000);
  expect(due - before).toBeLessThan(10 * 60_000 + 5_000);
});

test.each([
  ['in the bill folder is opened', `${BILL_FOLDER.replace('file://', '')}/57.pdf`, true],
  ['elsewhere is refused', '/data/user/0/com.vantory.patient/files/other/57.pdf', false],
])('a tapped bill %s', async (_, path, opened) => {
  await appUp();
  N.__respond(N.__response('bill', { notification: 'localDownload', path }));
  await backend.network.settled();
  // The opening may come late and is waited for; the refusal is checked once, after the network
  // has settled.
  if (opened) await waitFor(() => expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', expect.objectContaining({ type: 'application/pdf' })));
  else expect(startActivityAsync).not.toHaveBeenCalled();
});

// The image needs only storage and is kept, while the tapped order would need a scene and must
// leave the drawer in front.
test('in the background only what needs no screen is done', async () => {
  await appUp();
  await handleInBackground({ tap: { userInfo: { bg_image: 'https://vantory.example/b.png' } }, foreground: false, userInteraction: false, key: 'bg|1' });
  await handleInBackground({ tap: { userInfo: orderData() }, foreground: false, userInteraction: true, key: 'bg|2' });
  expect(await AsyncStorage.getItem('NOTIFICATION')).toBe('1');
  await backend.network.settled();
  expect(currentScene()).toBe('navigationDrawer');
});

// The version is lowered after beforeEach and before the render. appUp is not used, as the test
// waits for the dialog and not for the drawer.
test('an older app shows "Update", which back cannot dismiss, and "UPDATE" opens the store page and keeps the dialog up', async () => {
  const user = userEvent.setup();
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  application.nativeApplicationVersion = '1.0.0';
  render(<Root />);
  await screen.findByText('A new version is available,Please Update');
  // Android's back button reaches React Native as this event; act lets any state change it causes
  // finish before the dialog is looked for.
  act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
  expect(screen.getByText('A new version is available,Please Update')).toBeOnTheScreen();
  await user.press(screen.getByText('UPDATE'));
  expect(openURL).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/play\.google\.com\//));
  expect(await screen.findByText('A new version is available,Please Update')).toBeOnTheScreen();
});

// Version 9.9.9 from beforeEach is accepted, and appUp has let the start-up requests finish, so
// the dialog had its chance to appear.
test('no update needed shows nothing', async () => {
  await appUp();
  expect(screen.queryByText('A new version is available,Please Update')).toBeNull();
});

describe('the dose log and the refill', () => {
  const today = dayjs().format('DD-MM-YYYY');
  // Runs for seven days counting today, one unit a dose, with the refill warning switched on.
  const gliclazide = reminder({ Medication_ID: '2', Medication_name: 'Gliclazide 40 mg Tablet', StartDay: today, EndDay: dayjs().add(6, 'day').format('DD-MM-YYYY'), Dosage: '1', ReFill: true });
  // Today at 8:00 local time in milliseconds, as text; the dose log below shows the same moment as
  // 8:00:00.
  const morning = String(dayjs().startOf('day').add(8, 'hour').valueOf());
  // Imitates a button pressed on the notification: dose_of and dose_at name the dose, and the key
  // joins notification id and button.
  const action = (name: string, key: string) => ({ tap: { userInfo: { notification: 'local', end_date: gliclazide.EndDay, dose_of: '2', dose_at: morning }, action: name, id: '12' }, foreground: false, userInteraction: true, key });

  // Taking one dose of 1 brings the supply from 5 to 4. The "Dismiss" that follows neither changes
  // the log entry nor gives the unit back.
  test('"Taken" without the app marks its dose once, a later "Dismiss" keeps it, and a low supply warns once', async () => {
    await saveReminder(gliclazide);
    await setSupply('2', 5);
    await handleInBackground(action('Taken', '12|Taken'));
    await handleInBackground(action('Dismiss', '12|Dismiss'));
    expect((await readDoseLog()).map((entry) => `${entry.day} ${entry.time} ${entry.status}`)).toEqual([`${today} 8:00:00 taken`]);
    expect((await readSupply('2'))?.inHand).toBe(4);
    // Filtered by title, because dose reminders pass through the same mock.
    const warned = () => N.scheduleNotificationAsync.mock.calls.filter(([request]) => (request as { content: { title?: string } }).content.title === 'Time to re-order Gliclazide 40 mg Tablet');
    await waitFor(() => expect(warned()).toHaveLength(1));
    expect((warned()[0][0] as { content: { data: unknown } }).content.data).toEqual({ notification: 'refill', Medication_ID: '2' });
    // The supply is still low on this second check, yet the warning already given must not be
    // repeated.
    await warnOfRefills();
    expect(warned()).toHaveLength(1);
  });

  // The exact call lists also prove that nothing else is dismissed: 12 goes without the app, then
  // 13 with it. The second id makes that tap a new one and not a repeat.
  test.each(['Taken', 'Dismiss', 'Snooze 5 min'])('"%s" takes its notification out of the tray, with or without the app', async (name) => {
    await saveReminder(gliclazide);
    await handleInBackground(action(name, `12|${name}`));
    expect(N.dismissNotificationAsync.mock.calls).toEqual([['12']]);
    await appUp();
    // Only userInfo is used from this action, so its key may be empty.
    act(() => N.__respond(N.__response('13', action(name, '').tap.userInfo, name)));
    await waitFor(() => expect(N.dismissNotificationAsync.mock.calls).toEqual([['12'], ['13']]));
  });

  test('tapping the refill notification puts the product in the cart and opens it', async () => {
    await saveReminder(gliclazide);
    await setSupply('2', 2);
    await appUp();
    // The payload has just the medication's id, so the name the cart shows has to be found through
    // it.
    act(() => N.__respond(N.__response('refill-1', { notification: 'refill', Medication_ID: '2' })));
    await waitFor(() => expect(currentScene()).toBe('cart'));
    expect(await screen.findByText('Gliclazide 40 mg Tablet')).toBeOnTheScreen();
  });
});
