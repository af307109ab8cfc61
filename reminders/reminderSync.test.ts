/*
 * Runs the notification sync and the reminder store against fakes of the SQL database, the
 * notification scheduler and the exact-alarm check. A typical test saves a reminder, syncs, and
 * compares the sync's report with what the fake scheduler holds and which ids the store kept.
 * Store, fakes and clock are shared, so the setup before each test resets them, and the ids in the
 * expectations count from that reset. Many tests sync again, because a repeated run must change
 * nothing unless the reminders, the clock or the platform's answer did.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import dayjs from 'dayjs';

import { closeReminderDb, listReminders, openReminderDb, ReminderStoreError, saveReminder } from './reminderStore';
import { ACTIONS_VERSION, deleteAndCancel, REMINDER_CATEGORY, saveAndSchedule, snoozeReminder, syncReminders } from './reminderSync';
import { OPEN_APP_LINE, SCHEDULE_CAP } from './schedule';
import { reminder } from './testKit';
import type { Reminder } from '../core/reminderRecord';
import { exactAlarms } from '../platform/exact-alarm/exactAlarm';
import type { FakeExactAlarms } from '../platform/exact-alarm/testKit';
import { notifications } from '../platform/notifications/notifications';
import type { FakeNotificationsFacility } from '../platform/notifications/testKit';

// Jest hoists these calls above the imports, so each factory has to require its fake itself
// instead of using an imported name.
jest.mock('expo-sqlite', () => require('../platform/reminder-db/testKit').fakeExpoSqlite());
jest.mock('../platform/notifications/notifications', () => ({ notifications: require('../platform/notifications/testKit').fakeNotificationsFacility() }));
jest.mock('../platform/exact-alarm/exactAlarm', () => ({ exactAlarms: require('../platform/exact-alarm/testKit').fakeExactAlarms() }));

const scheduler = notifications as unknown as FakeNotificationsFacility;
const exact = exactAlarms as unknown as FakeExactAlarms;
const at = (text: string) => dayjs(text, 'DD-MM-YYYY HH:mm').toDate();
const clockAt = (text: string) => jest.setSystemTime(at(text));
/**
 * Sorted by fire time, since a notification that is scheduled again gets a higher id than some
 * that fire after it.
 */
const pending = () => [...scheduler.__pending.values()].sort((a, b) => a.date.getTime() - b.date.getTime());
const pendingAt = () => pending().map((entry) => `${entry.id} ${dayjs(entry.date).format('DD-MM-YYYY HH:mm')}`);
const storedIds = async () => (await listReminders()).map((stored) => stored.ReminderIDs);

// Only the date is faked: the database and the store still run on real timers.
const REAL = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'] as const;

beforeEach(async () => {
  jest.clearAllMocks();
  jest.useFakeTimers({ doNotFake: [...REAL] });
  // At 10:00 on 4 March an 8:00 dose of that day is already past, while both doses of `oneDay` are
  // still ahead.
  clockAt('04-03-2026 10:00');
  await closeReminderDb();
  const db = await openReminderDb();
  // The tables whose `combiner` references Reminder are emptied before Reminder itself, so no row
  // points at a deleted key even between two statements.
  for (const table of ['Time', 'Days', 'RemId', 'Alarms', 'DoseLog', 'Supply', 'Reminder']) await db.run(`DELETE FROM ${table}`);
  // This also drops the `REMINDER_ID` counter: unless a test sets it, the first id drawn is 1.
  await AsyncStorage.clear();
  scheduler.__pending.clear();
  Object.assign(scheduler.__state, { permission: 'granted', refuse: new Set(), hold: null, failList: false });
  scheduler.notificationsSupported = true;
  exact.__state.answer = 'notApplicable';
});

afterEach(() => jest.useRealTimers());

/**
 * The 'None' slot yields no notification, so a sync wants two for this reminder, at 08:00 and
 * 20:00.
 */
