/*
 * Checks the dose calculations without a database: the reminder, the log entries and the current
 * moment are all passed in, so each case fixes its own clock. The groups build on one another,
 * from the doses due on a day, to the state of a single dose, to the history and adherence of a
 * course, and then to the refill threshold and the quantity to order. Most cases start from the
 * kit's reminder, a course from 05-03-2026 to 11-03-2026 at 8:00 and 20:00, and change only what
 * matters to them.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

import type { DoseEntry, DoseMark } from './doseStore';
import { adherence, courseHistory, dosesOn, doseState, dueRefills, needsRefill, packCount, refillQuantity, unitsAhead, type DoseState } from './doses';
import { reminder } from './testKit';
import type { Reminder } from '../core/reminderRecord';

// Without this plugin dayjs ignores the format string. It has to run before the describe blocks,
// whose bodies already call `at` while the tests are being collected.
dayjs.extend(customParseFormat);

/**
 * Strict parsing in local time: a mistyped date gives an invalid Date instead of quietly rolling
 * over to another day.
 */
const at = (text: string) => dayjs(text, 'DD-MM-YYYY HH:mm', true).toDate();
/**
 * The default key is that of the kit's reminder, so an entry counts for it unless a case names
 * another one.
 */
const entry = (day: string, time: string, status: DoseMark, Medication_ID = '101'): DoseEntry => ({ Medication_ID, day, time, status, marked_at: 0 });

describe('the doses due on a day', () => {
  // Both ends of the course are included. The weekly, monthly and weekday cases move EndDay out
  // because the kit's course would end before the day they ask for or leave little room for a
  // repeat; 12-03 is seven days after the start. The last case guards against sorting times as
  // text, where "13:00:00" would come before "7:30:00".
  test.each<[string, Partial<Reminder>, string, string[]]>([
    ['daily, morning and evening', {}, '05-03-2026', ['8:00:00', '20:00:00']],
    ['daily, the last day of the course', {}, '11-03-2026', ['8:00:00', '20:00:00']],
    ['daily, the day after the course', {}, '12-03-2026', []],
    ['daily, the day before it starts', {}, '04-03-2026', []],
    ['weekly: the start day and a week later', { ReminderFrequency: 'Weekly', EndDay: '20-03-2026' }, '12-03-2026', ['8:00:00', '20:00:00']],
    ['weekly: not in between', { ReminderFrequency: 'Weekly', EndDay: '20-03-2026' }, '06-03-2026', []],
    ['monthly: the same date of the next month', { ReminderFrequency: 'Monthly', EndDay: '05-04-2026', AlarmTimes: ['None', '13:00:00', 'None'] }, '05-04-2026', ['13:00:00']],
    ['specific weekdays: a Friday ticked', { ReminderFrequency: 'Specific Weekdays', SpecificDays: ['Friday'], EndDay: '19-03-2026' }, '06-03-2026', ['8:00:00', '20:00:00']],
    ['specific weekdays: a Saturday not ticked', { ReminderFrequency: 'Specific Weekdays', SpecificDays: ['Friday'], EndDay: '19-03-2026' }, '07-03-2026', []],
    ['specific dates: a chosen date', { ReminderFrequency: 'Specific Dates', SpecificDates: [{ text: '07-03-2026', value: '07-03-2026' }] }, '07-03-2026', ['8:00:00', '20:00:00']],
    ['specific dates: the start day not chosen', { ReminderFrequency: 'Specific Dates', SpecificDates: [{ text: '07-03-2026', value: '07-03-2026' }] }, '05-03-2026', []],
    ['the same time in two slots is one dose', { AlarmTimes: ['8:00:00', '8:00:00', 'None'] }, '05-03-2026', ['8:00:00']],
    ['times in the order of the day', { AlarmTimes: ['None', '13:00:00', '7:30:00'] }, '05-03-2026', ['7:30:00', '13:00:00']],
  ])('%s', (_, changes, day, times) => {
    expect(dosesOn(reminder(changes), day).map((dose) => dose.time)).toEqual(times);
  });
});

