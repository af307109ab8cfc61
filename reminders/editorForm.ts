// The reminder editor's form and the pure steps that change it: the start day, the
// number of days, the frequency (which only ever raises the number of days), the
// date rows and the time slots.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import { DAY_FORMAT } from './schedule';
import { REMINDER_FREQUENCIES, WEEKDAYS, type AlarmTime, type Reminder, type ReminderDate, type ReminderFrequency } from '../core/reminderRecord';

dayjs.extend(customParseFormat);

/** A time of day: `value` "H:mm:00" or "None", `text` as the button shows it. */
export interface Slot {
  value: AlarmTime;
  text: string;
}

export const NO_TIME: Slot = { value: 'None', text: 'None' };

export interface EditorForm {
  Name: string;
  /** Empty while the name is typed and not yet resolved. */
  Medication_ID: string;
  DESC: string;
  StartDay: string;
  EndDay: string;
  /** The earliest start day offered. */
  currentDate: string;
  NumberOfDays: number;
  selectedReminderFrequency: ReminderFrequency;
  /** Monday to Sunday. */
  weekDays: boolean[];
  SpecificDates: ReminderDate[];
  morning: Slot;
  noon: Slot;
  evening: Slot;
  dosage: number;
  ReFill: boolean;
  /** The doses in hand as typed, in units of the dose; asked only while `ReFill` is on. */
  dosesInHand: string;
  /** The doses in hand are not a number of zero or more. */
  invalidInHand: boolean;
  /** The name may be changed: new mode only. */
  editable: boolean;
  duplicateReminder: boolean;
  validMedication: boolean;
  validAlarm: boolean;
  pastTime: boolean;
  /** "Specific Weekdays" with no day ticked would never ring. */
  noWeekday: boolean;
  notValidMorning: boolean;
  notValidNoon: boolean;
  notValidEvening: boolean;
}

export const MAX_DAYS = 999;

export const dayOf = (date: Date): string => dayjs(date).format(DAY_FORMAT);

/** `day` ("DD-MM-YYYY") plus `count` days; an unreadable day stays as it is. */
export function addDays(day: string, count: number): string {
  const parsed = dayjs(day, DAY_FORMAT, true);
  return parsed.isValid() ? parsed.add(count, 'day').format(DAY_FORMAT) : day;
}

const dateRow = (day: string): ReminderDate => ({ text: day, value: day });

export function newForm(today: Date): EditorForm {
  const day = dayOf(today);
  return {
    Name: '',
    Medication_ID: '',
    DESC: '',
    StartDay: day,
    EndDay: day,
    currentDate: day,
    NumberOfDays: 1,
    selectedReminderFrequency: 'Daily',
    weekDays: WEEKDAYS.map(() => false),
    SpecificDates: [dateRow(day)],
    morning: NO_TIME,
    noon: NO_TIME,
    evening: NO_TIME,
    dosage: 1,
    ReFill: false,
    dosesInHand: '',
    invalidInHand: false,
    editable: true,
    duplicateReminder: false,
    validMedication: false,
    validAlarm: false,
    pastTime: false,
    noWeekday: false,
    notValidMorning: false,
    notValidNoon: false,
    notValidEvening: false,
  };
}

/** A stored time shown with a two-digit hour, as a loaded reminder shows it. */
function storedSlot(time: AlarmTime): Slot {
  if (time === 'None') return NO_TIME;
  const at = dayjs(time, 'H:mm:ss', true);
  return at.isValid() ? { value: time, text: at.format('hh:mm A') } : NO_TIME;
}

export function formFromReminder(reminder: Reminder, today: Date): EditorForm {
  const start = newForm(today);
  const days = Number(reminder.NumOfDays);
  const dose = Number(reminder.Dosage);
  return {
    ...start,
    Name: reminder.Medication_name,
    Medication_ID: reminder.Medication_ID,
    DESC: reminder.Medication_description,
    StartDay: reminder.StartDay || start.StartDay,
    EndDay: reminder.EndDay || start.EndDay,
    NumberOfDays: Number.isInteger(days) && days >= 1 ? Math.min(days, MAX_DAYS) : 1,
    selectedReminderFrequency: REMINDER_FREQUENCIES.includes(reminder.ReminderFrequency) ? reminder.ReminderFrequency : 'Daily',
    weekDays: WEEKDAYS.map((day) => reminder.SpecificDays.includes(day)),
    SpecificDates:
      reminder.ReminderFrequency === 'Specific Dates' && reminder.SpecificDates.length > 0
        ? reminder.SpecificDates.map(({ text, value }) => ({ text, value }))
        : start.SpecificDates,
    morning: storedSlot(reminder.AlarmTimes[0]),
    noon: storedSlot(reminder.AlarmTimes[1]),
    evening: storedSlot(reminder.AlarmTimes[2]),
    dosage: Number.isFinite(dose) && dose > 0 ? dose : 1,
    ReFill: reminder.ReFill,
    editable: false,
  };
}