const oneDay = reminder({ StartDay: '05-03-2026', EndDay: '05-03-2026', AlarmTimes: ['8:00:00', 'None', '20:00:00'] });

test('the reminder notification shows three buttons, as many as Android draws: "Taken" and "Dismiss" without opening the app', async () => {
  let fresh!: { sync: typeof syncReminders; facility: FakeNotificationsFacility };
  // The buttons are set once per run of the app.
  jest.isolateModules(() => {
    fresh = { sync: require('./reminderSync').syncReminders, facility: require('../platform/notifications/notifications').notifications };
  });
  await fresh.sync();
  expect(fresh.facility.setCategory.mock.calls).toEqual([
    [
      {
        id: REMINDER_CATEGORY,
        actions: [
          { id: 'Taken', title: 'Taken', opensApp: false },
          { id: 'Dismiss', title: 'Dismiss', opensApp: false },
          { id: 'Snooze 5 min', title: 'Snooze 5 min', opensApp: true },
        ],
      },
    ],
  ]);
});

describe('syncing', () => {
  test('with the counter at 12, a one-day reminder takes ids 12 and 13 at its times and leaves 14; a second sync changes nothing', async () => {
    await AsyncStorage.setItem('REMINDER_ID', '12');
    await saveReminder(oneDay);
    expect(await syncReminders()).toMatchObject({ supported: true, scheduled: 2, kept: 0, cancelled: 0, failed: 0 });
    expect(pendingAt()).toEqual(['12 05-03-2026 08:00', '13 05-03-2026 20:00']);
    expect(pending()[0]).toEqual({
      id: '12',
      title: 'paracetamol',
      message: 'after food Dosage : 1.5',
      channelId: 'health-reminder-01',
      date: at('05-03-2026 08:00'),
      sound: 'sound.mp3',
      categoryId: REMINDER_CATEGORY,
      userInfo: {
        notification: 'local',
        end_date: '05-03-2026',
        Medication_ID: '101',
        fire_at: String(at('05-03-2026 08:00').getTime()),
        actions: ACTIONS_VERSION,
        dose_of: '101',
        dose_at: String(at('05-03-2026 08:00').getTime()),
      },
    });
    expect(await AsyncStorage.getItem('REMINDER_ID')).toBe('14');
    expect(await storedIds()).toEqual([['12', '13']]);

    // Both pending notifications match the plan by identity, so no ids are drawn, the counter
    // stays at 14, and the two `scheduleAt` calls are still those of the first run.
    expect(await syncReminders()).toMatchObject({ scheduled: 0, kept: 2, cancelled: 0 });
    expect(await AsyncStorage.getItem('REMINDER_ID')).toBe('14');
    expect(scheduler.scheduleAt).toHaveBeenCalledTimes(2);
  });

  test('notifications scheduled before "Taken" existed are scheduled again once, with the new buttons', async () => {
    await saveReminder(oneDay);
    await syncReminders();
    // As an earlier version left them: the same notifications without the action set's mark.
    for (const [id, entry] of scheduler.__pending) {
      // `Medication_ID` and `fire_at` stay, because without them the sync would take the entry for
      // a snoozed copy and ignore it. The absent `actions` turns into the text "undefined", which
      // differs from `ACTIONS_VERSION`, so the identities no longer match.
      const { actions: _actions, dose_of: _of, dose_at: _at, ...before } = entry.userInfo;
      scheduler.__pending.set(id, { ...entry, userInfo: { ...before, notification: 'local' } });
    }
    expect(await syncReminders()).toMatchObject({ scheduled: 2, kept: 0, cancelled: 2 });
    expect(pending().map((entry) => entry.userInfo.actions)).toEqual([ACTIONS_VERSION, ACTIONS_VERSION]);
    expect(await syncReminders()).toMatchObject({ scheduled: 0, kept: 2, cancelled: 0 });
  });

  test('runs one at a time: calls during a run share one further run, and nothing is scheduled twice', async () => {
    await saveReminder(oneDay);
    const all = await Promise.all([syncReminders(), syncReminders(), syncReminders()]);
    // The first call starts a run, the second queues another and the third gets that same queued
    // promise: three calls, two listings. The shared run finds both notifications kept, hence 2,
    // 0, 0 below.
    expect(scheduler.listScheduled).toHaveBeenCalledTimes(2);
    expect(all.map((report) => (report.supported ? report.scheduled : -1))).toEqual([2, 0, 0]);
    expect(pending()).toHaveLength(2);
  });

  test('tops the window up as days pass, never schedules the past, and stops at the end day', async () => {
    await saveReminder(reminder({ StartDay: '01-03-2026', EndDay: '30-03-2026', AlarmTimes: ['8:00:00', 'None', 'None'] }));
    await syncReminders();
    // Earlier doses are past, today's 08:00 included, so the 14 from 5 to 18 March take ids 1 to
    // 14. The reminder goes on beyond the window, so the last of them carries `OPEN_APP_LINE`.
    expect(pendingAt()[0]).toBe('1 05-03-2026 08:00');
    expect(pendingAt().at(-1)).toBe('14 18-03-2026 08:00');
    expect(pending().at(-1)!.message).toBe(`after food Dosage : 1.5${OPEN_APP_LINE}`);

    clockAt('10-03-2026 09:00');
    scheduler.__fireUntil(new Date());
    await syncReminders();
    // 18-03 loses its line, so it is scheduled again without it, under a new id.
    expect(pendingAt().slice(6, 9)).toEqual(['13 17-03-2026 08:00', '15 18-03-2026 08:00', '16 19-03-2026 08:00']);
    expect(pendingAt()[0]).toBe('7 11-03-2026 08:00');
    // Ids 1 to 6 have fired and 15 went to the redone 18 March, so the six new days, 19 to 24
    // March, take 16 to 21.
    expect(pendingAt().at(-1)).toBe('21 24-03-2026 08:00');
    expect(pending().filter((entry) => entry.message.includes(OPEN_APP_LINE)).map((entry) => entry.id)).toEqual(['21']);

    clockAt('25-03-2026 09:00');
    scheduler.__fireUntil(new Date());
    await syncReminders();
    // The end day now falls inside the window, so no dose is left to add later and the last one
    // carries no extra line.
    expect(pendingAt().at(-1)).toMatch(/ 30-03-2026 08:00$/);
    expect(pending().some((entry) => entry.message.includes(OPEN_APP_LINE))).toBe(false);
    expect(Math.max(...pending().map((entry) => entry.date.getTime()))).toBeLessThanOrEqual(at('30-03-2026 23:59').getTime());
  });

  test('an edit replaces the notifications; a delete cancels them but leaves a snoozed copy', async () => {
    await saveReminder(oneDay);
    await syncReminders();
    await saveReminder({ ...oneDay, AlarmTimes: ['9:00:00', 'None', 'None'] });
    // The fire time is part of a notification's identity, so the 9:00 dose matches neither old
    // one: ids 1 and 2 are cancelled and 3 is drawn.
    expect(await syncReminders()).toMatchObject({ scheduled: 1, cancelled: 2 });
    expect(pendingAt()).toEqual(['3 05-03-2026 09:00']);
    expect(await storedIds()).toEqual([['3']]);

    const snoozed = await snoozeReminder({ userInfo: { notification: 'local', end_date: '05-03-2026' }, title: 'paracetamol', message: 'after food Dosage : 1.5' }, 5);
    // With no reminder left nothing is wanted, so id 3 is stale. The snoozed copy has no
    // `Medication_ID` or `fire_at` and is filtered out before the comparison.
    await deleteAndCancel('101');
    expect(pending().map((entry) => entry.id)).toEqual([snoozed]);
  });

  test('the cap holds across all reminders', async () => {
    for (let n = 0; n < 12; n += 1) {
      // Twelve reminders at three times a day want 36 notifications per full day, so together they
      // outgrow the cap and `capped` must say that some were left out.
      await saveReminder(reminder({ Medication_ID: `M-${n}`, Medication_name: `m${n}`, StartDay: '04-03-2026', EndDay: '30-04-2026', AlarmTimes: ['8:00:00', '13:00:00', '20:00:00'] }));
    }
    expect(await syncReminders()).toMatchObject({ scheduled: SCHEDULE_CAP, capped: true });
    expect(pending()).toHaveLength(SCHEDULE_CAP);
  });

  test('a refused notification stays out of the ids and is retried; an unreadable scheduler cancels nothing', async () => {
    await saveReminder(oneDay);
    scheduler.__state.refuse.add('1');
    expect(await syncReminders()).toMatchObject({ scheduled: 1, failed: 1 });
    expect(await storedIds()).toEqual([['2']]);
    scheduler.__state.refuse.clear();
    await syncReminders();
    // The retry draws 3 for the 08:00 dose and does not reuse the refused 1. Ids are stored in
    // order of fire time, so 3 comes before 2.
    expect(await storedIds()).toEqual([['3', '2']]);

    await saveReminder({ ...oneDay, AlarmTimes: ['None', 'None', '21:00:00'] });
    scheduler.__state.failList = true;
    await expect(syncReminders()).rejects.toThrow('scheduler unreachable');
    // The listing fails before any cancelling begins, so the 08:00 and 20:00 notifications stay
    // although the stored reminder now wants 21:00 alone.
    expect(scheduler.cancel).not.toHaveBeenCalled();
    expect(pending()).toHaveLength(2);
  });
});

