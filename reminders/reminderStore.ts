// The pill reminders kept on the phone, in one SQL database file. Every value from
// the patient or the catalogue reaches a query as a bound argument.
import { log } from '../core/log';
import type { AlarmTime, Reminder, ReminderFrequency, Weekday } from '../core/reminderRecord';
import { store } from '../core/store';
import { reminderDatabase, type SqlDatabase, type SqlRunner } from '../platform/reminder-db/reminderDb';

export const REMINDER_DB_FILE = 'realmT1.realm';

/** Every failure of the store reaches its caller as this error, naming the operation. */
export class ReminderStoreError extends Error {
  constructor(
    readonly operation: 'open' | 'list' | 'find' | 'save' | 'delete' | 'key' | 'mark' | 'log' | 'supply',
    cause: unknown,
  ) {
    super(`reminder store: ${operation} failed (${cause instanceof Error ? cause.message : String(cause)})`, { cause });
    this.name = 'ReminderStoreError';
  }
}

// Versioned schema steps: step i brings the file from version i to i + 1. A step is
// never edited once shipped; a change of schema is a new step at the end.
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE Reminder (
     Medication_ID TEXT PRIMARY KEY NOT NULL,
     Medication_name TEXT NOT NULL,
     Medication_description TEXT NOT NULL,
     ReminderFrequency TEXT NOT NULL,
     NumOfDays TEXT NOT NULL,
     ReFill INTEGER NOT NULL,
     StartDay TEXT,
     EndDay TEXT,
     Dosage TEXT NOT NULL
   );
   CREATE INDEX Reminder_by_name ON Reminder (Medication_name);
   CREATE TABLE Time (combiner TEXT NOT NULL REFERENCES Reminder (Medication_ID), position INTEGER NOT NULL, text TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (combiner, position));
   CREATE TABLE Days (combiner TEXT NOT NULL REFERENCES Reminder (Medication_ID), position INTEGER NOT NULL, Days TEXT NOT NULL, PRIMARY KEY (combiner, position));
   CREATE TABLE RemId (combiner TEXT NOT NULL REFERENCES Reminder (Medication_ID), position INTEGER NOT NULL, RemId TEXT NOT NULL, PRIMARY KEY (combiner, position));
   CREATE TABLE Alarms (combiner TEXT NOT NULL REFERENCES Reminder (Medication_ID), position INTEGER NOT NULL, Time TEXT NOT NULL, PRIMARY KEY (combiner, position));`,
  // One row per dose ever marked: the key makes a second mark of the same dose a no-op.
  // `status` is "taken", "skipped" or "dismissed" (a skip that a later mark replaces).
  `CREATE TABLE DoseLog (
     combiner TEXT NOT NULL REFERENCES Reminder (Medication_ID),
     day TEXT NOT NULL,
     time TEXT NOT NULL,
     status TEXT NOT NULL,
     marked_at INTEGER NOT NULL,
     PRIMARY KEY (combiner, day, time)
   );
   CREATE TABLE Supply (
     combiner TEXT PRIMARY KEY NOT NULL REFERENCES Reminder (Medication_ID),
     in_hand REAL NOT NULL,
     warned INTEGER NOT NULL DEFAULT 0,
     ordered REAL NOT NULL DEFAULT 0
   );`,
];

async function migrate(db: SqlDatabase, steps: readonly string[]): Promise<void> {
  const [{ user_version: version }] = await db.all<{ user_version: number }>('PRAGMA user_version');
  if (version > steps.length) throw new Error(`database version ${version} is newer than this app's ${steps.length}`);
  for (let step = version; step < steps.length; step += 1) {
    await db.transaction(async (tx) => {
      await tx.exec(steps[step]);
      // A number of our own, not a value from outside: PRAGMA takes no arguments.
      await tx.exec(`PRAGMA user_version = ${step + 1}`);
    });
  }
}

const migrated = new WeakMap<SqlDatabase, Promise<void>>();

/** The open, migrated database; `steps` is for tests of later versions. */
export async function openReminderDb(steps: readonly string[] = MIGRATIONS): Promise<SqlDatabase> {
  try {
    const db = await withinOpenLimit(reminderDatabase.openDatabase(REMINDER_DB_FILE));
    let ready = migrated.get(db);
    if (!ready) {
      ready = migrate(db, steps);
      migrated.set(db, ready);
      ready.catch(() => migrated.delete(db));
    }
    await ready;
    return db;
  } catch (failure) {
    throw new ReminderStoreError('open', failure);
  }
}

