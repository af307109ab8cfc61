/*
 * Runs the dose log and the supply against a fake expo-sqlite database, through the same store
 * functions the app calls. A reminder has to be saved before its marks or supply, because markDose
 * and setSupply look it up first and write nothing without it. Marks then flow into DoseLog, and a
 * written "taken" lowers Supply, which the refill claim and the top-up work on. The last test
 * takes a file of the first schema through the later migrations.
 */
import { markReminderDose } from './doseMarks';
import { claimRefillWarning, markDose, noteOrdered, readDoseLog, readSupply, setSupply, topUpOrdered } from './doseStore';
import { closeReminderDb, deleteReminder, listReminders, MIGRATIONS, openReminderDb, saveReminder } from './reminderStore';
import { reminder } from './testKit';
import { reminderDatabase } from '../platform/reminder-db/reminderDb';

// Jest hoists these mocks above the imports, so each factory has to require its own kit instead of
// using an imported name.
jest.mock('expo-sqlite', () => require('../platform/reminder-db/testKit').fakeExpoSqlite());
jest.mock('../platform/notifications/notifications', () => ({ notifications: require('../platform/notifications/testKit').fakeNotificationsFacility() }));

/**
 * Reminder is emptied last, after the DoseLog and Supply rows that carry its key in `combiner`.
 */
const TABLES = ['Time', 'Days', 'RemId', 'Alarms', 'DoseLog', 'Supply', 'Reminder'];

// Closing does not clear the rows, since a later test reads its marks back after a close; the
// deletes are what keep the tests independent.
beforeEach(async () => {
  await closeReminderDb();
  const db = await openReminderDb();
  for (const table of TABLES) await db.run(`DELETE FROM ${table}`);
});

/**
 * Leaves out `marked_at`, which defaults to the current time and would differ on each run. Rows
 * come ordered by key, day and time, so '101' precedes 'M-1'.
 */
const logOf = async () => (await readDoseLog()).map(({ Medication_ID, day, time, status }) => `${Medication_ID} ${day} ${time} ${status}`);

describe('the dose log', () => {
  test('marks of one dose at the same moment make one entry and lower the supply once', async () => {
    await saveReminder(reminder({ Dosage: '0.5' }));
    await setSupply('101', 4);
    const marks = await Promise.all([
      markDose('101', '05-03-2026', '8:00:00', 'taken', 0.5),
      markDose('101', '05-03-2026', '8:00:00', 'taken', 0.5),
      markDose('101', '05-03-2026', '8:00:00', 'skipped', 0.5),
      markDose('101', '05-03-2026', '8:00:00', 'dismissed', 0.5),
    ]);
    // The first call inserts the row; the other three find "taken" held and return that stored
    // status instead of the one they asked for. One write means one deduction: 4 - 0.5 = 3.5.
    expect(marks.filter((outcome) => outcome.written)).toEqual([{ written: true, status: 'taken' }]);
    expect(marks.map((outcome) => outcome.status)).toEqual(['taken', 'taken', 'taken', 'taken']);
    expect(await logOf()).toEqual(['101 05-03-2026 8:00:00 taken']);
    expect((await readSupply('101'))?.inHand).toBe(3.5);
  });

  // Only a held "dismissed" gives way, and only to a different mark. So dismissed then taken
  // updates the row, while skipped then taken returns early.
  test.each<[string, ('taken' | 'skipped' | 'dismissed')[], string]>([
    ['a dismissed notification counts as a skip', ['dismissed'], 'dismissed'],
    ['"Taken" after "Dismiss" replaces it', ['dismissed', 'taken'], 'taken'],
    ['"Dismiss" after "Taken" changes nothing', ['taken', 'dismissed'], 'taken'],
    ['a skip stays a skip', ['skipped', 'taken'], 'skipped'],
  ])('%s', async (_, order, kept) => {
    await saveReminder(reminder());
    // Awaited one at a time, because the order of the marks decides which one is kept.
    for (const status of order) await markDose('101', '05-03-2026', '20:00:00', status, 1);
    expect(await logOf()).toEqual([`101 05-03-2026 20:00:00 ${kept}`]);
  });

  test('survives closing the file, and goes with its reminder; other reminders keep theirs', async () => {
    await saveReminder(reminder());
    await saveReminder(reminder({ Medication_ID: 'M-1', Medication_name: 'iron' }));
    await setSupply('101', 10);
    await markDose('101', '05-03-2026', '8:00:00', 'taken', 1);
    await markDose('M-1', '05-03-2026', '8:00:00', 'skipped', 1);
    await closeReminderDb();
    expect(await logOf()).toEqual(['101 05-03-2026 8:00:00 taken', 'M-1 05-03-2026 8:00:00 skipped']);
    await deleteReminder('101');
    expect(await logOf()).toEqual(['M-1 05-03-2026 8:00:00 skipped']);
    expect(await readSupply('101')).toBeNull();
    // Saved again under the same key, it starts a fresh log.
    await saveReminder(reminder());
    // `written: true` proves the old row went with the reminder; a leftover "taken" would have
    // made this false.
    expect(await markDose('101', '05-03-2026', '8:00:00', 'taken', 1)).toEqual({ written: true, status: 'taken' });
  });

  test('a deleted reminder takes no marks', async () => {
    // With nothing stored, the outcome just echoes the status that was asked for.
    expect(await markDose('gone', '05-03-2026', '8:00:00', 'taken', 1)).toEqual({ written: false, status: 'taken' });
    expect(await logOf()).toEqual([]);
  });

  test('only a dose the reminder has that day is marked: one of changed times is no longer due', async () => {
    const changed = reminder({ AlarmTimes: ['9:00:00', 'None', 'None'] });
    await saveReminder(changed);
    // Null comes from the check against the reminder's own doses, before the store is touched,
    // unlike the `written: false` of a repeated mark.
    expect(await markReminderDose(changed, '05-03-2026', '8:00:00', 'taken')).toBeNull();
    expect(await markReminderDose(changed, '12-03-2026', '9:00:00', 'taken')).toBeNull();
    expect(await markReminderDose(changed, '05-03-2026', '9:00:00', 'taken')).toEqual({ written: true, status: 'taken' });
  });
});

