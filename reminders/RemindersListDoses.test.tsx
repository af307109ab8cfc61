/*
 * Renders the reminders scene over fakes for SQLite, the notification scheduler and exact alarms,
 * then marks doses and orders refills through the interface. A reminder and its supply are saved
 * before rendering, because the screen reads the store when it mounts. The tests then compare what
 * is on screen with what the store holds, and the refill tests also look at the requests the fake
 * backend recorded. The database and the scheduler fake are shared, so they are reset before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { noteOrdered, readDoseLog, readSupply, setSupply } from './doseStore';
import { closeReminderDb, openReminderDb, saveReminder } from './reminderStore';
import { reminder } from './testKit';
import type { Reminder } from '../core/reminderRecord';
import { renderApp, signedIn, startBackend } from '../jest/app';
import { CHEMIST_ID, patientWithOrders } from '../orders/testKit';
import { notifications } from '../platform/notifications/notifications';
import type { FakeNotificationsFacility } from '../platform/notifications/testKit';
import { sessionToken } from '../platform/secure-store/sessionToken';

// Jest hoists these calls above the imports, so each factory fetches its fake with require; an
// imported name would not be ready when the factory runs.
jest.mock('expo-sqlite', () => require('../platform/reminder-db/testKit').fakeExpoSqlite());
jest.mock('../platform/notifications/notifications', () => ({ notifications: require('../platform/notifications/testKit').fakeNotificationsFacility() }));
jest.mock('../platform/exact-alarm/exactAlarm', () => ({ exactAlarms: require('../platform/exact-alarm/testKit').fakeExactAlarms() }));

/**
 * The import already resolves to the fake; the double cast only lets the type checker see its
 * controls.
 */
const scheduler = notifications as unknown as FakeNotificationsFacility;
const today = dayjs().format('DD-MM-YYYY');

/** A week from today, 8:00 and 20:00, dose 1, refill ticked: Gliclazide, "Strip of 10 tablets" in the seed. */
const week = (changes: Partial<Reminder> = {}) =>
  reminder({ Medication_ID: '2', Medication_name: 'Gliclazide 40 mg Tablet', StartDay: today, EndDay: dayjs().add(6, 'day').format('DD-MM-YYYY'), Dosage: '1', ReFill: true, ...changes });

beforeEach(async () => {
  await closeReminderDb();
  const db = await openReminderDb();
  // SQL cannot bind a table name as a parameter, so the names are put into the statement from this
  // fixed list.
  for (const table of ['Time', 'Days', 'RemId', 'Alarms', 'DoseLog', 'Supply', 'Reminder']) await db.run(`DELETE FROM ${table}`);
  scheduler.notificationsSupported = false;
  scheduler.showNow.mockClear();
});

/**
 * A given patient brings its own backend and skips the sign-in here; otherwise a new backend is
 * started and signed in. The screen shows cards only after the doses and supplies have been read
 * too, so once the name is found a caller may use getBy queries at once.
 */
async function openList(stored: Reminder, inHand: number | null, patient?: Awaited<ReturnType<typeof patientWithOrders>>) {
  await saveReminder(stored);
  await setSupply(stored.Medication_ID, inHand);
  const backend = patient?.backend ?? startBackend();
  if (!patient) await signedIn(backend);
  const user = userEvent.setup();
  renderApp('reminders');
  await screen.findByText(stored.Medication_name);
  return { user, backend };
}

/**
 * The row id uses the time as stored, "8:00:00", and not as shown, "8:00 AM".
 */
const doseRow = (time: string) => within(screen.getByTestId(`dose-2-${time}`));

describe("today's doses", () => {
  test('"Taken" twice is one dose out of hand; "Skip" marks the other; the history reads both and 50% as text', async () => {
    const { user } = await openList(week(), 4);
    expect(doseRow('8:00:00').getByText('8:00 AM · Dose 1')).toBeTruthy();
    expect(screen.getByText('Doses in hand: 4')).toBeTruthy();

    const taken = doseRow('8:00:00').getByRole('button', { name: 'Taken' });
    // A double tap: the second lands before the first is written.
    fireEvent.press(taken);
    // fireEvent returns without waiting for the store, where an awaited user.press would give the
    // first write time to finish.
    fireEvent.press(taken);
    expect(await screen.findByText('Doses in hand: 3')).toBeTruthy();
    await user.press(doseRow('20:00:00').getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(doseRow('20:00:00').getByText('– Skipped')).toBeTruthy());
    expect(doseRow('8:00:00').getByText('✓ Taken')).toBeTruthy();
    // The sort compares text, not times, so "20:00:00" comes before "8:00:00".
    expect((await readDoseLog()).map((entry) => `${entry.time} ${entry.status}`).sort()).toEqual(['20:00:00 skipped', '8:00:00 taken']);
    // Only the taken dose lowers the supply: 4 - 1 = 3, and the skipped one leaves it alone.
    expect((await readSupply('2'))?.inHand).toBe(3);

    await user.press(screen.getByRole('button', { name: 'History' }));
    const history = within(screen.getByTestId('history-2'));
    // One taken and one skipped dose give 1 of 2; the unmarked doses of the six days ahead do not
    // count.
    expect(history.getByText('Adherence 50% (1 of 2 doses taken)')).toBeTruthy();
    expect(history.getByLabelText(`${today}: 8:00 AM Taken, 8:00 PM Skipped`)).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Hide history' }));
    expect(screen.queryByTestId('history-2')).toBeNull();
  });

  test('a reminder not due today shows no controls', async () => {
    // A start tomorrow leaves no dose to mark today, and with ReFill off the card leaves out its
    // supply line.
    await openList(week({ StartDay: dayjs().add(1, 'day').format('DD-MM-YYYY'), ReFill: false }), null);
    expect(screen.queryByRole('button', { name: 'Taken' })).toBeNull();
    expect(screen.queryByText(/^Doses in hand/)).toBeNull();
  });
});

