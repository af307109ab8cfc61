// The taken / skipped log and the doses in hand, kept beside the reminders in the
// same file. A dose is its reminder, its day ("DD-MM-YYYY") and its time ("H:mm:00").
import { attempt } from './reminderStore';
import type { SqlRunner } from '../platform/reminder-db/reminderDb';

/** "dismissed": the notification was put away without a mark; it counts as skipped until the patient marks the dose. */
export type DoseMark = 'taken' | 'skipped' | 'dismissed';

export interface DoseEntry {
  Medication_ID: string;
  day: string;
  time: string;
  status: DoseMark;
  marked_at: number;
}

export interface Supply {
  Medication_ID: string;
  /** In units of the reminder's dose (tablets), possibly with a half. */
  inHand: number;
  /** The refill notification went out for this run of low supply. */
  warned: boolean;
  /** Units put in the cart by the last re-order, not yet added to `inHand`. */
  ordered: number;
}

export interface MarkOutcome {
  /** False when the dose was already marked: nothing changed. */
  written: boolean;
  /** The mark the dose holds now. */
  status: DoseMark;
}

interface EntryRow {
  combiner: string;
  day: string;
  time: string;
  status: string;
  marked_at: number;
}

const entryOf = (row: EntryRow): DoseEntry => ({
  Medication_ID: row.combiner,
  day: row.day,
  time: row.time,
  status: row.status === 'taken' || row.status === 'skipped' ? row.status : 'dismissed',
  marked_at: row.marked_at,
});

/**
 * Marks one dose, once: a dose already taken or skipped keeps its mark, whoever
 * marks it again (a second tap, the notification's action). A "dismissed" dose may
 * still be marked. A "taken" that is written lowers the doses in hand by `dose`.
 */
export function markDose(medicationId: string, day: string, time: string, status: DoseMark, dose: number, now = Date.now()): Promise<MarkOutcome> {
  return attempt('mark', (db) =>
    db.transaction(async (tx) => {
      const [reminder] = await tx.all('SELECT 1 FROM Reminder WHERE Medication_ID = ?', [medicationId]);
      // A reminder deleted meanwhile gets no log.
      if (!reminder) return { written: false, status };
      const [held] = await tx.all<{ status: string }>('SELECT status FROM DoseLog WHERE combiner = ? AND day = ? AND time = ?', [medicationId, day, time]);
      if (held && (held.status !== 'dismissed' || status === 'dismissed')) return { written: false, status: entryOf({ ...held, combiner: medicationId, day, time, marked_at: 0 }).status };
      if (held) {
        await tx.run('UPDATE DoseLog SET status = ?, marked_at = ? WHERE combiner = ? AND day = ? AND time = ?', [status, now, medicationId, day, time]);
      } else {
        await tx.run('INSERT INTO DoseLog (combiner, day, time, status, marked_at) VALUES (?, ?, ?, ?, ?)', [medicationId, day, time, status, now]);
      }
      if (status === 'taken') await lowerSupply(tx, medicationId, dose);
      return { written: true, status };
    }),
  );
}

async function lowerSupply(tx: SqlRunner, medicationId: string, dose: number): Promise<void> {
  if (!(dose > 0)) return;
  await tx.run('UPDATE Supply SET in_hand = max(in_hand - ?, 0) WHERE combiner = ?', [dose, medicationId]);
}

/** Every marked dose of every reminder. */
export function readDoseLog(): Promise<DoseEntry[]> {
  return attempt('log', async (db) => (await db.all<EntryRow>('SELECT * FROM DoseLog ORDER BY combiner, day, time')).map(entryOf));
}

interface SupplyRow {
  combiner: string;
  in_hand: number;
  warned: number;
  ordered: number;
}

const supplyOf = (row: SupplyRow): Supply => ({ Medication_ID: row.combiner, inHand: row.in_hand, warned: row.warned === 1, ordered: row.ordered });

