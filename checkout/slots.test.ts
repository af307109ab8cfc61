/*
 * Follows collection slots from the chemist's hours to the times a patient may pick: hours are
 * converted and read, quarter hours generated, booked ones marked, and the rest filtered by a
 * clock fixed at opening. Later groups build their slots with getTimeSlots, so a fault there shows
 * up in them too. Opening moments are written without an offset and read in the test process's
 * zone, while slotClock answers in India time; the expected values therefore hold only when that
 * process runs at +05:30.
 */
import { getTimeSlots, isShown, list, openingHours, readTime, type Slot, slotClock, slotText, tConvert } from './slots';

const DAY = '2024-05-10';

describe('tConvert', () => {
  // Only two-digit 24-hour text is converted. A one-digit hour, 24:00, 12:60 or text that already
  // has its marker comes back as it was, so a second conversion does no harm.
  test.each([
    ['09:00:00', '9:00:00AM'],
    ['21:30', '9:30PM'],
    ['00:15', '12:15AM'],
    ['12:00:00', '12:00:00PM'],
    ['23:59', '11:59PM'],
    ['10:00:00', '10:00:00AM'],
    ['20:00:00', '8:00:00PM'],
    ['9:00', '9:00'],
    ['24:00', '24:00'],
    ['12:60', '12:60'],
    ['9:00pm', '9:00pm'],
    ['', ''],
  ])('%p becomes %p', (input, output) => {
    expect(tConvert(input)).toBe(output);
  });
});

describe('reading a time leniently', () => {
  test.each([
    ['9:00:00AM', '09:00'],
    ['8:00:00PM', '20:00'],
    ['9:15am', '09:15'],
    ['12:00pm', '12:00'],
    ['12:15AM', '00:15'],
    ['9:30 Pm', '21:30'],
    ['09:00am', '09:00'],
    ['9:00', '09:00'],
    ['12:00', '12:00'],
  ])('%p reads as %p on the given day', (text, hhmm) => {
    const read = readTime(text, DAY);
    expect(read.format('YYYY-MM-DD HH:mm')).toBe(`2024-05-10 ${hhmm}`);
  });

  // "9:75am" and "13:00pm" pass the pattern and are refused only by the strict parse; the other
  // three never match the pattern.
  test.each(['', 'noon', '9', '9:75am', '13:00pm'])('%p is unreadable', (text) => {
    expect(readTime(text, DAY).isValid()).toBe(false);
  });
});

describe('opening hours', () => {
  // Without an opening time the closing time is dropped as well: null with 18:00 still ends at
  // 9:00pm.
  test.each([
    [{}, '9:00am', '9:00pm'],
    [{ FROM_TIME: '', TO_TIME: '' }, '9:00am', '9:00pm'],
    [{ FROM_TIME: null, TO_TIME: '18:00' }, '9:00am', '9:00pm'],
    [{ FROM_TIME: '10:00:00', TO_TIME: '20:00:00' }, '10:00:00AM', '8:00:00PM'],
    [{ FROM_TIME: '10:00:00' }, '10:00:00AM', '9:00pm'],
  ])('%p runs from %p to %p', (input, from, to) => {
    expect(openingHours(input)).toEqual({ from, to });
  });
});

describe('getTimeSlots', () => {
  // Twelve hours hold 48 quarter hours, and the closing time makes 49. Index 23 is 23 x 15 = 345
  // minutes after nine, 2:45pm.
  test('9:00am to 9:00pm gives 49 slots of 15 minutes, both ends included', () => {
    const slots = getTimeSlots('9:00am', '9:00pm', DAY);
    expect(slots).toHaveLength(49);
    expect(slots[0]).toEqual({ time: '9:00am', value: '09:00', text: '' });
    expect(slots[1]).toEqual({ time: '9:15am', value: '09:15', text: '' });
    expect(slots[12]).toEqual({ time: '12:00pm', value: '12:00', text: '' });
    expect(slots[23]).toEqual({ time: '2:45pm', value: '14:45', text: '' });
    expect(slots.at(-1)).toEqual({ time: '9:00pm', value: '21:00', text: '' });
  });

  test('converted hours with seconds read through the lenient reading', () => {
    const slots = getTimeSlots('10:00:00AM', '8:00:00PM', DAY);
    expect([slots[0].time, slots.at(-1)?.time, slots.length]).toEqual(['10:00am', '8:00pm', 41]);
  });

  // The end moves to the next day, but a slot's value carries no date, so 00:00 looks like any
  // other midnight.
  test('a closing time before the opening time runs past midnight', () => {
    const slots = getTimeSlots('11:00pm', '12:30am', DAY);
    expect(slots.map((s) => s.value)).toEqual(['23:00', '23:15', '23:30', '23:45', '00:00', '00:15', '00:30']);
  });

  test('unreadable hours give no slots', () => {
    expect(getTimeSlots('soon', '9:00pm', DAY)).toEqual([]);
  });
});