describe('the refill', () => {
  test('a supply that covers the course shows no banner', async () => {
    // Seven days of two doses, one tablet each, need 14 tablets, so 14 in hand is just enough.
    await openList(week(), 14);
    expect(screen.queryByTestId('refill-banner')).toBeNull();
  });

  test('"Re-order" keeps the cart\'s other lines, adds the strips the course needs, preselects the last chemist and opens the cart', async () => {
    const patient = await patientWithOrders();
    await patient.order('DELIVERED');
    // The id of this later order is kept because the re-order is expected to look up its details,
    // not those of the delivered one.
    const newest = await patient.order('PENDING');
    // Another product already in the cart stays.
    await patient.backend.fetch(
      new Request('http://localhost/patient/api/cart/add', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${await tokenOf()}` },
        body: `PATIENT_ID=${patient.patientId}&CART_ROW=${encodeURIComponent('3|2|0')}`,
      }),
    );
    // The "None" slot adds no dose, so the course is still 7 x 2 = 14.
    await openList(week({ AlarmTimes: ['0:00:00', 'None', '23:59:00'] }), 3, patient);
    const banner = within(screen.getByTestId('refill-banner'));
    expect(banner.getByText('Time to re-order Gliclazide 40 mg Tablet')).toBeTruthy();

    const reorder = banner.getByRole('button', { name: 'Re-order' });
    fireEvent.press(reorder);
    fireEvent.press(reorder);
    expect(await screen.findByText('PRICE DETAILS')).toBeTruthy();
    // 14 doses ahead less 3 in hand: 11 tablets, two strips of 10.
    const sent = patient.backend.network.requests.filter((r) => r.path === '/cart/add').map((r) => r.fields.CART_ROW);
    // One entry proves that the two presses sent one request. It carries the line already in the
    // cart and the new one together.
    expect(sent).toEqual(['3|2|0,2|2|0']);
    expect(JSON.parse((await AsyncStorage.getItem('CHEMIST_DETAILS'))!)).toMatchObject({ ORG_ID: String(CHEMIST_ID) });
    expect(patient.backend.network.log).toContain(`GET /order_history/${patient.patientId}/${newest}?STATUS=PENDING`);
    // Whole strips are noted as ordered, 2 x 10 = 20, although only 11 tablets were lacking. They
    // are not yet counted as in hand.
    expect((await readSupply('2'))?.ordered).toBe(20);
  });

  test('a medication typed in freely opens the prescription upload instead', async () => {
    const { user, backend } = await openList(week({ Medication_ID: 'M-3', Medication_name: 'grandma tonic', AlarmTimes: ['0:00:00', 'None', '23:59:00'] }), 0);
    await user.press(within(screen.getByTestId('refill-banner')).getByRole('button', { name: 'Re-order' }));
    expect(await screen.findByText('Take Photo')).toBeTruthy();
    // This medication is no catalogue product, so no request may touch the cart.
    expect(backend.network.log.filter((line) => line.includes('/cart'))).toEqual([]);
  });

  test('the ordered tablets are added to those in hand from the card, once', async () => {
    await saveReminder(week());
    await setSupply('2', 3);
    // The order has to be noted before rendering, since the "+10" on the button comes from the
    // supplies read at mount.
    await noteOrdered('2', 10);
    await signedIn(startBackend());
    const user = userEvent.setup();
    renderApp('reminders');
    await user.press(await screen.findByRole('button', { name: 'Add to doses in hand (+10)' }));
    expect(await screen.findByText('Doses in hand: 13')).toBeTruthy();
    // Taking the order into stock, 3 + 10 = 13, uses it up, so the button goes and the same
    // tablets cannot be added twice.
    expect(screen.queryByRole('button', { name: /^Add to doses in hand/ })).toBeNull();
    expect((await readSupply('2'))?.inHand).toBe(13);
  });
});

/**
 * A const below its users works here because they call it only while a test runs, after the whole
 * module has loaded.
 */
const tokenOf = async () => (await sessionToken.read()) ?? '';