export function readSupplies(): Promise<Supply[]> {
  return attempt('supply', async (db) => (await db.all<SupplyRow>('SELECT * FROM Supply')).map(supplyOf));
}

export async function readSupply(medicationId: string): Promise<Supply | null> {
  const [row] = await attempt('supply', (db) => db.all<SupplyRow>('SELECT * FROM Supply WHERE combiner = ?', [medicationId]));
  return row ? supplyOf(row) : null;
}

/**
 * The doses in hand as the patient gave them, or none (`null`: the refill box is
 * off). More in hand than before starts a new run of low supply, so a later low
 * point warns again.
 */
export function setSupply(medicationId: string, inHand: number | null): Promise<void> {
  return attempt('supply', (db) =>
    db.transaction(async (tx) => {
      if (inHand === null) {
        await tx.run('DELETE FROM Supply WHERE combiner = ?', [medicationId]);
        return;
      }
      const [reminder] = await tx.all('SELECT 1 FROM Reminder WHERE Medication_ID = ?', [medicationId]);
      if (!reminder) return;
      await tx.run(
        `INSERT INTO Supply (combiner, in_hand, warned, ordered) VALUES (?, ?, 0, 0)
         ON CONFLICT (combiner) DO UPDATE SET warned = CASE WHEN excluded.in_hand > in_hand THEN 0 ELSE warned END, in_hand = excluded.in_hand`,
        [medicationId, Math.max(inHand, 0)],
      );
    }),
  );
}

/**
 * The editor's save of the doses in hand. `loaded` is what the form showed when it
 * opened (null: none stored then). Only the patient's own change is applied to what
 * is stored now, so a dose taken while the editor was open still counts; an
 * untouched field writes nothing.
 */
export function correctSupply(medicationId: string, loaded: number | null, typed: number | null): Promise<void> {
  if (typed === null || loaded === null) return setSupply(medicationId, typed);
  // Typed with at most two decimals: no float dust in the store.
  const change = Math.round((typed - loaded) * 100) / 100;
  if (change === 0) return Promise.resolve();
  return attempt('supply', (db) =>
    db.transaction(async (tx) => {
      const updated = await tx.run(
        'UPDATE Supply SET in_hand = max(in_hand + ?, 0), warned = CASE WHEN ? > 0 THEN 0 ELSE warned END WHERE combiner = ?',
        [change, change, medicationId],
      );
      if (updated.changes > 0) return;
      // Gone meanwhile: what the patient typed is all there is to go by.
      const [reminder] = await tx.all('SELECT 1 FROM Reminder WHERE Medication_ID = ?', [medicationId]);
      if (reminder) await tx.run('INSERT INTO Supply (combiner, in_hand, warned, ordered) VALUES (?, ?, 0, 0)', [medicationId, Math.max(typed, 0)]);
    }),
  );
}

/** Claims the refill warning: true once per run of low supply, so the notification goes out once. */
export function claimRefillWarning(medicationId: string): Promise<boolean> {
  return attempt('supply', async (db) => (await db.run('UPDATE Supply SET warned = 1 WHERE combiner = ? AND warned = 0', [medicationId])).changes === 1);
}

/** What a re-order put in the cart, for the top-up after the order. */
export function noteOrdered(medicationId: string, units: number): Promise<void> {
  return attempt('supply', async (db) => {
    await db.run('UPDATE Supply SET ordered = ? WHERE combiner = ?', [Math.max(units, 0), medicationId]);
  });
}

/** Adds the ordered units to the doses in hand, once. */
export function topUpOrdered(medicationId: string): Promise<void> {
  return attempt('supply', async (db) => {
    await db.run('UPDATE Supply SET in_hand = in_hand + ordered, ordered = 0, warned = CASE WHEN ordered > 0 THEN 0 ELSE warned END WHERE combiner = ?', [medicationId]);
  });
}
