// Pure rules of a reminder's notifications: when it fires, what it says, how the
// list sums it up. Times are the phone's local time.
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import type { AlarmTime, Reminder, Weekday } from '../core/reminderRecord';

dayjs.extend(customParseFormat);

export const DAY_FORMAT = 'DD-MM-YYYY';
const TIME_FORMAT = 'H:mm:ss';

/** How far ahead notifications are scheduled, and how many at most across all reminders. */
export const WINDOW_DAYS = 14;
export const SCHEDULE_CAP = 400;

/** Added to a reminder's last scheduled notification when more would follow it. */
export const OPEN_APP_LINE = '\nOpen Vantory-Health to keep these reminders coming.';

function parseDay(text: string): Dayjs | null {
  const day = dayjs(text, DAY_FORMAT, true);
  return day.isValid() ? day : null;
}

/** The fire time of day `day` ("DD-MM-YYYY") at `time` ("H:mm:00"); null when either does not read. */
export function fireTime(day: string, time: AlarmTime): Date | null {
  const at = dayjs(`${day} ${time}`, `${DAY_FORMAT} ${TIME_FORMAT}`, true);
  return at.isValid() ? at.toDate() : null;
}

/** The first day on or after `startDay` that is a `weekday`, at `time`, as "DD-MM-YYYY HH:mm:ss"; null when the start does not read. */
export function getFireDate(startDay: string, time: AlarmTime, weekday: Weekday): string | null {
  const start = fireTime(startDay, time);
  if (!start) return null;
  let at = dayjs(start);
  while (at.format('dddd') !== weekday) at = at.add(1, 'day');
  return at.format(`${DAY_FORMAT} HH:mm:ss`);
}

/** The dose without trailing zeros: "1.50" gives "1.5". */
function doseText(dosage: string): string {
  const dose = Number(dosage);
  return dosage.trim() !== '' && Number.isFinite(dose) ? String(dose) : dosage;
}

/** The notification text: the description, " Dosage : ", the dose. */
export function reminderMessage(description: string, dosage: string): string {
  return `${description} Dosage : ${doseText(dosage)}`;
}

/** The reminders list's one-line summary of when a reminder fires. */
export function scheduleSummary(reminder: Pick<Reminder, 'ReminderFrequency' | 'SpecificDates' | 'SpecificDays' | 'StartDay' | 'EndDay'>): string {
  const span = `  from  ${reminder.StartDay}  to  ${reminder.EndDay}`;
  switch (reminder.ReminderFrequency) {
    case 'Specific Dates':
      return reminder.SpecificDates.map((date) => `  ${date.text}`).join('');
    case 'Specific Weekdays':
      return reminder.SpecificDays.map((day) => `   ${day}`).join('');
    case 'Daily':
      return reminder.StartDay === reminder.EndDay ? `On ${reminder.StartDay}` : `Daily${span}`;
    case 'Weekly':
      return `Weekly${span}`;
    case 'Monthly':
      return `Monthly${span}`;
  }
}

export interface PastTimeCheck {
  /** Some set slot lies before now: the form may not be saved. */
  pastTime: boolean;
  /** Per slot (morning, noon, evening): true failed, false passed, null keeps its earlier flag. */
  slots: [boolean | null, boolean | null, boolean | null];
}

/** The editor's check: only a one-day reminder starting today may not hold a time already past. */
export function pastTimeCheck(startDay: string, numberOfDays: number, times: readonly AlarmTime[], now: Date): PastTimeCheck {
  const keep: PastTimeCheck = { pastTime: false, slots: [null, null, null] };
  if (numberOfDays !== 1 || startDay !== dayjs(now).format(DAY_FORMAT)) return keep;
  const slots = [0, 1, 2].map((slot) => {
    const time = times[slot];
    if (!time || time === 'None') return null;
    const at = fireTime(startDay, time);
    return at === null ? null : at.getTime() < now.getTime();
  }) as PastTimeCheck['slots'];
  return { pastTime: slots.some((failed) => failed === true), slots };
}

/** One moment a reminder fires. */
export interface Occurrence {
  Medication_ID: string;
  at: Date;
}

