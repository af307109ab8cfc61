/*
 * Pins down the reminder schedule rules with exact expected values: firing moments, notification
 * and summary texts, the editor's past-time check, and the plan of upcoming notifications. The
 * cases start from one stock reminder and override only the fields they are about. Dates go in and
 * come out as day-first local text, so an expected value reads like the reminder's own fields.
 * Where a rule depends on the current time, the test passes a fixed moment, so results do not
 * change with the day of the run.
 */
import dayjs from 'dayjs';

import { getFireDate, OPEN_APP_LINE, pastTimeCheck, planWindow, reminderMessage, reminderOccurrences, scheduleSummary, SCHEDULE_CAP } from './schedule';
import { reminder } from './testKit';
import type { Reminder } from '../core/reminderRecord';

/**
 * The format argument works only because importing ./schedule extends dayjs with
 * customParseFormat; plain dayjs would ignore it.
 */
const at = (text: string) => dayjs(text, 'DD-MM-YYYY HH:mm').toDate();
const shown = (dates: Date[]) => dates.map((date) => dayjs(date).format('DD-MM-YYYY HH:mm'));
/**
 * Drops the Medication_ID from each occurrence, so the tables below compare moments only.
 */
const fires = (changes: Partial<Reminder>) => shown(reminderOccurrences(reminder(changes)).map((occurrence) => occurrence.at));

describe('when a reminder fires', () => {
  // Fields a case leaves out come from the stock reminder: daily, 05-03-2026 to 11-03-2026, at
  // 8:00 and 20:00. So the case with no weekday chosen still has times, and the case with every
  // slot None still has days; each shows that one missing half is enough to give nothing.
  test.each<[string, Partial<Reminder>, string[]]>([
    ['daily, one day, morning and evening', { StartDay: '05-03-2026', EndDay: '05-03-2026', AlarmTimes: ['8:00:00', 'None', '20:00:00'] }, ['05-03-2026 08:00', '05-03-2026 20:00']],
    [
      'specific dates, morning and noon, date by date',
      {
        ReminderFrequency: 'Specific Dates',
        EndDay: '19-03-2026',
        SpecificDates: [
          { text: '05-03-2026', value: '05-03-2026' },
          { text: '07-03-2026', value: '07-03-2026' },
        ],
        AlarmTimes: ['8:00:00', '13:00:00', 'None'],
      },
      ['05-03-2026 08:00', '05-03-2026 13:00', '07-03-2026 08:00', '07-03-2026 13:00'],
    ],
    [
      'specific weekdays Monday and Friday from Wednesday 04-03-2026, weekly until the end',
      { ReminderFrequency: 'Specific Weekdays', SpecificDays: ['Monday', 'Friday'], StartDay: '04-03-2026', EndDay: '18-03-2026', AlarmTimes: ['9:00:00', 'None', 'None'] },
      ['06-03-2026 09:00', '09-03-2026 09:00', '13-03-2026 09:00', '16-03-2026 09:00'],
    ],
    ['specific weekdays with none chosen', { ReminderFrequency: 'Specific Weekdays', SpecificDays: [] }, []],
    ['all slots None', { AlarmTimes: ['None', 'None', 'None'] }, []],
    ['weekly, ten days: the second week is the last', { ReminderFrequency: 'Weekly', StartDay: '05-03-2026', EndDay: '14-03-2026', AlarmTimes: ['21:30:00', 'None', 'None'] }, ['05-03-2026 21:30', '12-03-2026 21:30']],
    [
      'monthly on the 31st: the last day of a shorter month, then the 31st again',
      { ReminderFrequency: 'Monthly', StartDay: '31-01-2026', EndDay: '31-05-2026', AlarmTimes: ['9:05:00', 'None', 'None'] },
      ['31-01-2026 09:05', '28-02-2026 09:05', '31-03-2026 09:05', '30-04-2026 09:05', '31-05-2026 09:05'],
    ],
    [
      'specific dates after the end day or twice over: once each, none after the end',
      {
        ReminderFrequency: 'Specific Dates',
        StartDay: '05-03-2026',
        EndDay: '06-03-2026',
        SpecificDates: [
          { text: '06-03-2026', value: '06-03-2026' },
          { text: '07-03-2026', value: '07-03-2026' },
          { text: '06-03-2026', value: '06-03-2026' },
        ],
        AlarmTimes: ['8:00:00', 'None', 'None'],
      },
      ['06-03-2026 08:00'],
    ],
    ['an end day that does not read: nothing', { EndDay: '2026-03-11' }, []],
  ])('%s', (_case, changes, expected) => {
    // Order and count matter as well as content. In the monthly case, one month added to 31-01
    // gives 28-02, but two months added to 31-01 give 31-03, so stepping from the previous result
    // would fail here by staying on the 28th.
    expect(fires(changes)).toEqual(expected);
  });

  test.each([
    ['Monday', '04-03-2026', '09-03-2026 09:00:00'],
    ['Friday', '04-03-2026', '06-03-2026 09:00:00'],
    ['Wednesday', '04-03-2026', '04-03-2026 09:00:00'],
    ['Tuesday', '04-03-2026', '10-03-2026 09:00:00'],
  ] as const)('the first %s on or after %s', (weekday, start, expected) => {
    // 04-03-2026 is a Wednesday, so Wednesday returns the start day itself, while Tuesday is the
    // longest walk here, six days to 10-03. The hour comes back padded: 9:00:00 in, 09:00:00 out.
    expect(getFireDate(start, '9:00:00', weekday)).toBe(expected);
  });
});

