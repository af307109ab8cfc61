/*
 * Runs the reminder store against a fake SQLite and checks what a caller can rely on: whole
 * records back in order, saves that replace or fail as a unit, exact lookups, and keys that are
 * not drawn twice. The later tests turn to the file itself: a time limit on opening, schema steps
 * counted in `user_version`, and transactions that keep other statements out. The tests share one
 * database file, so each starts by emptying its tables, and a test that alters the schema has to
 * put it back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  closeReminderDb,
  deleteReminder,
  drawMedicationKey,
  findReminderByKey,
  findRemindersByName,
  listReminders,
  MIGRATIONS,
  OPEN_LIMIT_MS,
  openReminderDb,
  REMINDER_DB_FILE,
  ReminderStoreError,
  saveReminder,
  setReminderIds,
} from './reminderStore';
import { reminder } from './testKit';
import type { Reminder } from '../core/reminderRecord';
import { reminderDatabase } from '../platform/reminder-db/reminderDb';

// Jest lifts this call above the imports, so the factory has to `require` its helper itself
// instead of using an imported name.
jest.mock('expo-sqlite', () => require('../platform/reminder-db/testKit').fakeExpoSqlite());


// A test may leave the database closed or its last open failed, hence the close and fresh open.
// Only rows are deleted; the schema and its version stay. Clearing AsyncStorage resets the key
// counter.
beforeEach(async () => {
  await closeReminderDb();
  const db = await openReminderDb();
  for (const table of ['Time', 'Days', 'RemId', 'Alarms', 'DoseLog', 'Supply', 'Reminder']) await db.run(`DELETE FROM ${table}`);
  await AsyncStorage.clear();
});

describe('saving', () => {
  // The later date is stored first, so a list sorted on reading would fail. Closing before the
  // read makes the data come from a newly opened database.
  test('a reminder comes back whole, lists in their order, and survives reopening the file', async () => {
    const dates = reminder({
      Medication_ID: '7',
      ReminderFrequency: 'Specific Dates',
      SpecificDates: [
        { text: '07-03-2026', value: '07-03-2026' },
        { text: '05-03-2026', value: '05-03-2026' },
      ],
      ReminderIDs: ['12', '13'],
      ReFill: true,
    });
    const days = reminder({ Medication_ID: '8', Medication_name: 'iron', ReminderFrequency: 'Specific Weekdays', SpecificDays: ['Monday', 'Friday'] });
    await saveReminder(dates);
    await saveReminder(days);
    await closeReminderDb();
    expect(await listReminders()).toEqual([dates, days]);
  });

  // Both saves use the default key '101'. The old ids '1' and '2' must not linger beside '3', and
  // the reminder must still come before '202', which a delete followed by an append would break.
  test('saving twice under one key leaves one reminder with the newest values, in its first place', async () => {
    await saveReminder(reminder({ ReminderIDs: ['1', '2'], SpecificDays: ['Monday'] }));
    await saveReminder(reminder({ Medication_ID: '202', Medication_name: 'iron' }));
    const newer = reminder({ Dosage: '2', ReminderIDs: ['3'], AlarmTimes: ['None', '13:30:00', 'None'] });
    await saveReminder(newer);
    expect(await listReminders()).toEqual([newer, reminder({ Medication_ID: '202', Medication_name: 'iron' })]);
  });

  test('a failed save rejects and leaves the file as it was', async () => {
    await saveReminder(reminder());
    // The cast gets a null alarm time past the type checker. Dosage '9' is the telltale: a save
    // that stopped halfway could leave it in the stored reminder.
    const broken = { ...reminder({ Dosage: '9' }), AlarmTimes: ['8:00:00', null, 'None'] } as unknown as Reminder;
    await expect(saveReminder(broken)).rejects.toBeInstanceOf(ReminderStoreError);
    expect(await listReminders()).toEqual([reminder()]);
  });
});

describe('finding', () => {
  // Unescaped, the name holds double quotes, an apostrophe and backslashes, one of them at its
  // very end.
  const awkward = 'Syrup "Kid\'s" C:\\dose\\';

  // The last column is the number of matches among the two reminders saved in each case. Were the
  // name spliced into the SQL, the `OR '1'='1'` row would match both instead of none.
  test.each([
    ['the exact name', 'Paracetamol', 1],
    ['another case', 'paracetamol', 0],
    ['blanks around it', ' Paracetamol\t', 1],
    ['a blank inside', 'Para cetamol', 0],
    ['a pattern', 'Para%', 0],
    ['quotes and backslashes', awkward, 1],
    ['an injection', "x' OR '1'='1", 0],
  ])('by name, case included, blanks around it aside: %s', async (_case, name, found) => {
    await saveReminder(reminder({ Medication_name: 'Paracetamol' }));
    await saveReminder(reminder({ Medication_ID: '2', Medication_name: awkward }));
    expect(await findRemindersByName(name)).toHaveLength(found);
  });

  test('by key finds one or none, quotes and backslashes included', async () => {
    await saveReminder(reminder({ Medication_ID: 'M-"1"\\' }));
    expect((await findReminderByKey('M-"1"\\'))?.Medication_ID).toBe('M-"1"\\');
    expect(await findReminderByKey('M-1')).toBeNull();
  });
});

describe('deleting', () => {
  test('removes the reminder and its lists; a second delete changes nothing and does not fail', async () => {
    await saveReminder(reminder({ ReminderIDs: ['1'], SpecificDays: ['Monday'] }));
    await saveReminder(reminder({ Medication_ID: '202' }));
    await deleteReminder('101');
    await expect(deleteReminder('101')).resolves.toBeUndefined();
    expect((await listReminders()).map((kept) => kept.Medication_ID)).toEqual(['202']);
    const db = await openReminderDb();
    // `RemId` is read without a filter, as the remaining reminder has no ids; `Days` is narrowed
    // to the deleted key.
    expect(await db.all("SELECT * FROM RemId UNION ALL SELECT combiner, position, Days FROM Days WHERE combiner = '101'")).toEqual([]);
  });

  // Nothing is stored under '101' here, as when notifications finish scheduling after a delete.
  // The call must resolve without creating a row.
  test('ids written for a reminder deleted meanwhile do not bring it back', async () => {
    await setReminderIds('101', ['5']);
    expect(await listReminders()).toEqual([]);
  });
});

describe('the medication key of a typed name', () => {
  // The counter holds the next number to hand out: '41' gives M-41 and leaves '42'. Absent or
  // unreadable, it starts at 1.
  test.each([
    ['absent', null, 'M-1', '2'],
    ['a number', '41', 'M-41', '42'],
    ['not a number', 'abc', 'M-1', '2'],
  ])('counter %s', async (_case, stored, key, left) => {
    if (stored !== null) await AsyncStorage.setItem('PRODUCT_ID', stored);
    await expect(drawMedicationKey()).resolves.toBe(key);
    expect(await AsyncStorage.getItem('PRODUCT_ID')).toBe(left);
  });

  // Both drawings start before either is awaited; if each read the counter before the other wrote
  // it, both would get M-1. The prefix keeps the keys apart from catalogue ids, which are digits
  // only.
  test('two quick drawings get two keys, never a catalogue id', async () => {
    const keys = await Promise.all([drawMedicationKey(), drawMedicationKey()]);
    expect(keys).toEqual(['M-1', 'M-2']);
    expect(await AsyncStorage.getItem('PRODUCT_ID')).toBe('3');
  });
});

describe('the file', () => {
  test('an open that never settles (storage out of reach) fails as an open failure instead of hanging', async () => {
    await closeReminderDb();
    const open = jest.spyOn(reminderDatabase, 'openDatabase').mockReturnValue(new Promise(() => undefined));
    // Faked before the listing starts, so that its time limit runs on the clock advanced below.
    jest.useFakeTimers();
    try {
      const listing = listReminders();
      // The expectation is attached before the clock moves; otherwise the rejection would arrive
      // with no handler on it.
      const outcome = expect(listing).rejects.toMatchObject({ operation: 'open' });
      await jest.advanceTimersByTimeAsync(OPEN_LIMIT_MS);
      await outcome;
      expect(await listing.catch((failure: unknown) => failure)).toBeInstanceOf(ReminderStoreError);
    } finally {
      // Later tests need the real open and real timers: the transaction test waits on
      // `setTimeout`.
      jest.useRealTimers();
      open.mockRestore();
    }
  });

  test('is named as before and carries the version of its last schema step', async () => {
    const { openDatabaseAsync } = jest.requireMock('expo-sqlite');
    expect(openDatabaseAsync).toHaveBeenCalledWith(REMINDER_DB_FILE);
    const db = await openReminderDb();
    expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: MIGRATIONS.length }]);
  });

  test('a later schema step runs once, on the next open, keeping the data; a failing step rejects and is tried again', async () => {
    await saveReminder(reminder());
    await closeReminderDb();
    // The first statement works and the second fails. The column has to be rolled back with it, or
    // the corrected step below would stop on a duplicate column.
    const later = [...MIGRATIONS, 'ALTER TABLE Reminder ADD COLUMN Colour TEXT; INSERT INTO Nowhere VALUES (1);'];
    await expect(openReminderDb(later)).rejects.toBeInstanceOf(ReminderStoreError);
    const fixed = [...MIGRATIONS, "ALTER TABLE Reminder ADD COLUMN Colour TEXT DEFAULT 'red'"];
    const db = await openReminderDb(fixed);
    // The row saved before the step reads 'red', which shows both that it was kept and that the
    // corrected step ran.
    expect(await db.all('SELECT Colour FROM Reminder')).toEqual([{ Colour: 'red' }]);
    expect(await db.all('PRAGMA user_version')).toEqual([{ user_version: MIGRATIONS.length + 1 }]);
    await closeReminderDb();
    // The file is now one version ahead of `MIGRATIONS`, so the ordinary open must refuse it.
    await expect(openReminderDb()).rejects.toThrow(/newer than this app/);
    await closeReminderDb();
    // Back to the released schema for the other tests.
    const raw = await reminderDatabase.openDatabase(REMINDER_DB_FILE);
    // Goes through the raw database because `openReminderDb` rejects this version. Emptying the
    // tables before each test would not remove the column.
    await raw.exec(`ALTER TABLE Reminder DROP COLUMN Colour; PRAGMA user_version = ${MIGRATIONS.length}`);
  });

  test('a transaction sees no other statement between its own', async () => {
    const db = await openReminderDb();
    const order: string[] = [];
    const transaction = db.transaction(async (tx) => {
      await tx.run("INSERT INTO Reminder VALUES ('x', 'x', '', 'Daily', '1', 0, NULL, NULL, '1')");
      order.push('tx insert');
      // The pause gives the outside query, issued meanwhile, time to slip in if nothing holds it
      // back.
      await new Promise((resolve) => setTimeout(resolve, 10));
      order.push('tx end');
      throw new Error('undo');
    });
    // Run between the insert and the throw on the same connection, this count would be 1. It is 0
    // because the query waits until the insert has been undone.
    const outside = db.all<{ n: number }>('SELECT COUNT(*) AS n FROM Reminder').then(([row]) => order.push(`outside sees ${row.n}`));
    await expect(transaction).rejects.toThrow('undo');
    await outside;
    expect(order).toEqual(['tx insert', 'tx end', 'outside sees 0']);
  });
});
