// The editor's check on "Done", step by step in a fixed order: each step's answer
// is in before the next starts.
import { inHandOf, slotTimes, type EditorForm } from './editorForm';
import { pastTimeCheck } from './schedule';
import type { Reminder } from '../core/reminderRecord';

export interface CheckSteps {
  findByName: (name: string) => Promise<Reminder[]>;
  drawKey: () => Promise<string>;
  now: () => Date;
}

export interface CheckResult {
  /** The form with its key and its error flags as the check left them. */
  form: EditorForm;
  passed: boolean;
}

/**
 * 1. a typed name: a stored reminder of that name (blanks around it aside) is a duplicate, else a key is
 *    drawn (kept even when a later step fails); 2. the past-time check; 3. the name;
 *    4. the times; 5. a weekday reminder needs a day; 6. a refill needs the doses in hand.
 *    Rejects when the store fails.
 */
export async function validateForm(start: EditorForm, steps: CheckSteps): Promise<CheckResult> {
  // A name is kept, compared and required without the blanks around it.
  let form = { ...start, Name: start.Name.trim() };
  if (form.Medication_ID === '') {
    const found = await steps.findByName(form.Name);
    form = found.length > 0 ? { ...form, duplicateReminder: true } : { ...form, Medication_ID: await steps.drawKey() };
  }
  const past = pastTimeCheck(form.StartDay, form.NumberOfDays, slotTimes(form), steps.now());
  const [morning, noon, evening] = past.slots;
  form = {
    ...form,
    pastTime: past.pastTime,
    notValidMorning: morning ?? form.notValidMorning,
    notValidNoon: noon ?? form.notValidNoon,
    notValidEvening: evening ?? form.notValidEvening,
    validMedication: form.Name === '',
    validAlarm: slotTimes(form).every((time) => time === 'None'),
    noWeekday: form.selectedReminderFrequency === 'Specific Weekdays' && !form.weekDays.some(Boolean),
    invalidInHand: form.ReFill && inHandOf(form.dosesInHand) === null,
  };
  const passed = !(form.validMedication || form.validAlarm || form.duplicateReminder || form.pastTime || form.noWeekday || form.invalidInHand);
  return { form, passed };
}