describe('a change of the exact-alarm answer', () => {
  // Android drops exact alarms on a revocation and leaves inexact ones inexact after a grant.
  test('sets every kept notification again under its own id, until all of them took', async () => {
    const setAgain = () => scheduler.scheduleAt.mock.calls.map(([notification]) => notification.id);
    await saveReminder(oneDay);
    exact.__state.answer = 'refused';
    // No earlier answer is stored, which does not count as a change; this run stores 'refused' for
    // the next to compare with.
    expect(await syncReminders()).toMatchObject({ scheduled: 2, rearmed: 0, exactAlarms: 'refused' });
    scheduler.scheduleAt.mockClear();
    expect(await syncReminders()).toMatchObject({ kept: 2, rearmed: 0 });
    expect(setAgain()).toEqual([]);

    exact.__state.answer = 'allowed';
    expect(await syncReminders()).toMatchObject({ scheduled: 0, kept: 2, rearmed: 2, failed: 0 });
    expect(setAgain()).toEqual(['1', '2']);
    expect(pendingAt()).toEqual(['1 05-03-2026 08:00', '2 05-03-2026 20:00']);
    expect(await storedIds()).toEqual([['1', '2']]);
    expect(await AsyncStorage.getItem('REMINDER_ID')).toBe('3');

    exact.__state.answer = 'refused';
    scheduler.__state.refuse.add('2');
    // One of two failed, so 'allowed' remains the last answer seen. The next sync therefore still
    // finds a change and sets both again, id 1 included; only then is 'refused' stored, and the
    // run after it has nothing to set.
    expect(await syncReminders()).toMatchObject({ rearmed: 1, failed: 1 });
    scheduler.__state.refuse.clear();
    expect(await syncReminders()).toMatchObject({ rearmed: 2, failed: 0 });
    expect(await syncReminders()).toMatchObject({ rearmed: 0 });
  });

  test('is not seen where the answer is not applicable', async () => {
    await saveReminder(oneDay);
    exact.__state.answer = 'allowed';
    await syncReminders();
    exact.__state.answer = 'notApplicable';
    // 'notApplicable' is neither compared nor stored. The last answer seen is still 'allowed', so
    // its return below is no change.
    expect(await syncReminders()).toMatchObject({ kept: 2, rearmed: 0 });
    exact.__state.answer = 'allowed';
    expect(await syncReminders()).toMatchObject({ kept: 2, rearmed: 0 });
  });
});

