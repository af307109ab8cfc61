// The doses a reminder asks for, what became of each, the adherence of a course,
// and when and how much to re-order. Pure: the log and the time come in.
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import type { DoseEntry, DoseMark } from './doseStore';
import { DAY_FORMAT, fireTime, firingDays } from './schedule';
import type { AlarmTime, Reminder } from '../core/reminderRecord';

dayjs.extend(customParseFormat);

export interface Dose {
  /** "DD-MM-YYYY". */
  day: string;
  /** "H:mm:00". */
  time: AlarmTime;
  at: Date;
}

/** What became of a dose: marked, or by the clock. */
export type DoseState = 'taken' | 'skipped' | 'missed' | 'due' | 'upcoming';

const timesOf = (reminder: Reminder): AlarmTime[] => [...new Set(reminder.AlarmTimes.filter((time) => time !== 'None'))];

function dosesOfDay(day: string, times: readonly AlarmTime[]): Dose[] {
  return times
    .map((time) => ({ day, time, at: fireTime(day, time) }))
    .filter((dose): dose is Dose => dose.at !== null)
    .sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** Every dose of the course as it is scheduled now, in time order. */
export function courseDoses(reminder: Reminder): Dose[] {
  const times = timesOf(reminder);
  return firingDays(reminder).flatMap((day) => dosesOfDay(day.format(DAY_FORMAT), times));
}

/** The doses due on `day` ("DD-MM-YYYY"); none on a day the reminder does not fire. */
export function dosesOn(reminder: Reminder, day: string): Dose[] {
  return courseDoses(reminder).filter((dose) => dose.day === day);
}

export const doseKey = (day: string, time: string) => `${day} ${time}`;

/** The marks of one reminder by dose. */
export function marksOf(log: readonly DoseEntry[], medicationId: string): Map<string, DoseMark> {
  return new Map(log.filter((entry) => entry.Medication_ID === medicationId).map((entry) => [doseKey(entry.day, entry.time), entry.status]));
}

/** A dismissed notification counts as a skip; an unmarked dose is missed once its day is over. */
export function doseState(dose: Pick<Dose, 'day' | 'at'>, mark: DoseMark | undefined, now: Date): DoseState {
  if (mark === 'taken') return 'taken';
  if (mark === 'skipped' || mark === 'dismissed') return 'skipped';
  const endOfDay = dayjs(dose.day, DAY_FORMAT, true).endOf('day');
  if (endOfDay.isBefore(now)) return 'missed';
  return dose.at.getTime() <= now.getTime() ? 'due' : 'upcoming';
}

export interface HistoryDose {
  time: AlarmTime;
  state: DoseState;
}

export interface HistoryDay {
  day: string;
  doses: HistoryDose[];
}

const dayValue = (day: string) => dayjs(day, DAY_FORMAT, true).valueOf();

/**
 * Each day of the course with each dose, in order. A dose marked before the times
 * changed keeps its mark and its place; one no longer scheduled and never marked
 * is not shown.
 */
export function courseHistory(reminder: Reminder, log: readonly DoseEntry[], now: Date): HistoryDay[] {
  const marks = marksOf(log, reminder.Medication_ID);
  const days = new Map<string, Map<string, HistoryDose & { at: number }>>();
  const put = (day: string, time: string, at: number, state: DoseState) => {
    const doses = days.get(day) ?? new Map();
    doses.set(time, { time, state, at });
    days.set(day, doses);
  };
  for (const dose of courseDoses(reminder)) put(dose.day, dose.time, dose.at.getTime(), doseState(dose, marks.get(doseKey(dose.day, dose.time)), now));
  for (const entry of log) {
    if (entry.Medication_ID !== reminder.Medication_ID || days.get(entry.day)?.has(entry.time)) continue;
    const at = fireTime(entry.day, entry.time);
    if (at) put(entry.day, entry.time, at.getTime(), doseState({ day: entry.day, at }, entry.status, now));
  }
  return [...days.entries()]
    .sort(([a], [b]) => dayValue(a) - dayValue(b))
    .map(([day, doses]) => ({ day, doses: [...doses.values()].sort((a, b) => a.at - b.at).map(({ time, state }) => ({ time, state })) }));
}

export interface Adherence {
  taken: number;
  /** Doses whose time has passed or that are already marked. */
  counted: number;
  /** Whole percent; null while nothing counts yet. */
  percent: number | null;
}

export function adherence(history: readonly HistoryDay[]): Adherence {
  const doses = history.flatMap((day) => day.doses);
  const taken = doses.filter((dose) => dose.state === 'taken').length;
  const counted = doses.filter((dose) => dose.state !== 'upcoming').length;
  return { taken, counted, percent: counted === 0 ? null : Math.round((taken / counted) * 100) };
}

/** How far ahead the doses in hand must reach before a refill is due. */
export const REFILL_DAYS = 3;

/** The doses still to take: unmarked ones of today or later (today's due ones may still be taken). */
export function dosesAhead(reminder: Reminder, log: readonly DoseEntry[], now: Date): Dose[] {
  const marks = marksOf(log, reminder.Medication_ID);
  const today = dayjs(now).startOf('day');
  return courseDoses(reminder).filter((dose) => !marks.has(doseKey(dose.day, dose.time)) && !dayjs(dose.at).isBefore(today));
}

const intakesIn = (inHand: number, dosage: number) => (dosage > 0 ? Math.floor(inHand / dosage + 1e-9) : Infinity);

/**
 * Whether to re-order: the doses in hand run out before `REFILL_DAYS` from now,
 * and before the course ends (a supply that sees the course out needs none).
 */
export function needsRefill(reminder: Reminder, inHand: number, log: readonly DoseEntry[], now: Date): boolean {
  const ahead = dosesAhead(reminder, log, now);
  const covered = intakesIn(inHand, Number(reminder.Dosage));
  if (covered >= ahead.length) return false;
  const runsOut = ahead[covered].at.getTime();
  return runsOut < dayjs(now).add(REFILL_DAYS, 'day').valueOf();
}

/** The count of a pack its description gives ("Strip of 10 tablets": 10); null when it gives none. */
export function packCount(description: string | null | undefined): number | null {
  const found = /(\d+)\s*(?:tablets?|tabs?|capsules?|caps?|softgels?|sachets?|lozenges?|pieces?|pcs|units?|doses?)\b/i.exec(description ?? '');
  const count = found ? Number(found[1]) : NaN;
  return Number.isInteger(count) && count > 0 ? count : null;
}

/** Units of the dose still to take over the rest of the course. */
export function unitsAhead(reminder: Reminder, log: readonly DoseEntry[], now: Date): number {
  const dosage = Number(reminder.Dosage);
  return dosesAhead(reminder, log, now).length * (dosage > 0 ? dosage : 0);
}

/**
 * What to put in the cart: the rest of the course less what is in hand, in packs
 * when the product says its count, else one unit per dose; at least one.
 */
export function refillQuantity(unitsNeeded: number, inHand: number, pack: number | null): number {
  const short = Math.max(unitsNeeded - inHand, 0);
  return Math.max(Math.ceil(short / (pack ?? 1) - 1e-9), 1);
}

export const dayOf = (at: Date | Dayjs): string => dayjs(at).format(DAY_FORMAT);

export interface DueRefill {
  Medication_ID: string;
  Medication_name: string;
}

/** The reminders whose refill box is ticked and whose doses in hand run low, in list order. */
export function dueRefills(
  reminders: readonly Reminder[],
  supplies: readonly { Medication_ID: string; inHand: number }[],
  log: readonly DoseEntry[],
  now: Date,
): DueRefill[] {
  return reminders.flatMap((reminder) => {
    const supply = supplies.find((each) => each.Medication_ID === reminder.Medication_ID);
    return reminder.ReFill && supply && needsRefill(reminder, supply.inHand, log, now) ? [{ Medication_ID: reminder.Medication_ID, Medication_name: reminder.Medication_name }] : [];
  });
}