// A browser whose storage cannot be reached (another tab holds the file, private mode)
// may never settle the open: the patient is told rather than left waiting.
export const OPEN_LIMIT_MS = 15_000;

function withinOpenLimit<T>(opening: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the reminder database did not open in time')), OPEN_LIMIT_MS);
  });
  return Promise.race([opening, limit]).finally(() => clearTimeout(timer));
}

/** Closes the file; the next operation opens it again. */
export function closeReminderDb(): Promise<void> {
  return reminderDatabase.closeDatabase(REMINDER_DB_FILE);
}

/** Runs `work` on the open database; a failure is logged and rejects as a ReminderStoreError. */
export async function attempt<T>(operation: ReminderStoreError['operation'], work: (db: SqlDatabase) => Promise<T>): Promise<T> {
  const db = await openReminderDb();
  try {
    return await work(db);
  } catch (failure) {
    log.warn(`reminder store: ${operation} failed`, failure);
    throw failure instanceof ReminderStoreError ? failure : new ReminderStoreError(operation, failure);
  }
}

interface ReminderRow {
  Medication_ID: string;
  Medication_name: string;
  Medication_description: string;
  ReminderFrequency: string;
  NumOfDays: string;
  ReFill: number;
  StartDay: string | null;
  EndDay: string | null;
  Dosage: string;
}

const LIST_TABLES = {
  Time: 'text, value',
  Days: 'Days',
  RemId: 'RemId',
  Alarms: 'Time',
} as const;

type ListTable = keyof typeof LIST_TABLES;

/** The reminders chosen by `where` (with its arguments), with their lists, in storage order. */
async function select(db: SqlRunner, where: string, args: readonly string[]): Promise<Reminder[]> {
  const rows = await db.all<ReminderRow>(`SELECT * FROM Reminder ${where} ORDER BY rowid`, args);
  if (rows.length === 0) return [];
  const lists = async <Row>(table: ListTable) =>
    db.all<Row & { combiner: string }>(
      `SELECT combiner, ${LIST_TABLES[table]} FROM ${table} WHERE combiner IN (SELECT Medication_ID FROM Reminder ${where}) ORDER BY combiner, position`,
      args,
    );
  const [dates, days, ids, alarms] = await Promise.all([
    lists<{ text: string; value: string }>('Time'),
    lists<{ Days: string }>('Days'),
    lists<{ RemId: string }>('RemId'),
    lists<{ Time: string }>('Alarms'),
  ]);
  const of = <Row extends { combiner: string }>(list: Row[], key: string) => list.filter((row) => row.combiner === key);
  return rows.map((row) => {
    const times = of(alarms, row.Medication_ID).map((alarm) => alarm.Time);
    return {
      ReminderIDs: of(ids, row.Medication_ID).map((id) => id.RemId),
      Medication_name: row.Medication_name,
      Medication_ID: row.Medication_ID,
      Medication_description: row.Medication_description,
      ReminderFrequency: row.ReminderFrequency as ReminderFrequency,
      SpecificDates: of(dates, row.Medication_ID).map(({ text, value }) => ({ text, value })),
      SpecificDays: of(days, row.Medication_ID).map((day) => day.Days as Weekday),
      NumOfDays: row.NumOfDays,
      ReFill: row.ReFill === 1,
      StartDay: row.StartDay ?? '',
      EndDay: row.EndDay ?? '',
      Dosage: row.Dosage,
      AlarmTimes: [times[0] ?? 'None', times[1] ?? 'None', times[2] ?? 'None'] as [AlarmTime, AlarmTime, AlarmTime],
    };
  });
}

async function replaceList(tx: SqlRunner, table: ListTable, key: string, values: readonly (readonly string[])[]): Promise<void> {
  await tx.run(`DELETE FROM ${table} WHERE combiner = ?`, [key]);
  const columns = LIST_TABLES[table];
  const marks = columns.split(',').map(() => '?').join(', ');
  for (const [position, value] of values.entries()) {
    await tx.run(`INSERT INTO ${table} (combiner, position, ${columns}) VALUES (?, ?, ${marks})`, [key, position, ...value]);
  }
}

