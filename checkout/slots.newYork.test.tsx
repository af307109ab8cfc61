/**
 * @jest-environment ./jest/zoneEnvironment.js
 * @jest-environment-options {"timezone": "America/New_York"}
 */
// A phone set to New York still offers the chemist's slots in India time.
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { SlotPicker } from './SlotPicker';
import { getTimeSlots, isShown, type Slot, slotClock } from './slots';

test('the zone really is New York here', () => {
  expect(new Date('2024-05-10T12:00:00Z').getTimezoneOffset()).toBe(240);
});

describe('slot rules on a phone in New York', () => {
  test.each([
    // 10:50 in India is 01:20 in New York.
    ['2024-05-10T10:50:30+05:30', { currentTime: '11:05am', currentDate: '2024-05-10', lastDate: '2024-07-09' }],
    // 23:50 in India is already the next day's first slots; in New York it is mid-afternoon.
    ['2024-05-10T23:50:00+05:30', { currentTime: '12:05am', currentDate: '2024-05-11', lastDate: '2024-07-09' }],
    // 21:00 in New York is 06:30 the next morning in India.
    ['2024-05-10T21:00:00-04:00', { currentTime: '6:45am', currentDate: '2024-05-11', lastDate: '2024-07-10' }],
  ])('opened at %p the clock is India time', (at, clock) => {
    expect(slotClock(new Date(at))).toEqual(clock);
  });

  test('today opened at 10:50 in India first offers 11:15am', () => {
    const clock = slotClock(new Date('2024-05-10T10:50:00+05:30'));
    const offered = getTimeSlots('9:00am', '9:00pm', clock.currentDate).filter((slot: Slot) =>
      isShown(slot, { selectedDate: clock.currentDate, clock, from: '9:00am', to: '9:00pm' }),
    );
    expect([offered[0].time, offered.at(-1)?.time, offered.length]).toEqual(['11:15am', '8:45pm', 39]);
  });

  test('the night New York moves its clocks still has every quarter hour', () => {
    const slots = getTimeSlots('1:00am', '4:00am', '2024-03-10');
    expect(slots.map((slot) => slot.value)).toEqual(
      ['01', '02', '03'].flatMap((hour) => ['00', '15', '30', '45'].map((minutes) => `${hour}:${minutes}`)).concat('04:00'),
    );
  });
});

test('the picker opened at 23:50 in India starts on the next Indian day at the opening time', () => {
  jest.useFakeTimers({ now: new Date('2024-05-10T23:50:00+05:30') });
  try {
    render(<SlotPicker BOOKED={{ data: [] }} TimeDate={jest.fn()} />);
    expect(screen.getByText('2024-05-11')).toBeTruthy();
    const offered = screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string).filter((l) => /m$/.test(l));
    expect([offered[0], offered.length]).toEqual(['9:00am', 48]);
  } finally {
    jest.useRealTimers();
  }
});
