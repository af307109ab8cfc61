/*
 * Pins the arithmetic of the reminder form and its way to a stored record and back. Each case
 * starts from a new form on a fixed day or from a `testKit` reminder and goes through the pure
 * steps, so neither clock nor store takes part. The start day counts as day one: a span of N days
 * ends N - 1 days later, except for a month raised to 30.
 */
import { formFromReminder, newForm, pickedSlot, reminderOf, withDateAdded, withFrequency, withNumberOfDays, withStartDay, type EditorForm } from './editorForm';
import { reminder } from './testKit';
import type { ReminderFrequency } from '../core/reminderRecord';

/**
 * Months count from 0, so this is 10 January, in local time: `dayOf` gives '10-01-2026' in
 * whatever time zone the tests run.
 */
const TODAY = new Date(2026, 0, 10, 9, 0);
const form = (days: number): EditorForm => withNumberOfDays(newForm(TODAY), days);

describe('the number of days a frequency asks for', () => {
  // The numbers are the days before and after the choice. Weekly on 3 days is raised to 7 and ends
  // on 10 + 6 = 16 January; on 10 days it is above its least and stays.
  test.each<[ReminderFrequency, number, number, string, string | null]>([
    ['Daily', 1, 1, '10-01-2026', null],
    ['Weekly', 3, 7, '16-01-2026', null],
    ['Weekly', 10, 10, '19-01-2026', null],
    ['Specific Dates', 1, 15, '24-01-2026', 'dates'],
    ['Specific Dates', 20, 20, '29-01-2026', 'dates'],
    ['Specific Weekdays', 14, 15, '24-01-2026', 'days'],
    ['Specific Weekdays', 15, 15, '24-01-2026', 'days'],
    // Raised to 30 days, a month ends 30 days after the start: 31 calendar days.
    ['Monthly', 1, 30, '09-02-2026', null],
    ['Monthly', 29, 30, '09-02-2026', null],
    ['Monthly', 45, 45, '23-02-2026', null],
  ])('%s on a %i-day reminder: %i days, ending %s', (frequency, before, after, end, dialog) => {
    const chosen = withFrequency(form(before), frequency);
    expect([chosen.form.selectedReminderFrequency, chosen.form.NumberOfDays, chosen.form.EndDay, chosen.dialog]).toEqual([frequency, after, end, dialog]);
  });

  test('a lower frequency never lowers the number of days', () => {
    // Daily asks for 1 day, so the form passes through with its end untouched: still 09-02-2026,
    // not the 08-02-2026 that a recount from 30 days would give.
    const monthly = withFrequency(form(1), 'Monthly').form;
    expect(withFrequency(monthly, 'Daily').form).toMatchObject({ NumberOfDays: 30, EndDay: '09-02-2026' });
  });
});

describe('start day, number of days, date rows', () => {
  test('5 days from 10-01-2026 end on 14-01-2026; a new start keeps the number, moves the end and is the one date row', () => {
    const five = form(5);
    expect(five.EndDay).toBe('14-01-2026');
    // The added row makes two before the start moves, so the single row expected below proves that
    // the old ones are replaced.
    const moved = withStartDay(withDateAdded(five), '20-01-2026');
    expect(moved).toMatchObject({ NumberOfDays: 5, StartDay: '20-01-2026', EndDay: '24-01-2026', SpecificDates: [{ text: '20-01-2026', value: '20-01-2026' }] });
  });

  test.each([0, -3, 1200])('the number of days stays within 1 to 999 (%i)', (count) => {
    const days = withNumberOfDays(newForm(TODAY), count).NumberOfDays;
    expect(days).toBe(count < 1 ? 1 : 999);
  });

  // One row present gives start + 1, two give start + 2, though this one-day form ends on
  // 10-01-2026.
  test('added rows are the start plus the number of rows before, whatever the end', () => {
    const rows = withDateAdded(withDateAdded(form(1))).SpecificDates.map((row) => row.value);
    expect(rows).toEqual(['10-01-2026', '11-01-2026', '12-01-2026']);
  });
});

describe('the form and the stored record', () => {
  test('a new form: Daily, 1 day, today to today, no time, dose 1, refill off', () => {
    expect(newForm(TODAY)).toMatchObject({
      selectedReminderFrequency: 'Daily',
      NumberOfDays: 1,
      StartDay: '10-01-2026',
      EndDay: '10-01-2026',
      morning: { value: 'None', text: 'None' },
      dosage: 1,
      ReFill: false,
      editable: true,
    });
  });

  test('a stored reminder loads with two-digit hours, a picked time shows without', () => {
    const loaded = formFromReminder(reminder({ AlarmTimes: ['8:00:00', 'None', '20:30:00'] }), TODAY);
    expect([loaded.morning.text, loaded.noon.text, loaded.evening.text, loaded.editable]).toEqual(['08:00 AM', 'None', '08:30 PM', false]);
    expect(pickedSlot('08:05')).toEqual({ value: '8:05:00', text: '8:05 AM' });
  });

  // The full round trip is equal only for a record without notification ids, since `reminderOf`
  // leaves `ReminderIDs` empty.
  test('only the chosen frequency keeps its list; the rest of the record comes back as stored', () => {
    const weekdays = reminder({ ReminderFrequency: 'Specific Weekdays', SpecificDays: ['Monday', 'Friday'], NumOfDays: '15', Dosage: '1.5', ReFill: true });
    expect(reminderOf(formFromReminder(weekdays, TODAY))).toEqual(weekdays);
    const daily = withFrequency(formFromReminder(weekdays, TODAY), 'Daily').form;
    expect(reminderOf(daily)).toMatchObject({ ReminderFrequency: 'Daily', SpecificDays: [], SpecificDates: [] });
  });
});
