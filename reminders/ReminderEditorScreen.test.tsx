/*
 * Drives the reminder editor through the rendered app and checks both what the patient sees and
 * what ends up in the reminder database and the scheduler. The database module, notifications and
 * exact alarms are replaced by fakes whose state outlives a single test, so it is reset before
 * each one. A typical test opens the editor, fills the form, presses "Done", and waits for a toast
 * or for the scene to change before it reads the store. That wait matters, because the save goes
 * on after the press has returned.
 */
import { fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { markDose, readSupply, setSupply } from './doseStore';
import { TEXTS } from './editorFlow';
import { EXACT_ALARM_TEXTS } from './exactAlarmPrompt';
import * as reminderStore from './reminderStore';
import { closeReminderDb, listReminders, openReminderDb, saveReminder } from './reminderStore';
import { reminder } from './testKit';
import { currentScene } from '../core/navigation';
import { renderApp, signedIn, startBackend } from '../jest/app';
import { pickerAnswers } from '../platform/date-field/testKit';
import { exactAlarms } from '../platform/exact-alarm/exactAlarm';
import type { FakeExactAlarms } from '../platform/exact-alarm/testKit';
import { notifications } from '../platform/notifications/notifications';
import type { FakeNotificationsFacility } from '../platform/notifications/testKit';

// Jest lifts these calls above the imports, so each factory has to require its fake itself instead
// of using an imported name.
jest.mock('expo-sqlite', () => require('../platform/reminder-db/testKit').fakeExpoSqlite());
jest.mock('../platform/notifications/notifications', () => ({ notifications: require('../platform/notifications/testKit').fakeNotificationsFacility() }));
jest.mock('../platform/exact-alarm/exactAlarm', () => ({ exactAlarms: require('../platform/exact-alarm/testKit').fakeExactAlarms() }));

/**
 * The same object the app imports, typed as the fake so that tests can reach its pending alarms
 * and its switches.
 */
const scheduler = notifications as unknown as FakeNotificationsFacility;
const exact = exactAlarms as unknown as FakeExactAlarms;
/**
 * Dates are counted from today, in the format the form and the store use, so the expectations hold
 * on whatever day the tests run.
 */
const day = (offset: number) => dayjs().add(offset, 'day').format('DD-MM-YYYY');

beforeEach(async () => {
  // The database is closed and opened anew, then emptied: a reminder left by an earlier test would
  // change the counts and keep "No reminders" from showing.
  await closeReminderDb();
  const db = await openReminderDb();
  for (const table of ['Time', 'Days', 'RemId', 'Alarms', 'DoseLog', 'Supply', 'Reminder']) await db.run(`DELETE FROM ${table}`);
  scheduler.__pending.clear();
  // Puts back each switch a test may have flipped, so a denied permission or an unreadable
  // scheduler does not reach the next test.
  Object.assign(scheduler.__state, { permission: 'granted', refuse: new Set(), hold: null, failList: false });
  exact.__state.answer = 'notApplicable';
  // Clears the recorded calls, on which the "not called" and "called once" checks depend.
  exact.openExactAlarmSettings.mockClear();
});

/**
 * From 'reminders' it takes the patient's way through the list and needs an empty store, since it
 * waits for "No reminders". Tests that store a reminder first pass 'pillReminder' and land in the
 * editor directly.
 */
async function openEditor(scene: 'reminders' | 'pillReminder' = 'reminders') {
  const backend = startBackend();
  await signedIn(backend);
  const user = userEvent.setup();
  renderApp(scene);
  if (scene === 'reminders') {
    await screen.findByLabelText('No reminders');
    await user.press(screen.getByLabelText('Add reminder'));
  }
  await screen.findByText('New Medication');
  return { backend, user };
}

type User = ReturnType<typeof userEvent.setup>;

/** Sets a slot (0 morning, 1 noon, 2 evening) through the time picker. */
async function setTime(user: User, slot: 0 | 1 | 2, hour: number, minute = 0) {
  // Set before the press, because the press is what asks the picker. Only the hour and minute
  // reach the slot; the date is arbitrary.
  pickerAnswers(new Date(2026, 0, 1, hour, minute));
  const names = ['morning', 'noon', 'evening'];
  await user.press(within(screen.getByTestId(`slot-${names[slot]}`)).getByRole('button'));
}

/** A daily reminder "iron" at 7:00 for two days, saved through the editor. */
async function saveIron() {
  // Returns as soon as "Done" is pressed, so the caller has to wait for the outcome.
  const opened = await openEditor();
  fireEvent.changeText(screen.getByLabelText('Enter Medication Name'), 'iron');
  await setTime(opened.user, 0, 7);
  // With two days there is an alarm ahead even when the test runs after seven in the morning.
  await moreDays(opened.user);
  done(opened.user);
  return opened;
}

/**
 * The dosage has a stepper too, so "Increase" is looked up inside the "Number of days" card only.
 */
const moreDays = (user: User) => user.press(within(screen.getByLabelText('Number of days')).getByLabelText('Increase'));
// A plain press: the save's store work then lands while the test waits, not inside a user event.
const done = (_user: User) => fireEvent.press(screen.getByRole('button', { name: 'Done' }));

describe('saving a reminder', () => {
  test('a daily reminder picked from the catalogue and a weekly one typed in are listed with their summaries and scheduled', async () => {
    const { user } = await openEditor();
    await user.type(screen.getByLabelText('Enter Medication Name'), 'paracetamol 500');
    // The catalogue may answer with several products; the first is taken and its full name kept
    // for the checks on the list.
    const [pick] = await screen.findAllByText(/^Paracetamol 500/);
    const name = pick.props.children as string;
    await user.press(pick);
    await setTime(user, 0, 8);
    await setTime(user, 2, 20, 30);
    // A new form starts at one day, so one step makes two: today and tomorrow, as the summary
    // below expects.
    await moreDays(user);
    done(user);
    expect(await screen.findByText('Reminder added successfully !!!')).toBeTruthy();
    await waitFor(() => expect(currentScene()).toBe('reminders'));
    expect(await screen.findByText(name)).toBeTruthy();
    expect(screen.getByText(`Daily  from  ${day(0)}  to  ${day(1)}`)).toBeTruthy();
    expect(screen.getByText('8:00 AM')).toBeTruthy();
    expect(screen.getByText('8:30 PM')).toBeTruthy();

    await user.press(screen.getByLabelText('Add reminder'));
    await screen.findByText('New Medication');
    fireEvent.changeText(screen.getByLabelText('Enter Medication Name'), 'Grandma tonic');
    await user.type(screen.getByLabelText('Description'), 'a spoon');
    await user.press(screen.getByRole('radio', { name: 'Weekly' }));
    // Weekly has already raised the days to 7, so one step gives 8. Counting today as the first
    // day, the last one is today plus 7.
    await moreDays(user);
    await setTime(user, 1, 13);
    done(user);
    expect(await screen.findByText(`Weekly  from  ${day(0)}  to  ${day(7)}`)).toBeTruthy();

    const stored = await listReminders();
    // The times stand in slot order, morning, noon, evening, with 'None' for a slot not set. The
    // hour has no leading zero: 8 in the morning is '8:00:00'.
    expect(stored.map((r) => [r.Medication_name, r.ReminderFrequency, r.NumOfDays, r.AlarmTimes])).toEqual([
      [name, 'Daily', '2', ['8:00:00', 'None', '20:30:00']],
      ['Grandma tonic', 'Weekly', '8', ['None', '13:00:00', 'None']],
    ]);
    // A free-typed medication's key stays apart from catalogue ids.
    expect(stored[1].Medication_ID).toBe('M-1');
    // A medication picked from the catalogue is stored under its product id, digits only.
    expect(stored[0].Medication_ID).toMatch(/^\d+$/);
    // Only what lies ahead is handed to the scheduler.
    const due = [...scheduler.__pending.values()];
    // Checked first, because "every" below would also hold for an empty list.
    expect(due.length).toBeGreaterThan(0);
    expect(due.every((entry) => entry.date.getTime() > Date.now())).toBe(true);
    // The description leads the notification text and the dosage follows; 1 is the dosage the form
    // starts with.
    expect(due.some((entry) => entry.title === 'Grandma tonic' && entry.message.startsWith('a spoon Dosage : 1'))).toBe(true);
  });

  test('"Specific Weekdays" with no day ticked is refused; ticking a day saves it', async () => {
    const { user } = await openEditor();
    fireEvent.changeText(screen.getByLabelText('Enter Medication Name'), 'iron');
    await user.press(screen.getByRole('radio', { name: 'Specific Weekdays' }));
    // "Set" closes the dialog although nothing is ticked; the refusal comes only with "Done".
    await user.press(await screen.findByText('Set'));
    await setTime(user, 0, 9);
    done(user);
    expect(await screen.findByText('Fill Mandatory Fields')).toBeTruthy();
    expect(screen.getByText('*Pick at least one day')).toBeTruthy();
    // A refused form must not leave a half-made reminder in the store.
    expect(await listReminders()).toEqual([]);

    // Pressing the frequency that is already chosen opens the dialog again, which is how a patient
    // mends the missing day.
    await user.press(screen.getByRole('radio', { name: 'Specific Weekdays' }));
    await user.press(await screen.findByRole('checkbox', { name: 'Friday' }));
    await user.press(screen.getByText('Set'));
    done(user);
    expect(await screen.findByText('   Friday')).toBeTruthy();
  });

  test('"CANCEL" in "Pick days" goes back to the frequency before, the raised number of days stays', async () => {
    const { user } = await openEditor();
    await user.press(screen.getByRole('radio', { name: 'Specific Weekdays' }));
    await user.press(await screen.findByRole('checkbox', { name: 'Monday' }));
    await user.press(screen.getByText('CANCEL'));
    // The dialog replaces the radio buttons while it is open, so finding "Daily" also shows that
    // it has closed.
    expect(screen.getByRole('radio', { name: 'Daily' }).props.accessibilityState).toMatchObject({ checked: true });
    // Choosing weekdays raised the days from 1 to 15. Cancelling puts back the frequency but not
    // that number.
    expect(within(screen.getByLabelText('Number of days')).getByText('15')).toBeTruthy();
  });

  test('"Done" on an empty form shows "*Required" twice and saves nothing', async () => {
    const { user } = await openEditor();
    done(user);
    expect(await screen.findByText('Fill Mandatory Fields')).toBeTruthy();
    // One belongs to the missing name, the other to the missing time.
    expect(screen.getAllByText('*Required')).toHaveLength(2);
  });

  test.each([
    ['blanks around the typed name', 'iron', '  iron  '],
    ['blanks around a name saved before names were trimmed', '  iron', 'iron'],
  ])('%s: still the same medication', async (_, storedName, typed) => {
    // Stored before the app is rendered, and the editor opened directly, as the list would no
    // longer be empty.
    await saveReminder(reminder({ Medication_name: storedName, Medication_ID: 'M-9' }));
    const { user } = await openEditor('pillReminder');
    // Blanks are ignored on both sides of the comparison: '  iron  ' meets a stored 'iron', and
    // 'iron' meets a stored '  iron'.
    fireEvent.changeText(screen.getByLabelText('Enter Medication Name'), typed);
    await setTime(user, 0, 9);
    await moreDays(user);
    done(user);
    expect(await screen.findByText('Reminder already set for this medication')).toBeTruthy();
    // Still only the reminder put there at the start.
    expect(await listReminders()).toHaveLength(1);
  });

  test('a name is saved without the blanks around it; blanks alone are no name', async () => {
    const { user } = await openEditor();
    // A time and a second day are set as well, so the name is the only thing left to refuse.
    fireEvent.changeText(screen.getByLabelText('Enter Medication Name'), '   ');
    await setTime(user, 0, 9);
    await moreDays(user);
    done(user);
    // findByText fails on two matches, so this also shows that the time was accepted.
    expect(await screen.findByText('*Required')).toBeTruthy();
    // Only the name is mended; the slot and the days are still in the form from the first try.
    fireEvent.changeText(screen.getByLabelText('Enter Medication Name'), '  Grandma tonic ');
    done(user);
    await waitFor(() => expect(currentScene()).toBe('reminders'));
    expect((await listReminders()).map((r) => r.Medication_name)).toEqual(['Grandma tonic']);
  });

  test('a name already stored is a duplicate until the name changes', async () => {
    await saveReminder(reminder({ Medication_name: 'iron', Medication_ID: 'M-9' }));
    const { user } = await openEditor('pillReminder');
    fireEvent.changeText(screen.getByLabelText('Enter Medication Name'), 'iron');
    await setTime(user, 0, 9);
    await moreDays(user);
    done(user);
    expect(await screen.findByText('Reminder already set for this medication')).toBeTruthy();
    // Any change to the text removes the line, even a blank that leaves the same name once
    // trimmed. The comparison is made again at the next "Done".
    fireEvent.changeText(screen.getByLabelText('Enter Medication Name'), 'iron ');
    expect(screen.queryByText('Reminder already set for this medication')).toBeNull();
  });
});

describe('a save that does not go through', () => {
  // Each row gives its label, how to cause the failure, the text expected, and how many reminders
  // are stored afterwards. A refused save stores 0. When the scheduler cannot be read the reminder
  // is already written, so 1 is stored although the editor stays open.
  test.each<[string, () => void, string, number]>([
    ['the store refuses it', () => void jest.spyOn(reminderStore, 'saveReminder').mockRejectedValueOnce(new reminderStore.ReminderStoreError('save', new Error('disk full'))), TEXTS.notSaved, 0],
    ['the scheduler cannot be read', () => void (scheduler.__state.failList = true), TEXTS.notScheduled, 1],
  ])('%s: the patient is told, the form keeps its values, "Done" again saves', async (_, fail, text, storedAfterFailure) => {
    const { user } = await openEditor();
    fireEvent.changeText(screen.getByLabelText('Enter Medication Name'), 'iron');
    await user.type(screen.getByLabelText('Description'), 'after food');
    await setTime(user, 0, 7, 15);
    await moreDays(user);
    // Switched on only now, so opening and filling the editor run undisturbed and the failure
    // meets the save alone.
    fail();
    done(user);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Reminder added successfully !!!')).toBeNull();
    // The editor stays open, so the values checked next are those of the same form.
    expect(currentScene()).toBe('pillReminder');
    expect(screen.getByLabelText('Enter Medication Name').props.value).toBe('iron');
    expect(screen.getByLabelText('Description').props.value).toBe('after food');
    expect(await listReminders()).toHaveLength(storedAfterFailure);

    // Only the scheduler case needs this; the store was told to refuse a single call.
    scheduler.__state.failList = false;
    done(user);
    await waitFor(() => expect(currentScene()).toBe('reminders'));
    // One row under the key 'M-1' in both cases: the second try writes over the reminder the first
    // may have left instead of adding another.
    expect((await listReminders()).map((r) => [r.Medication_ID, r.Medication_name])).toEqual([['M-1', 'iron']]);
  });

  test('a double tap on "Done" saves once', async () => {
    // The spy still calls the real function, so the calls can be counted and the stored row
    // checked too.
    const save = jest.spyOn(reminderStore, 'saveReminder');
    const { user } = await openEditor();
    fireEvent.changeText(screen.getByLabelText('Enter Medication Name'), 'iron');
    await setTime(user, 0, 7);
    await moreDays(user);
    const button = screen.getByRole('button', { name: 'Done' });
    // Nothing is awaited between the two presses, so the second comes while the first save is
    // still running.
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(currentScene()).toBe('reminders'));
    expect(save).toHaveBeenCalledTimes(1);
    expect((await listReminders()).map((r) => r.Medication_ID)).toEqual(['M-1']);
  });

  test('a refused notification permission is told, the reminder is saved, and late alarms are not asked about', async () => {
    // Both are refused on purpose. Without notifications a late alarm does not matter, so only the
    // permission is spoken of.
    Object.assign(scheduler.__state, { permission: 'denied' });
    exact.__state.answer = 'refused';
    await saveIron();
    expect(await screen.findByText(TEXTS.permissionRefused)).toBeTruthy();
    await waitFor(() => expect(currentScene()).toBe('reminders'));
    // The refusal costs the patient the notifications, not the reminder.
    expect(await listReminders()).toHaveLength(1);
    expect(screen.queryByText(EXACT_ALARM_TEXTS.title)).toBeNull();
  });
});