describe('the snooze', () => {
  test('draws its own id while a save is being scheduled, and copies the notification five minutes on', async () => {
    await AsyncStorage.setItem('REMINDER_ID', '12');
    let release = () => {};
    scheduler.__state.hold = new Promise<void>((resolve) => (release = resolve));
    const save = saveAndSchedule(oneDay);
    // `setTimeout` is real here: the wait gives the save time to draw 12 and 13 before the snooze
    // asks for its own id.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const snooze = snoozeReminder({ userInfo: { notification: 'local', end_date: '05-03-2026', Medication_ID: '101' }, title: 'paracetamol', message: 'after food Dosage : 1.5' }, 5);
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    const [saved, snoozedId] = await Promise.all([save, snooze]);
    expect(saved.sync).toMatchObject({ scheduled: 2 });
    expect(snoozedId).toBe('14');
    expect(await AsyncStorage.getItem('REMINDER_ID')).toBe('15');
    // The faked date stands still during the real waits, so the copy's date can be compared
    // exactly.
    expect(scheduler.__pending.get('14')).toMatchObject({
      date: new Date(Date.now() + 5 * 60_000),
      title: 'paracetamol',
      message: 'after food Dosage : 1.5',
      userInfo: { notification: 'local', end_date: '05-03-2026' },
    });
    // Not the sync's to manage: another sync leaves it.
    await syncReminders();
    // The tapped notification had a `Medication_ID`, but the copy does not take it over, which
    // keeps it out of the sync's reach.
    expect(scheduler.__pending.has('14')).toBe(true);
  });

  test('a snoozed copy still names its dose, so "Taken" on it marks that dose', async () => {
    const id = await snoozeReminder({ userInfo: { notification: 'local', end_date: '05-03-2026', dose_of: '101', dose_at: '1772677800000' }, title: 'paracetamol', message: '' }, 10);
    expect(scheduler.__pending.get(id!)?.userInfo).toEqual({ notification: 'local', end_date: '05-03-2026', dose_of: '101', dose_at: '1772677800000' });
  });
});

