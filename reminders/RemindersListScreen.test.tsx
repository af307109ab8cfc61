/*
 * Checks the reminders list from its cards and deletion to its store failures and platform notes,
 * with SQLite, notifications and exact alarms replaced by fakes. Most setups save reminders, sign
 * in and render, after steering a fake or making one store call reject. Returning from the phone's
 * settings is imitated by calling the listeners the screen registered with AppState. The fakes and
 * the database outlive a single test, so each test starts again from supported notifications,
 * allowed alarms and empty tables.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { BROWSER_NOTE, DELETE_FAILED, OPEN_ELSEWHERE, READ_FAILED } from './RemindersListScreen';
import { EXACT_ALARM_TEXTS } from './exactAlarmPrompt';
import * as store from './reminderStore';
import { closeReminderDb, listReminders, openReminderDb, saveReminder } from './reminderStore';
import { reminder } from './testKit';
import { renderApp, signedIn, startBackend } from '../jest/app';
import { exactAlarms } from '../platform/exact-alarm/exactAlarm';
import type { FakeExactAlarms } from '../platform/exact-alarm/testKit';
import { notifications } from '../platform/notifications/notifications';
import type { FakeNotificationsFacility } from '../platform/notifications/testKit';
import { OpenInAnotherTab } from '../platform/reminder-db/reminderDb';

jest.mock('expo-sqlite', () => require('../platform/reminder-db/testKit').fakeExpoSqlite());
jest.mock('../platform/notifications/notifications', () => ({ notifications: require('../platform/notifications/testKit').fakeNotificationsFacility() }));
jest.mock('../platform/exact-alarm/exactAlarm', () => ({ exactAlarms: require('../platform/exact-alarm/testKit').fakeExactAlarms() }));

const scheduler = notifications as unknown as FakeNotificationsFacility;
/**
 * Changing __state.answer does not notify the screen, which asks for the answer only when it loads
 * and when the app becomes active.
 */
const exact = exactAlarms as unknown as FakeExactAlarms;

/** The app comes back to the front, as from the phone's settings. */
async function backToFront() {
  // This needs AppState.addEventListener to be a mock, whose recorded calls hold the listeners.
  // Some may belong to screens already unmounted; those find their open flag false and dispatch
  // nothing.
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls.filter(([type]) => type === 'change').map(([, listener]) => listener as (state: string) => void);
  // The async act also lets the promises started by the listeners settle, so callers can query the
  // note at once with getBy or queryBy.
  await act(async () => listeners.forEach((listener) => listener('active')));
}

beforeEach(async () => {
  await closeReminderDb();
  const db = await openReminderDb();
  for (const table of ['Time', 'Days', 'RemId', 'Alarms', 'DoseLog', 'Supply', 'Reminder']) await db.run(`DELETE FROM ${table}`);
  // Support is on by default here, so the browser note stays away unless a test turns it off.
  scheduler.notificationsSupported = true;
  exact.__state.answer = 'allowed';
  // The calls are cleared because one test counts exactly one opening of the settings.
  exact.openExactAlarmSettings.mockClear();
});

/**
 * Each argument holds changes to the default reminder: {} stores it as it is, and no argument
 * leaves the list empty. This returns before the store has been read, so a caller's first query
 * has to be a findBy.
 */
async function openList(...stored: Parameters<typeof reminder>[0][]) {
  for (const changes of stored) await saveReminder(reminder(changes));
  await signedIn(startBackend());
  const user = userEvent.setup();
  renderApp('reminders');
  return user;
}