/** A new start day keeps the number of days, moves the end, and becomes the one date row. */
export function withStartDay(form: EditorForm, day: string): EditorForm {
  return { ...form, StartDay: day, EndDay: addDays(day, form.NumberOfDays - 1), SpecificDates: [dateRow(day)] };
}

export function withNumberOfDays(form: EditorForm, count: number): EditorForm {
  const days = Math.min(Math.max(Math.round(count), 1), MAX_DAYS);
  return { ...form, NumberOfDays: days, EndDay: addDays(form.StartDay, days - 1) };
}

/** The least number of days each frequency asks for. */
export const LEAST_DAYS: Record<ReminderFrequency, number> = {
  Daily: 1,
  Weekly: 7,
  'Specific Dates': 15,
  'Specific Weekdays': 15,
  Monthly: 30,
};

export type FrequencyDialog = 'days' | 'dates' | null;

/** The frequency chosen, the number of days raised to its least (never lowered), and the dialog it opens. */
export function withFrequency(form: EditorForm, frequency: ReminderFrequency): { form: EditorForm; dialog: FrequencyDialog } {
  const chosen = { ...form, selectedReminderFrequency: frequency };
  let raised = form.NumberOfDays < LEAST_DAYS[frequency] ? withNumberOfDays(chosen, LEAST_DAYS[frequency]) : chosen;
  // A month raised to 30 days ends a day later, so that the same date of the next month is still in it.
  if (frequency === 'Monthly' && raised !== chosen) raised = { ...raised, EndDay: addDays(raised.StartDay, LEAST_DAYS.Monthly) };
  const dialog = frequency === 'Specific Weekdays' ? 'days' : frequency === 'Specific Dates' ? 'dates' : null;
  return { form: raised, dialog };
}

/** A further date row, `StartDay` plus as many days as there are rows. */
export function withDateAdded(form: EditorForm): EditorForm {
  return { ...form, SpecificDates: [...form.SpecificDates, dateRow(addDays(form.StartDay, form.SpecificDates.length))] };
}

export function withDateRemoved(form: EditorForm, index: number): EditorForm {
  if (form.SpecificDates.length <= 1) return form;
  return { ...form, SpecificDates: form.SpecificDates.filter((_, at) => at !== index) };
}

export function withDateChanged(form: EditorForm, index: number, day: string): EditorForm {
  return { ...form, SpecificDates: form.SpecificDates.map((row, at) => (at === index ? dateRow(day) : row)) };
}

/** A picked "HH:mm": the value "H:mm:00" and the text "h:mm A". */
export function pickedSlot(picked: string): Slot | null {
  const at = dayjs(picked, 'HH:mm', true);
  return at.isValid() ? { value: at.format('H:mm:00'), text: at.format('h:mm A') } : null;
}

/** The typed doses in hand as a number (a comma taken for the decimal point); null when it is none. */
export function inHandOf(text: string): number | null {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d{1,5}(\.\d{1,2})?$/.test(trimmed)) return null;
  return Number(trimmed);
}

export const SLOT_NAMES = ['morning', 'noon', 'evening'] as const;
export type SlotName = (typeof SLOT_NAMES)[number];

export const slotTimes = (form: EditorForm): [AlarmTime, AlarmTime, AlarmTime] => [form.morning.value, form.noon.value, form.evening.value];

/** The record a valid form saves; the notification ids are the scheduler's to fill. */
export function reminderOf(form: EditorForm): Reminder {
  const frequency = form.selectedReminderFrequency;
  return {
    ReminderIDs: [],
    Medication_name: form.Name,
    Medication_ID: form.Medication_ID,
    Medication_description: form.DESC,
    ReminderFrequency: frequency,
    SpecificDates: frequency === 'Specific Dates' ? form.SpecificDates.map(({ text, value }) => ({ text, value })) : [],
    SpecificDays: frequency === 'Specific Weekdays' ? WEEKDAYS.filter((_, at) => form.weekDays[at]) : [],
    NumOfDays: String(form.NumberOfDays),
    ReFill: form.ReFill,
    StartDay: form.StartDay,
    EndDay: form.EndDay,
    Dosage: String(form.dosage),
    AlarmTimes: slotTimes(form),
  };
}

/** "DD-MM-YYYY" to the date field's "YYYY-MM-DD", and back. */
export const fieldDate = (day: string): string => {
  const parsed = dayjs(day, DAY_FORMAT, true);
  return parsed.isValid() ? parsed.format('YYYY-MM-DD') : '';
};
export const formDate = (field: string): string => dayjs(field, 'YYYY-MM-DD', true).format(DAY_FORMAT);

/** A slot's value as the time field's "HH:mm"; empty for "None". */
export const fieldTime = (slot: Slot): string => {
  const at = dayjs(slot.value, 'H:mm:ss', true);
  return at.isValid() ? at.format('HH:mm') : '';
};