/** The days a reminder fires on, in calendar order, none after `EndDay`; empty when its days do not read. */
export function firingDays(reminder: Reminder): Dayjs[] {
  const start = parseDay(reminder.StartDay);
  const end = parseDay(reminder.EndDay);
  if (!end) return [];
  const upTo = (next: (step: number) => Dayjs) => {
    const days: Dayjs[] = [];
    for (let step = 0; ; step += 1) {
      const day = next(step);
      if (day.isAfter(end, 'day')) return days;
      days.push(day);
    }
  };
  switch (reminder.ReminderFrequency) {
    case 'Specific Dates': {
      const days = reminder.SpecificDates.map((date) => parseDay(date.value)).filter((day): day is Dayjs => day !== null && !day.isAfter(end, 'day'));
      return days.sort((a, b) => a.valueOf() - b.valueOf());
    }
    case 'Daily':
      return start ? upTo((step) => start.add(step, 'day')) : [];
    case 'Weekly':
      return start ? upTo((step) => start.add(step * 7, 'day')) : [];
    // Counted from the start each time, so the 31st falls on the last day of a
    // shorter month and comes back to the 31st after it.
    case 'Monthly':
      return start ? upTo((step) => start.add(step, 'month')) : [];
    case 'Specific Weekdays': {
      const chosen = new Set<string>(reminder.SpecificDays);
      return start ? upTo((step) => start.add(step, 'day')).filter((day) => chosen.has(day.format('dddd'))) : [];
    }
  }
}

/** Every moment the reminder fires, in time order, once each. */
export function reminderOccurrences(reminder: Reminder): Occurrence[] {
  const times = reminder.AlarmTimes.filter((time) => time !== 'None');
  const seen = new Set<number>();
  const moments: Date[] = [];
  for (const day of firingDays(reminder)) {
    for (const time of times) {
      const at = fireTime(day.format(DAY_FORMAT), time);
      if (at && !seen.has(at.getTime())) {
        seen.add(at.getTime());
        moments.push(at);
      }
    }
  }
  return moments.sort((a, b) => a.getTime() - b.getTime()).map((at) => ({ Medication_ID: reminder.Medication_ID, at }));
}

/** One notification the window wants scheduled. */
export interface PlannedNotification {
  Medication_ID: string;
  at: Date;
  title: string;
  message: string;
  /** "DD-MM-YYYY". */
  end_date: string;
}

export interface WindowPlan {
  planned: PlannedNotification[];
  /** Some occurrence inside the window was left out by the cap. */
  capped: boolean;
}

/**
 * The notifications of every reminder firing after `now` and within the window, the
 * earliest first, at most `cap`. A reminder that goes on after its last planned
 * notification has that one ask the patient to open the app.
 */
export function planWindow(reminders: readonly Reminder[], now: Date, windowDays = WINDOW_DAYS, cap = SCHEDULE_CAP): WindowPlan {
  const until = dayjs(now).add(windowDays, 'day').valueOf();
  const byKey = new Map(reminders.map((reminder) => [reminder.Medication_ID, reminder]));
  const future = reminders.flatMap((reminder) => reminderOccurrences(reminder).filter((occurrence) => occurrence.at.getTime() > now.getTime()));
  const inWindow = future.filter((occurrence) => occurrence.at.getTime() <= until).sort((a, b) => a.at.getTime() - b.at.getTime());
  const kept = inWindow.slice(0, cap);
  const lastKept = new Map<string, number>();
  kept.forEach((occurrence) => lastKept.set(occurrence.Medication_ID, occurrence.at.getTime()));
  const goesOn = new Set(
    future.filter((occurrence) => occurrence.at.getTime() > (lastKept.get(occurrence.Medication_ID) ?? Infinity)).map((occurrence) => occurrence.Medication_ID),
  );
  const planned = kept.map((occurrence) => {
    const reminder = byKey.get(occurrence.Medication_ID)!;
    const last = goesOn.has(occurrence.Medication_ID) && lastKept.get(occurrence.Medication_ID) === occurrence.at.getTime();
    return {
      Medication_ID: occurrence.Medication_ID,
      at: occurrence.at,
      title: reminder.Medication_name,
      message: reminderMessage(reminder.Medication_description, reminder.Dosage) + (last ? OPEN_APP_LINE : ''),
      end_date: reminder.EndDay,
    };
  });
  return { planned, capped: inWindow.length > kept.length };
}