describe('texts', () => {
  test.each([
    ['after food', '2', 'after food Dosage : 2'],
    ['1 tablet with water', '1.5', '1 tablet with water Dosage : 1.5'],
    ['', '1', ' Dosage : 1'],
    ['x', '1.50', 'x Dosage : 1.5'],
  ])('message of %j, dose %s', (description, dose, expected) => {
    // The dose goes through Number, which turns 1.50 into 1.5. An empty description still leaves
    // the space before "Dosage".
    expect(reminderMessage(description, dose)).toBe(expected);
  });

  test.each<[string, Partial<Reminder>, string]>([
    ['daily, one day', { StartDay: '05-03-2026', EndDay: '05-03-2026' }, 'On 05-03-2026'],
    ['daily, seven days', {}, 'Daily  from  05-03-2026  to  11-03-2026'],
    ['weekly', { ReminderFrequency: 'Weekly' }, 'Weekly  from  05-03-2026  to  11-03-2026'],
    ['monthly', { ReminderFrequency: 'Monthly' }, 'Monthly  from  05-03-2026  to  11-03-2026'],
    [
      'specific dates',
      {
        ReminderFrequency: 'Specific Dates',
        SpecificDates: [
          { text: '05-03-2026', value: '05-03-2026' },
          { text: '07-03-2026', value: '07-03-2026' },
        ],
      },
      '  05-03-2026  07-03-2026',
    ],
    ['specific weekdays', { ReminderFrequency: 'Specific Weekdays', SpecificDays: ['Monday', 'Friday'] }, '   Monday   Friday'],
  ])('summary, %s', (_case, changes, expected) => {
    // The runs of spaces are part of the expected text: two before each date, three before each
    // weekday, including the first.
    expect(scheduleSummary(reminder(changes))).toBe(expected);
  });
});