describe('exact alarms on saving', () => {
  // Searches are kept to the dialog, so equal words on the page behind it cannot answer for it.
  const dialog = async () => within(await screen.findByTestId('dialog'));

  test('refused: asked once after the save; "Not Now" closes, the next save does not ask again', async () => {
    exact.__state.answer = 'refused';
    const { user } = await saveIron();
    const asked = await dialog();
    // getByText throws when a text is absent, so the lookups themselves check the title and the
    // message.
    expect([asked.getByText(EXACT_ALARM_TEXTS.title), asked.getByText(EXACT_ALARM_TEXTS.message)]).toHaveLength(2);
    // The question is put over the list, after the editor has been left and the reminder stored.
    expect(currentScene()).toBe('reminders');
    expect(await listReminders()).toHaveLength(1);
    await user.press(asked.getByText(EXACT_ALARM_TEXTS.later));
    expect(screen.queryByTestId('dialog')).toBeNull();
    // "Not Now" must not send the patient to the settings.
    expect(exact.openExactAlarmSettings).not.toHaveBeenCalled();

    // openEditor waits for an empty list, so the second reminder is added step by step.
    await user.press(screen.getByLabelText('Add reminder'));
    await screen.findByText('New Medication');
    fireEvent.changeText(screen.getByLabelText('Enter Medication Name'), 'zinc');
    await setTime(user, 0, 9);
    await moreDays(user);
    done(user);
    expect(await screen.findByText('zinc')).toBeTruthy();
    // The fake still answers 'refused' here, so the silence comes from the question having been
    // put before.
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('"Open Settings" opens the settings page', async () => {
    exact.__state.answer = 'refused';
    const { user } = await saveIron();
    await user.press((await dialog()).getByText(EXACT_ALARM_TEXTS.open));
    expect(exact.openExactAlarmSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test.each(['allowed', 'notApplicable'] as const)('%s: nothing is asked', async (answer) => {
    exact.__state.answer = answer;
    await saveIron();
    expect(await screen.findByText('Reminder added successfully !!!')).toBeTruthy();
    await waitFor(() => expect(currentScene()).toBe('reminders'));
    // Waits for the saved row, so that the check for no dialog is made on the settled list.
    await screen.findByText('iron');
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});

describe('the product lookup', () => {
  test('each letter asks anew; only the newest answer is shown, and the aborted ones say nothing', async () => {
    const { backend, user } = await openEditor();
    await user.type(screen.getByLabelText('Enter Medication Name'), 'AMOX ');
    // The part '/0/' marks the product lookups among the requests the fake network has logged.
    const lookups = backend.network.log.filter((line) => line.includes('/0/'));
    // Five keystrokes make five requests. The text travels in small letters and without outer
    // blanks, so "AMOX" and "AMOX " both ask for 'amox'.
    expect(lookups.map((line) => line.replace(/^GET \/patient\/products\/\d+\/0\//, ''))).toEqual(['a', 'am', 'amo', 'amox', 'amox']);
    const rows = await screen.findAllByText(/amox/i);
    expect(rows.length).toBeGreaterThan(1);
    // Four of the five lookups were overtaken by the next letter, and an aborted request must not
    // show up as a timeout or an error.
    for (const toast of ['Timeout...', 'Something Went Wrong....', 'No such a Product']) expect(screen.queryByText(toast)).toBeNull();
  });

  test('a name nothing matches says "No such a Product"; "." sends nothing', async () => {
    const { backend } = await openEditor();
    fireEvent.changeText(screen.getByLabelText('Enter Medication Name'), 'zzqx');
    expect(await screen.findByText('No such a Product')).toBeTruthy();
    // Taken after the answer to 'zzqx', so only a request caused by "." could raise the count.
    const asked = backend.network.log.length;
    fireEvent.changeText(screen.getByLabelText('Enter Medication Name'), '.');
    // Gives a wrongly sent request the time to appear in the log before the count is compared.
    await backend.network.settled();
    expect(backend.network.log.length).toBe(asked);
  });

  test('a name that keeps finding nothing says "No such a Product" once, not once a letter', async () => {
    const { backend } = await openEditor();
    for (const text of ['zz', 'zzq', 'zzqx']) {
      fireEvent.changeText(screen.getByLabelText('Enter Medication Name'), text);
      // Each lookup gets its answer before the next text is typed; otherwise the next one would
      // abort it and the repeated toast would go untested.
      await backend.network.settled();
    }
    expect(screen.getAllByText('No such a Product')).toHaveLength(1);
    // Once something is found again, the next dead end is told anew.
    fireEvent.changeText(screen.getByLabelText('Enter Medication Name'), 'amox');
    // A lookup with hits is what makes the editor ready to tell the next dead end.
    expect((await screen.findAllByText(/amox/i)).length).toBeGreaterThan(1);
    fireEvent.changeText(screen.getByLabelText('Enter Medication Name'), 'amoxzz');
    await backend.network.settled();
    // Two in all: one for 'zz' and the texts after it, one for 'amoxzz'.
    expect(screen.getAllByText('No such a Product')).toHaveLength(2);
  });

  test('picking a product that already has a reminder marks it a duplicate; typing removes the line', async () => {
    const { user } = await openEditor();
    // Used twice, first to make the reminder and then to meet it again as a duplicate.
    const pickMetformin = async () => {
      await user.type(screen.getByLabelText('Enter Medication Name'), 'metformin');
      await user.press((await screen.findAllByText(/metformin/i))[0]);
    };
    await pickMetformin();
    await setTime(user, 0, 9);
    await moreDays(user);
    done(user);
    // "Delete" stands on a stored reminder's row, so finding it means that the save is through and
    // the list is showing.
    await screen.findByLabelText('Delete');
    await user.press(screen.getByLabelText('Add reminder'));
    await screen.findByText('New Medication');
    await pickMetformin();
    // Appears on picking, before "Done", because the stored reminder is looked up by the product's
    // key.
    expect(await screen.findByText('Reminder already set for this medication')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Enter Medication Name'), 'metformin 5');
    expect(screen.queryByText('Reminder already set for this medication')).toBeNull();
  });
});

describe('dates and times as the form shows them', () => {
  const slotButton = (name: string) => within(screen.getByTestId(`slot-${name}`)).getByRole('button');

  test('picked times show as "h:mm A", picked dates as "DD-MM-YYYY"', async () => {
    const { user } = await openEditor();
    expect(screen.getByRole('button', { name: 'Start Date' })).toHaveTextContent(day(0));
    await setTime(user, 2, 20, 5);
    await setTime(user, 0, 9);
    // A slot without a time has an empty accessibility value, although "None" is what the patient
    // reads in it.
    expect([slotButton('morning'), slotButton('noon'), slotButton('evening')].map((b) => b.props.accessibilityValue.text)).toEqual(['9:00 AM', '', '8:05 PM']);
    expect(slotButton('evening')).toHaveTextContent('8:05 PM');
    expect(slotButton('noon')).toHaveTextContent('None');
    const later = dayjs().add(3, 'day');
    // The picker's answer is now a date, three days on, and replaces the time given for the
    // morning slot.
    pickerAnswers(later.toDate());
    await user.press(screen.getByRole('button', { name: 'Start Date' }));
    expect(screen.getByRole('button', { name: 'Start Date' })).toHaveTextContent(later.format('DD-MM-YYYY'));
  });

  test('a stored reminder shows its times with two-digit hours', async () => {
    const stored = reminder({ StartDay: day(0), EndDay: day(6), AlarmTimes: ['8:00:00', 'None', '20:05:00'] });
    await saveReminder(stored);
    const backend = startBackend();
    await signedIn(backend);
    renderApp('pillReminder', { data: { ...stored } });
    await screen.findByText('Update Medication');
    // The stored '8:00:00' becomes "08:00 AM", while a time just picked shows as "9:00 AM" with a
    // single digit.
    expect([slotButton('morning'), slotButton('evening')].map((b) => b.props.accessibilityValue.text)).toEqual(['08:00 AM', '08:05 PM']);
    expect(screen.getByRole('button', { name: 'Start Date' })).toHaveTextContent(day(0));
  });
});

describe('updating', () => {
  test('a stored reminder opens locked, with its values, and saves as "updated"', async () => {
    const stored = reminder({ StartDay: day(0), EndDay: day(6), NumOfDays: '7' });
    // The reminder goes into the store as well as into the route, so the save meets an existing
    // row.
    await saveReminder(stored);
    const backend = startBackend();
    await signedIn(backend);
    const user = userEvent.setup();
    renderApp('pillReminder', { data: { ...stored } });
    await screen.findByText('Update Medication');
    // The name cannot be changed on an update; another medication needs a reminder of its own.
    expect(screen.getByLabelText('Enter Medication Name').props.editable).toBe(false);
    // Monthly raises the days from 7 to 30, and the end day moves to today plus 30.
    await user.press(screen.getByRole('radio', { name: 'Monthly' }));
    done(user);
    expect(await screen.findByText('Reminder updated successfully !!!')).toBeTruthy();
    expect(await screen.findByText(`Monthly  from  ${day(0)}  to  ${day(30)}`)).toBeTruthy();
    const [saved, ...others] = await listReminders();
    // The alarm ids are left out of the comparison; all other values must come back as they were,
    // apart from those named below.
    const { ReminderIDs: _ids, ...values } = stored;
    // The empty list stands for the other rows: the update must not add a second reminder.
    expect([saved, others]).toMatchObject([{ ...values, ReminderFrequency: 'Monthly', NumOfDays: '30', EndDay: day(30) }, []]);
  });
});

describe('the doses in hand', () => {
  // Looked up anew at each use, since the screen is drawn again in between.
  const refill = () => screen.getByRole('checkbox', { name: 'Reminder to re-order Medication' });

  test('asked only with the refill box ticked, required then, and kept with the reminder', async () => {
    const { user } = await openEditor();
    fireEvent.changeText(screen.getByLabelText('Enter Medication Name'), 'iron');
    await setTime(user, 0, 7);
    await moreDays(user);
    // The field does not exist until the box is ticked, so a reminder without refill is not asked
    // for a number.
    expect(screen.queryByLabelText('Doses in hand')).toBeNull();
    await user.press(refill());
    done(user);
    expect(await screen.findByText('*Enter the doses you have in hand')).toBeTruthy();
    expect(await listReminders()).toEqual([]);
    // Fractions are allowed, as a dose may be half a tablet. Typing also takes the error line away
    // before the next "Done".
    fireEvent.changeText(screen.getByLabelText('Doses in hand'), '12.5');
    expect(screen.queryByText('*Enter the doses you have in hand')).toBeNull();
    done(user);
    await waitFor(() => expect(currentScene()).toBe('reminders'));
    const [saved] = await listReminders();
    expect(await readSupply(saved.Medication_ID)).toMatchObject({ inHand: 12.5 });
  });

  test('a stored reminder shows its doses in hand to correct; unticking the box forgets them', async () => {
    const stored = reminder({ StartDay: day(0), EndDay: day(6), NumOfDays: '7', ReFill: true });
    await saveReminder(stored);
    // The supply is kept apart from the reminder, under the same medication key.
    await setSupply(stored.Medication_ID, 3);
    await signedIn(startBackend());
    const user = userEvent.setup();
    renderApp('pillReminder', { data: stored });
    // The number is read from the store after the first render, so the field fills a moment later.
    await waitFor(() => expect(screen.getByLabelText('Doses in hand').props.value).toBe('3'));
    fireEvent.changeText(screen.getByLabelText('Doses in hand'), '30');
    done(user);
    await waitFor(() => expect(currentScene()).toBe('reminders'));
    expect(await readSupply(stored.Medication_ID)).toMatchObject({ inHand: 30 });

    // The row is opened again from the list; "paracetamol" is the name the test reminder carries.
    await user.press(await screen.findByText('paracetamol'));
    await waitFor(() => expect(screen.getByLabelText('Doses in hand').props.value).toBe('30'));
    await user.press(refill());
    expect(screen.queryByLabelText('Doses in hand')).toBeNull();
    done(user);
    await waitFor(() => expect(currentScene()).toBe('reminders'));
    // Null rather than 0: the supply is forgotten, not used up.
    expect(await readSupply(stored.Medication_ID)).toBeNull();
  });

  // A "Taken" from the notification (or another tab) while the editor is open.
  test.each([
    { typed: null, kept: 3 },
    { typed: '4', kept: 3 },
    { typed: '10', kept: 9 },
    { typed: '0.5', kept: 0 },
  ])('a dose taken while the editor is open still counts after the save (field set to $typed)', async ({ typed, kept }) => {
    // Opened with 4 doses and one taken meanwhile, the store holds 3. The save applies the
    // patient's change, not the number typed: untouched or 4 changes nothing and keeps 3, 10 is 6
    // more and gives 9, and 0.5 is 3.5 less, which would fall below zero and stops at 0.
    const stored = reminder({ StartDay: day(0), EndDay: day(6), NumOfDays: '7', ReFill: true });
    await saveReminder(stored);
    await setSupply(stored.Medication_ID, 4);
    await signedIn(startBackend());
    const user = userEvent.setup();
    renderApp('pillReminder', { data: stored });
    // The dose must be marked after the editor has loaded the 4, or there would be no outdated
    // number to test.
    await waitFor(() => expect(screen.getByLabelText('Doses in hand').props.value).toBe('4'));
    // Goes straight to the store, so the open editor does not learn of it.
    expect(await markDose(stored.Medication_ID, day(0), '8:00:00', 'taken', 1)).toMatchObject({ written: true });
    if (typed !== null) fireEvent.changeText(screen.getByLabelText('Doses in hand'), typed);
    fireEvent.changeText(screen.getByLabelText('Description'), 'with water');
    done(user);
    await waitFor(() => expect(currentScene()).toBe('reminders'));
    expect(await readSupply(stored.Medication_ID)).toMatchObject({ inHand: kept });
  });
});