describe('the clock, taken once', () => {
  // Seconds are cut after the 15 minutes are added: 10:50:30.500 gives 11:05am. The last date
  // counts from now, not from the moved time, so at 23:50 the first date advances to the 11th
  // while the last stays 9 July.
  test.each([
    ['2024-05-10T10:50:30.500', { currentTime: '11:05am', currentDate: '2024-05-10', lastDate: '2024-07-09' }],
    ['2024-05-10T00:00:00', { currentTime: '12:15am', currentDate: '2024-05-10', lastDate: '2024-07-09' }],
    ['2024-05-10T11:50:00', { currentTime: '12:05pm', currentDate: '2024-05-10', lastDate: '2024-07-09' }],
    ['2024-05-10T13:05:00', { currentTime: '1:20pm', currentDate: '2024-05-10', lastDate: '2024-07-09' }],
    // In the last 15 minutes before midnight the first date is already tomorrow.
    ['2024-05-10T23:50:00', { currentTime: '12:05am', currentDate: '2024-05-11', lastDate: '2024-07-09' }],
  ])('opened at %p', (at, clock) => {
    expect(slotClock(new Date(at))).toEqual(clock);
  });
});

describe('marking booked slots', () => {
  const slots = getTimeSlots('9:00am', '9:00pm', DAY);
  const booked = [{ PTN_SLOT: '2024-05-10 14:45' }, { PTN_SLOT: '2024-05-11 09:00' }, { PTN_SLOT: null }, {}];
  // Entries are cast so that malformed lists get past the compiler and reach the code.
  const marked = (date: string, entries: unknown) =>
    list(slots, entries as never, date)
      .filter((s) => s.text === 'NA')
      .map((s) => s.value);

  test.each([
    ['2024-05-10', ['14:45']],
    ['2024-05-11', ['09:00']],
    ['2024-05-12', []],
  ])('on %p the booked slots are %p', (date, values) => {
    expect(marked(date, booked)).toEqual(values);
  });

  // Each row wraps a single argument, so [[]] passes an empty list and the last row a list of
  // unreadable entries.
  test.each([[[]], [null], [undefined], ['not a list'], [[null, 42, { PTN_SLOT: 'tomorrow' }]]])(
    'a booked list %p marks nothing',
    (entries) => {
      expect(marked('2024-05-10', entries)).toEqual([]);
    },
  );

  // Feeds already marked slots back in: the 14:45 mark must be rewritten to empty, not carried
  // over.
  test('a new date clears the earlier marks', () => {
    const onTenth = list(slots, booked, '2024-05-10');
    expect(list(onTenth, booked, '2024-05-12').some((s) => s.text === 'NA')).toBe(false);
  });

  test('an entry with seconds still names its slot', () => {
    expect(marked('2024-05-10', [{ PTN_SLOT: '2024-05-10 14:45:00' }])).toEqual(['14:45']);
  });
});

describe('which slots are shown', () => {
  // Slots are generated on the clock's date even when another day is selected, because isShown
  // reads all its times on that date and compares only the time of day.
  const shown = (opened: string, selectedDate: string, from = '9:00am', to = '9:00pm') => {
    const clock = slotClock(new Date(opened));
    const slots: Slot[] = getTimeSlots(from, to, clock.currentDate);
    return slots.filter((s) => isShown(s, { selectedDate, clock, from, to })).map((s) => s.time);
  };

  test('another day offers 48 slots, 9:00am to 8:45pm: the closing time is never offered', () => {
    const times = shown('2024-05-10T08:00', '2024-05-11');
    expect([times.length, times[0], times.at(-1)]).toEqual([48, '9:00am', '8:45pm']);
  });

  // The comparison is strict after the 15 minutes: 10:45 becomes 11:00, so 11:00am is already out,
  // while 10:44 becomes 10:59 and keeps it.
  test.each([
    ['2024-05-10T10:50', '11:15am'],
    ['2024-05-10T10:45', '11:15am'],
    ['2024-05-10T10:44', '11:00am'],
    ['2024-05-10T06:00', '9:00am'],
  ])('today opened at %p first offers %p', (opened, first) => {
    expect(shown(opened, '2024-05-10')[0]).toBe(first);
  });

  // 20:40 becomes 20:55, past the 8:45pm slot, and 9:00pm is the closing time itself.
  test('today after the last slot offers nothing', () => {
    expect(shown('2024-05-10T20:40', '2024-05-10')).toEqual([]);
  });

  test('hours 10:00:00 to 20:00:00 offer 10:00am to 7:45pm', () => {
    const times = shown('2024-05-10T08:00', '2024-05-12', '10:00:00AM', '8:00:00PM');
    expect([times[0], times.at(-1)]).toEqual(['10:00am', '7:45pm']);
  });

  // With all times read on one day, 8:00pm onwards falls after the 2:00am closing, and the slots
  // from midnight fall before the 8:00pm opening.
  test('hours that pass midnight are generated but none is offered', () => {
    expect(shown('2024-05-10T08:00', '2024-05-12', '8:00pm', '2:00am')).toEqual([]);
  });
});

describe('the TIME_SLOT text', () => {
  test.each([
    ['2024-05-10', '14:45', '2024-05-10 14:45'],
    ['2024-05-11', '09:00', '2024-05-11 09:00'],
  ])('%p and %p give %p', (date, value, text) => {
    expect(slotText(date, value)).toBe(text);
  });
});