describe('the past-time check', () => {
  // Noon falls between the 8:00 and 20:00 slots, so a single case can hold both a failed and a
  // passed slot.
  const now = at('05-03-2026 12:00');
  test.each([
    ['one day from today, morning past, evening to come', '05-03-2026', 1, ['8:00:00', 'None', '20:00:00'], { pastTime: true, slots: [true, null, false] }],
    ['one day from today, all to come', '05-03-2026', 1, ['None', '12:30:00', 'None'], { pastTime: false, slots: [null, false, null] }],
    ['two days: does not apply', '05-03-2026', 2, ['8:00:00', 'None', 'None'], { pastTime: false, slots: [null, null, null] }],
    ['one day from tomorrow: does not apply', '06-03-2026', 1, ['8:00:00', 'None', 'None'], { pastTime: false, slots: [null, null, null] }],
  ])('%s', (_case, start, days, times, expected) => {
    // A null slot means no verdict, which differs from false, a time checked and still to come.
    // When the check does not apply, all three are null even though 8:00 is set.
    expect(pastTimeCheck(start, days, times, now)).toEqual(expected);
  });
});

describe('the window', () => {
  const month = reminder({ StartDay: '01-03-2026', EndDay: '30-03-2026', AlarmTimes: ['8:00:00', 'None', 'None'] });

  test('holds the next fourteen days only, nothing past; the last asks to open the app', () => {
    // The window runs to 19-03 at 09:00. The 8:00 of 05-03 is already an hour past, so the plan
    // starts on 06-03 and its fourteenth entry is 19-03 08:00.
    const { planned, capped } = planWindow([month], at('05-03-2026 09:00'));
    expect(shown(planned.map((plan) => plan.at))).toEqual(Array.from({ length: 14 }, (_, day) => dayjs('2026-03-06 08:00').add(day, 'day').format('DD-MM-YYYY HH:mm')));
    // The reminder goes on from 20-03 to 30-03 outside the window, so just the final planned entry
    // carries the line.
    expect(planned.filter((plan) => plan.message.endsWith(OPEN_APP_LINE)).map((plan) => shown([plan.at])[0])).toEqual(['19-03-2026 08:00']);
    expect(planned[0]).toEqual({ Medication_ID: '101', at: at('06-03-2026 08:00'), title: 'paracetamol', message: 'after food Dosage : 1.5', end_date: '30-03-2026' });
    // Occurrences beyond the window do not count as capped; only those inside it and cut by the
    // limit do.
    expect(capped).toBe(false);
  });

  test('a reminder ending inside the window ends without the line; one past its end plans nothing', () => {
    const { planned } = planWindow([month], at('28-03-2026 09:00'));
    expect(shown(planned.map((plan) => plan.at))).toEqual(['29-03-2026 08:00', '30-03-2026 08:00']);
    expect(planned.some((plan) => plan.message.includes(OPEN_APP_LINE))).toBe(false);
    // An occurrence exactly at now counts as past, so the final 8:00 is not planned again.
    expect(planWindow([month], at('30-03-2026 08:00')).planned).toEqual([]);
  });

  test('the cap keeps the earliest across reminders; a cut reminder asks to open the app on its last kept one', () => {
    // Twenty reminders with three slots make 60 notifications a day, 840 in this window, well over
    // the cap of 400. Evening slots differ by a minute, 20:00 to 20:19, and the IDs must differ
    // because the plan tracks each reminder's last entry by Medication_ID.
    const many = Array.from({ length: 20 }, (_, n) => ({ ...month, Medication_ID: `M-${n}`, AlarmTimes: ['8:00:00', '13:00:00', `20:${String(n).padStart(2, '0')}:00`] as Reminder['AlarmTimes'] }));
    const { planned, capped } = planWindow(many, at('05-03-2026 09:00'));
    expect(capped).toBe(true);
    expect(planned).toHaveLength(SCHEDULE_CAP);
    const times = planned.map((plan) => plan.at.getTime());
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // 40 entries remain on 05-03 and six full days bring 360 more, so the cap falls right after
    // M-19's 20:19 on 11-03. That reminder fires again on 12-03, hence the line.
    const last = planned.filter((plan) => plan.Medication_ID === 'M-19').at(-1)!;
    expect(last.message).toContain(OPEN_APP_LINE);
  });
});