describe('what became of a dose', () => {
  const morning = { day: '05-03-2026', at: at('05-03-2026 08:00') };
  // A mark decides the state whatever the clock says. Without one, the state changes at two
  // moments: at the dose's time from upcoming to due, and at midnight from due to missed.
  test.each<[string, DoseMark | undefined, string, DoseState]>([
    ['taken', 'taken', '05-03-2026 09:00', 'taken'],
    ['skipped', 'skipped', '05-03-2026 09:00', 'skipped'],
    ['dismissed counts as skipped', 'dismissed', '05-03-2026 09:00', 'skipped'],
    ['a mark before its time holds', 'taken', '05-03-2026 07:00', 'taken'],
    ['unmarked before its time', undefined, '05-03-2026 07:59', 'upcoming'],
    ['unmarked after its time, the same day', undefined, '05-03-2026 23:59', 'due'],
    ['unmarked at the day\'s end is missed', undefined, '06-03-2026 00:00', 'missed'],
  ])('%s', (_, mark, now, state) => {
    expect(doseState(morning, mark, at(now))).toBe(state);
  });
});

describe('the history and the adherence of a course', () => {
  const twoDays = reminder({ EndDay: '06-03-2026', Dosage: '1' });
  // `counted` takes in marked doses and unmarked ones whose time has come; upcoming ones stay out.
  // At 21:00 with only the morning taken, the evening is due, giving 1 of 2, or 50%. Two taken and
  // one due give 2 / 3, rounded to 67. With nothing counted the percentage is null, not 0, so a
  // course that has not begun does not read as a failure.
  test.each<[string, Reminder, DoseEntry[], string, { taken: number; counted: number; percent: number | null }]>([
    ['nothing passed, nothing marked', twoDays, [], '05-03-2026 07:00', { taken: 0, counted: 0, percent: null }],
    ['one taken and one skipped today read 50%', twoDays, [entry('05-03-2026', '8:00:00', 'taken'), entry('05-03-2026', '20:00:00', 'skipped')], '05-03-2026 09:00', { taken: 1, counted: 2, percent: 50 }],
    ['a dose marked early counts before its time', twoDays, [entry('05-03-2026', '20:00:00', 'taken')], '05-03-2026 07:00', { taken: 1, counted: 1, percent: 100 }],
    ['a due dose counts against the course', twoDays, [entry('05-03-2026', '8:00:00', 'taken')], '05-03-2026 21:00', { taken: 1, counted: 2, percent: 50 }],
    ['two of three rounds to 67%', twoDays, [entry('05-03-2026', '8:00:00', 'taken'), entry('05-03-2026', '20:00:00', 'taken')], '06-03-2026 09:00', { taken: 2, counted: 3, percent: 67 }],
    ['another reminder\'s log does not count', twoDays, [entry('05-03-2026', '8:00:00', 'taken', '202')], '05-03-2026 09:00', { taken: 0, counted: 1, percent: 0 }],
  ])('%s', (_, course, log, now, figures) => {
    expect(adherence(courseHistory(course, log, at(now)))).toEqual(figures);
  });

  test('each day with each dose; a dose of the old times keeps its mark, an unmarked one of them is gone', () => {
    // The evening moved to 21:00 after the first evening was skipped.
    const moved = reminder({ EndDay: '06-03-2026', AlarmTimes: ['8:00:00', 'None', '21:00:00'] });
    // The 20:00 entry matches no current alarm time, yet the history has to show it, sorted in
    // among the present times.
    const log = [entry('05-03-2026', '8:00:00', 'taken'), entry('05-03-2026', '20:00:00', 'skipped')];
    // The present times are applied to past days too, so 21:00 on the 5th reads as missed although
    // the alarm was then at 20:00. On the 6th no entry exists for 20:00, so that time does not
    // appear.
    expect(courseHistory(moved, log, at('06-03-2026 12:00'))).toEqual([
      {
        day: '05-03-2026',
        doses: [
          { time: '8:00:00', state: 'taken' },
          { time: '20:00:00', state: 'skipped' },
          { time: '21:00:00', state: 'missed' },
        ],
      },
      {
        day: '06-03-2026',
        doses: [
          { time: '8:00:00', state: 'due' },
          { time: '21:00:00', state: 'upcoming' },
        ],
      },
    ]);
  });
});

