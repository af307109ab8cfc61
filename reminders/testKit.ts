import type { Reminder } from '../core/reminderRecord';

/** A stored daily reminder for a week from 05-03-2026, morning and evening; `changes` override. */
export const reminder = (changes: Partial<Reminder> = {}): Reminder => ({
  ReminderIDs: [],
  Medication_name: 'paracetamol',
  Medication_ID: '101',
  Medication_description: 'after food',
  ReminderFrequency: 'Daily',
  SpecificDates: [],
  SpecificDays: [],
  NumOfDays: '7',
  ReFill: false,
  StartDay: '05-03-2026',
  EndDay: '11-03-2026',
  Dosage: '1.5',
  AlarmTimes: ['8:00:00', 'None', '20:00:00'],
  ...changes,
});
