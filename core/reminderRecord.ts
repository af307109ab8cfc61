// A pill reminder as the phone stores it. Here rather than in reminders/ because the
// scene list hands one from the reminders list to the editor.
export const REMINDER_FREQUENCIES = ['Daily', 'Weekly', 'Specific Dates', 'Specific Weekdays', 'Monthly'] as const;
export type ReminderFrequency = (typeof REMINDER_FREQUENCIES)[number];

/** English weekday names in week order, Monday first. */
export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** A chosen date of a "Specific Dates" reminder; `text` and `value` hold the same "DD-MM-YYYY". */
export interface ReminderDate {
  text: string;
  value: string;
}

/** A time of day "H:mm:00" (9:05:00, 21:30:00), or "None" for an empty slot. */
export type AlarmTime = string;

/**
 * One stored pill reminder, keyed by `Medication_ID`. The lists hold plain values:
 * the database keeps each entry as a row of its own (`Time`, `Days`, `RemId`, `Alarms`).
 */
export interface Reminder {
  /** Ids of the notifications scheduled for it now, in fire order, as decimal text; kept by the reminder sync. */
  ReminderIDs: string[];
  Medication_name: string;
  /** A catalogue `PRODUCT_ID`, or a drawn "M-<n>" key for a medication typed in freely. */
  Medication_ID: string;
  Medication_description: string;
  ReminderFrequency: ReminderFrequency;
  /** Only for "Specific Dates", in the patient's order; empty otherwise. */
  SpecificDates: ReminderDate[];
  /** Only for "Specific Weekdays", in week order; empty otherwise. */
  SpecificDays: Weekday[];
  /** 1 to 999 as decimal text. */
  NumOfDays: string;
  ReFill: boolean;
  /** "DD-MM-YYYY". */
  StartDay: string;
  /** "DD-MM-YYYY", not before `StartDay`; nothing fires after it. */
  EndDay: string;
  /** Dose per intake as decimal text in steps of 0.5 ("1", "1.5"). */
  Dosage: string;
  /** Morning, noon, evening. */
  AlarmTimes: [AlarmTime, AlarmTime, AlarmTime];
}