/** Every reminder, in the order they were first saved. */
export function listReminders(): Promise<Reminder[]> {
  return attempt('list', (db) => select(db, '', []));
}

/** The reminder stored under exactly that key, or null. */
export async function findReminderByKey(medicationId: string): Promise<Reminder | null> {
  const [found] = await attempt('find', (db) => select(db, 'WHERE Medication_ID = ?', [medicationId]));
  return found ?? null;
}

/**
 * The reminders whose `Medication_name` is `name`, case included, the blanks around
 * either aside: names saved with them before they were trimmed still match.
 */
export function findRemindersByName(name: string): Promise<Reminder[]> {
  return attempt('find', (db) => select(db, "WHERE trim(Medication_name, ' ' || char(9, 10, 13)) = ?", [name.trim()]));
}

/**
 * Creates the reminder, or replaces the one stored under its `Medication_ID` (keeping
 * its place in the list), lists included, in one transaction: a failure leaves the
 * file as it was and rejects.
 */
export function saveReminder(reminder: Reminder): Promise<void> {
  return attempt('save', (db) =>
    db.transaction(async (tx) => {
      const key = reminder.Medication_ID;
      await tx.run(
        `INSERT INTO Reminder (Medication_ID, Medication_name, Medication_description, ReminderFrequency, NumOfDays, ReFill, StartDay, EndDay, Dosage)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (Medication_ID) DO UPDATE SET
           Medication_name = excluded.Medication_name, Medication_description = excluded.Medication_description,
           ReminderFrequency = excluded.ReminderFrequency, NumOfDays = excluded.NumOfDays, ReFill = excluded.ReFill,
           StartDay = excluded.StartDay, EndDay = excluded.EndDay, Dosage = excluded.Dosage`,
        [
          key,
          reminder.Medication_name,
          reminder.Medication_description,
          reminder.ReminderFrequency,
          reminder.NumOfDays,
          reminder.ReFill ? 1 : 0,
          reminder.StartDay,
          reminder.EndDay,
          reminder.Dosage,
        ],
      );
      await replaceList(tx, 'Time', key, reminder.SpecificDates.map((date) => [date.text, date.value]));
      await replaceList(tx, 'Days', key, reminder.SpecificDays.map((day) => [day]));
      await replaceList(tx, 'RemId', key, reminder.ReminderIDs.map((id) => [id]));
      await replaceList(tx, 'Alarms', key, reminder.AlarmTimes.map((time) => [time]));
    }),
  );
}

/** Replaces only the notification ids of a stored reminder; a reminder deleted meanwhile is left deleted. */
export function setReminderIds(medicationId: string, ids: readonly string[]): Promise<void> {
  return attempt('save', (db) =>
    db.transaction(async (tx) => {
      const [exists] = await tx.all('SELECT 1 FROM Reminder WHERE Medication_ID = ?', [medicationId]);
      if (exists) await replaceList(tx, 'RemId', medicationId, ids.map((id) => [id]));
    }),
  );
}

/** Deletes the reminder and its lists; a key no longer stored changes nothing and is no failure. */
export function deleteReminder(medicationId: string): Promise<void> {
  return attempt('delete', (db) =>
    db.transaction(async (tx) => {
      for (const table of [...(Object.keys(LIST_TABLES) as ListTable[]), 'DoseLog', 'Supply']) {
        await tx.run(`DELETE FROM ${table} WHERE combiner = ?`, [medicationId]);
      }
      await tx.run('DELETE FROM Reminder WHERE Medication_ID = ?', [medicationId]);
    }),
  );
}

let keyTail: Promise<unknown> = Promise.resolve();

/**
 * The key of a medication typed in freely: "M-" and the `PRODUCT_ID` counter (absent
 * or not a number: 1), which is left one higher. The letter keeps these keys apart
 * from catalogue product ids. Two drawings never see the same counter value.
 */
export function drawMedicationKey(): Promise<string> {
  const drawing = keyTail.then(async () => {
    try {
      const stored = Number(await store.read('PRODUCT_ID'));
      const next = Number.isInteger(stored) && stored >= 1 ? stored : 1;
      await store.write('PRODUCT_ID', String(next + 1));
      return `M-${next}`;
    } catch (failure) {
      throw new ReminderStoreError('key', failure);
    }
  });
  keyTail = drawing.catch(() => undefined);
  return drawing;
}