describe('the reminders list', () => {
  test('each card: name, description, the summary with its double blanks, a chip per set time', async () => {
    await openList(
      {},
      { Medication_ID: 'M-1', Medication_name: 'iron', Medication_description: '', StartDay: '05-03-2026', EndDay: '05-03-2026', AlarmTimes: ['None', 'None', '21:05:00'] },
      { Medication_ID: 'M-2', Medication_name: 'zinc', Medication_description: 'with milk', ReminderFrequency: 'Specific Dates', SpecificDates: [{ text: '05-03-2026', value: '05-03-2026' }, { text: '07-03-2026', value: '07-03-2026' }] },
    );
    expect(await screen.findByText('paracetamol')).toBeTruthy();
    expect(screen.getByText('after food')).toBeTruthy();
    expect(screen.getByText('Daily  from  05-03-2026  to  11-03-2026')).toBeTruthy();
    // Equal start and end days shorten the summary to "On" and the date, instead of a range.
    expect(screen.getByText('On 05-03-2026')).toBeTruthy();
    expect(screen.getByText('  05-03-2026  07-03-2026')).toBeTruthy();
    // The search is narrowed to this card because other cards have chips of their own. Here
    // 21:05:00 gives "9:05 PM" and the two "None" slots give no chip.
    const iron = within(screen.getByTestId('reminder-M-1'));
    expect(iron.getByText('9:05 PM')).toBeTruthy();
    expect(iron.queryByText(/AM$/)).toBeNull();
    expect(screen.queryByText(BROWSER_NOTE)).toBeNull();
    expect(screen.queryByText(EXACT_ALARM_TEXTS.note)).toBeNull();
  });

  test('delete asks first: "Cancel" keeps the card, "Delete" removes it and syncs the scheduler', async () => {
    const user = await openList({ ReminderIDs: ['5', '6'] });
    await user.press(await screen.findByLabelText('Delete'));
    const dialog = within(await screen.findByTestId('dialog'));
    // getByText throws when a text is missing, so building the array is what checks both lines.
    expect([dialog.getByText('Delete Reminder'), dialog.getByText('Delete Reminder for paracetamol')]).toHaveLength(2);
    await user.press(dialog.getByText('Cancel'));
    expect(screen.getByText('paracetamol')).toBeTruthy();
    // The store is read as well, since a card still on screen would not prove that its row was
    // kept.
    expect(await listReminders()).toHaveLength(1);

    await user.press(screen.getByLabelText('Delete'));
    await user.press(within(await screen.findByTestId('dialog')).getByText('Delete'));
    // The card goes only after the deletion has finished and the list has been read again, hence
    // the waiting query.
    expect(await screen.findByLabelText('No reminders')).toBeTruthy();
    expect(await listReminders()).toEqual([]);
    await waitFor(() => expect(scheduler.listScheduled).toHaveBeenCalled());
  });

  test('a store that cannot be read or delete says so, with a retry, instead of showing an empty list', async () => {
    // Only the first read fails, so "Retry" reaches the real store. The error's type picks the
    // text, not its wording: a plain Error gives READ_FAILED, despite the message about a tab.
    const read = jest.spyOn(store, 'listReminders').mockRejectedValueOnce(new Error('locked by another tab'));
    const user = await openList({});
    expect(await screen.findByText(READ_FAILED)).toBeTruthy();
    expect(screen.queryByLabelText('No reminders')).toBeNull();
    await user.press(screen.getByText('Retry'));
    expect(await screen.findByText('paracetamol')).toBeTruthy();
    read.mockRestore();

    // The rejection reaches the screen through deleteAndCancel. The reload that follows still
    // finds the row, so the card stays beside the failure text.
    const remove = jest.spyOn(store, 'deleteReminder').mockRejectedValueOnce(new Error('disk full'));
    await user.press(screen.getByLabelText('Delete'));
    await user.press(within(await screen.findByTestId('dialog')).getByText('Delete'));
    expect(await screen.findByText(DELETE_FAILED)).toBeTruthy();
    expect(screen.getByText('paracetamol')).toBeTruthy();
    remove.mockRestore();
  });

  test('a file another browser tab holds is named as such, and "Retry" reads it once that tab is closed', async () => {
    await saveReminder(reminder());
    // Without this close the open connection would serve the read, and the rejection set up below
    // would never be met.
    await closeReminderDb();
    const sqlite = jest.requireMock('expo-sqlite') as { openDatabaseAsync: jest.Mock };
    // One rejection is queued, so "Retry" opens the database normally, as if the other tab had
    // been closed.
    sqlite.openDatabaseAsync.mockRejectedValueOnce(new OpenInAnotherTab('realmT1.realm'));
    await signedIn(startBackend());
    const user = userEvent.setup();
    renderApp('reminders');
    expect(await screen.findByText(OPEN_ELSEWHERE)).toBeTruthy();
    await user.press(screen.getByText('Retry'));
    expect(await screen.findByText('paracetamol')).toBeTruthy();
    expect(screen.queryByText(OPEN_ELSEWHERE)).toBeNull();
  });

  test('a tap on a card opens it in the editor', async () => {
    const user = await openList({});
    await user.press(await screen.findByText('paracetamol'));
    expect(await screen.findByText('Update Medication')).toBeTruthy();
    // The field is filled from the reminder handed over in the navigation parameters.
    expect(screen.getByLabelText('Enter Medication Name').props.value).toBe('paracetamol');
  });

  test('where notifications cannot be scheduled (the browser) the list says so plainly', async () => {
    // The flag is set before rendering because the screen reads it while it renders and does not
    // watch it for changes.
    scheduler.notificationsSupported = false;
    await openList();
    expect(await screen.findByLabelText('No reminders')).toBeTruthy();
    expect(screen.getByText(BROWSER_NOTE)).toBeTruthy();
  });

  test('while exact alarms are refused a note says reminders may come late; it leads to the settings and goes once they are allowed', async () => {
    exact.__state.answer = 'refused';
    const user = await openList({});
    expect(await screen.findByText(EXACT_ALARM_TEXTS.note)).toBeTruthy();
    // The note stands above the cards and does not replace them.
    expect(screen.getByText('paracetamol')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: EXACT_ALARM_TEXTS.open }));
    expect(exact.openExactAlarmSettings).toHaveBeenCalledTimes(1);

    exact.__state.answer = 'allowed';
    await backToFront();
    expect(screen.queryByText(EXACT_ALARM_TEXTS.note)).toBeNull();

    // The answer can also turn back while the app is away, and the note then has to return.
    exact.__state.answer = 'refused';
    await backToFront();
    expect(screen.getByText(EXACT_ALARM_TEXTS.note)).toBeTruthy();
  });
});