describe('the refill threshold', () => {
  // A week from 05-03-2026, two doses of 1 a day.
  const week = reminder({ Dosage: '1' });
  // A refill is due when the supply cannot cover the doses of the next three days, or of the rest
  // of the course if that is shorter. At two a day three days take 6, so 6 is enough and 5 is not;
  // at half a tablet, 3 cover the same six doses. In the last case both doses of the final day are
  // unmarked and need 2, with 1 in hand.
  test.each<[string, Reminder, number, DoseEntry[], string, boolean]>([
    ['3 in hand at two a day cover a day and a half', week, 3, [entry('05-03-2026', '8:00:00', 'taken')], '05-03-2026 09:00', true],
    ['6 in hand cover three days from the morning: not yet', week, 6, [], '05-03-2026 07:00', false],
    ['5 in hand from the morning run out on the third evening', week, 5, [], '05-03-2026 07:00', true],
    ['a half dose stretches the same tablets', reminder({ Dosage: '0.5' }), 3, [], '05-03-2026 07:00', false],
    ['a course ending before the supply: none needed', reminder({ Dosage: '1', EndDay: '06-03-2026' }), 4, [], '05-03-2026 07:00', false],
    ['a course ending sooner than three days, but after the supply', reminder({ Dosage: '1', EndDay: '06-03-2026' }), 3, [], '05-03-2026 07:00', true],
    ['nothing in hand', week, 0, [], '05-03-2026 07:00', true],
    ['a course that is over', week, 0, [], '12-03-2026 07:00', false],
    ['a due dose of today still needs its tablet', reminder({ Dosage: '1', EndDay: '05-03-2026' }), 1, [], '05-03-2026 21:00', true],
  ])('%s', (_, course, inHand, log, now, due) => {
    expect(needsRefill(course, inHand, log, at(now))).toBe(due);
  });

  // A ticked reminder without a supply row is passed over, not treated as having 0 in hand.
  test('only reminders with the box ticked and a supply are due', () => {
    const low = { Medication_ID: '101', inHand: 0 };
    const now = at('05-03-2026 07:00');
    expect(dueRefills([reminder({ ReFill: true })], [low], [], now)).toEqual([{ Medication_ID: '101', Medication_name: 'paracetamol' }]);
    expect(dueRefills([reminder({ ReFill: false })], [low], [], now)).toEqual([]);
    expect(dueRefills([reminder({ ReFill: true })], [], [], now)).toEqual([]);
  });
});

describe('the quantity that covers the rest of a course', () => {
  // A number counts only when it gives a number of tablets or capsules; a volume or a strength
  // yields null, which the quantity below has to cope with.
  test.each<[string, string | undefined, number | null]>([
    ['a strip of tablets', 'Strip of 10 tablets', 10],
    ['a box of capsules', 'Box of 30 Capsules', 30],
    ['one tablet', 'Strip of 1 tablet', 1],
    ['a bottle by volume gives no count', 'Bottle of 200 ml', null],
    ['no description', undefined, null],
    ['a strength is no count', 'Pre-filled syringe 40 mg', null],
  ])('pack count: %s', (_, description, count) => {
    expect(packCount(description)).toBe(count);
  });

  // The shortfall is divided by the pack and rounded up: 24 - 3 = 21 takes 3 strips of 10, while
  // exactly 20 takes 2 and no spare. A null pack orders single units, so 4.5 becomes 5. The result
  // is at least 1, even where 6 needed against 10 in hand leaves nothing short.
  test.each<[string, number, number, number | null, number]>([
    ['9 tablets short, strips of 10', 12, 3, 10, 1],
    ['21 short, strips of 10', 24, 3, 10, 3],
    ['exactly two strips', 20, 0, 10, 2],
    ['no pack count: one unit per dose', 12, 3, null, 9],
    ['half doses round up to a whole unit', 4.5, 0, null, 5],
    ['enough in hand still orders one', 6, 10, 10, 1],
  ])('%s', (_, needed, inHand, pack, quantity) => {
    expect(refillQuantity(needed, inHand, pack)).toBe(quantity);
  });

  // Seven days of two doses make 14. A skipped dose needs no tablet any more, so one taken and one
  // skipped leave 12. In the last case the two doses of the 5th are past and drop out, but both of
  // the 6th are unmarked and still count: six days of two doses at 1.5 make 18.
  test.each<[string, Reminder, DoseEntry[], string, number]>([
    ['a week of two doses, from before the first', reminder({ Dosage: '1' }), [], '05-03-2026 07:00', 14],
    ['today\'s marked doses are no longer ahead', reminder({ Dosage: '1' }), [entry('05-03-2026', '8:00:00', 'taken'), entry('05-03-2026', '20:00:00', 'skipped')], '05-03-2026 21:00', 12],
    ['a due dose of today is still ahead; doses of past days are not', reminder({ Dosage: '1.5' }), [], '06-03-2026 21:00', 12 * 1.5],
  ])('units ahead: %s', (_, course, log, now, units) => {
    expect(unitsAhead(course, log, at(now))).toBe(units);
  });
});