describe('the doses in hand', () => {
  test('never below nothing; corrected by the patient; gone when the box is unticked', async () => {
    await saveReminder(reminder({ ReFill: true }));
    await setSupply('101', 1);
    // 1 - 1.5 would be -0.5; the update stops at 0.
    await markDose('101', '05-03-2026', '8:00:00', 'taken', 1.5);
    expect((await readSupply('101'))?.inHand).toBe(0);
    await setSupply('101', 12);
    expect((await readSupply('101'))?.inHand).toBe(12);
    await setSupply('101', null);
    expect(await readSupply('101')).toBeNull();
  });

  test('the refill warning is claimed once per run of low supply; more in hand starts a new run', async () => {
    await saveReminder(reminder({ ReFill: true }));
    await setSupply('101', 2);
    // The claim updates only a row with `warned = 0`, so the second call changes no row and gets
    // false. Lowering 2 to 1 keeps the flag; raising 1 to 20 clears it.
    expect(await Promise.all([claimRefillWarning('101'), claimRefillWarning('101')])).toEqual([true, false]);
    await setSupply('101', 1);
    expect(await claimRefillWarning('101')).toBe(false);
    await setSupply('101', 20);
    expect(await claimRefillWarning('101')).toBe(true);
  });

  test('what a re-order put in the cart is added once', async () => {
    await saveReminder(reminder({ ReFill: true }));
    await setSupply('101', 3);
    // noteOrdered only updates an existing supply row, so setSupply has to come first. The top-up
    // gives 3 + 10 = 13 and zeroes `ordered`, which leaves the second call adding 0.
    await noteOrdered('101', 10);
    await topUpOrdered('101');
    await topUpOrdered('101');
    expect(await readSupply('101')).toMatchObject({ inHand: 13, ordered: 0, warned: false });
  });
});

test('a file of the first schema comes through the new step with every reminder', async () => {
  await closeReminderDb();
  const raw = await reminderDatabase.openDatabase('realmT1.realm');
  // The setup before each test has already run every migration, so the later tables are dropped
  // and the version set back to make the file look like one of the first schema.
  await raw.exec(`DROP TABLE IF EXISTS DoseLog; DROP TABLE IF EXISTS Supply; PRAGMA user_version = 1`);
  await closeReminderDb();
  // Opened with the first step alone; the full list would upgrade the file before the old
  // reminders are saved.
  const first = await openReminderDb(MIGRATIONS.slice(0, 1));
  expect(await first.all('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  const stored = [
    reminder(),
    reminder({ Medication_ID: 'M-1', Medication_name: 'iron', ReminderFrequency: 'Specific Weekdays', SpecificDays: ['Monday'], ReminderIDs: ['4', '5'] }),
    reminder({ Medication_ID: '7', ReminderFrequency: 'Specific Dates', SpecificDates: [{ text: '07-03-2026', value: '07-03-2026' }], ReFill: true }),
  ];
  for (const each of stored) await saveReminder(each);
  await closeReminderDb();

  const db = await openReminderDb();
  expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: MIGRATIONS.length }]);
  expect(await listReminders()).toEqual(stored);
  // A mark on a reminder saved under the first schema shows that the new log table exists and
  // accepts its key.
  expect(await markDose('7', '07-03-2026', '8:00:00', 'taken', 1)).toEqual({ written: true, status: 'taken' });
});