describe('saving through the sync', () => {
  test('asks for the permission and schedules; a failed save rejects and schedules nothing', async () => {
    scheduler.__state.permission = 'denied';
    // A denied permission is reported but does not hold back the sync: both doses are scheduled.
    await expect(saveAndSchedule(oneDay)).resolves.toMatchObject({ permission: 'denied', sync: { scheduled: 2 } });
    expect(scheduler.ensurePermission).toHaveBeenCalledTimes(1);

    // The Alarms table declares `Time` NOT NULL, so a null alarm time makes the save's transaction
    // fail.
    const broken = { ...reminder({ Medication_ID: '9' }), AlarmTimes: [null, null, null] } as unknown as Reminder;
    await expect(saveAndSchedule(broken)).rejects.toBeInstanceOf(ReminderStoreError);
    // These are still the two calls of the first save: the rejected one ended before its sync.
    expect(scheduler.scheduleAt).toHaveBeenCalledTimes(2);
  });

  test('where notifications are not supported, the reminder is saved and the sync says so', async () => {
    scheduler.notificationsSupported = false;
    // The save comes before the support check, so the reminder is kept even though nothing can be
    // scheduled for it.
    await expect(saveAndSchedule(oneDay)).resolves.toEqual({ permission: 'unsupported', sync: { supported: false } });
    expect(await listReminders()).toHaveLength(1);
    expect(scheduler.scheduleAt).not.toHaveBeenCalled();
  });
});
