/*
 * Drives the rendered slot picker through user presses and checks which slots it offers, which it
 * refuses and what text it hands back. Each test starts with openPicker, which freezes the clock,
 * because the slots offered today depend on the time of opening. The toast host is rendered next
 * to the picker so that refusals can be found as text on the screen.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { SlotPicker } from './SlotPicker';
import type { SlotInput } from './slots';
import { resetToasts, ToastHost } from '../core/ui/toast';
import { pickerAnswers } from '../platform/date-field/testKit';

jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() } }));

/**
 * One booking on each of two days, so a single NA on screen proves that only the selected day's
 * entry is marked.
 */
const BOOKED_ENTRIES = [{ PTN_SLOT: '2024-05-10 14:45' }, { PTN_SLOT: '2024-05-11 09:00' }];

// The picker as a sheet shows it, opened at the given local time.
function openPicker(at: string, BOOKED: SlotInput) {
  jest.useFakeTimers({ now: new Date(at) });
  const TimeDate = jest.fn();
  // user-event waits on timers between its steps; under fake timers a press would hang unless
  // those waits advance the mocked clock.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  render(
    <>
      <SlotPicker BOOKED={BOOKED} TimeDate={TimeDate} />
      <ToastHost />
    </>,
  );
  return { TimeDate, user };
}

const cell = (time: string) => screen.getByRole('button', { name: time });
/**
 * Slot labels end in am or pm, so the pattern drops "select date" and also the OK button, whose
 * missing label is tested as the text "undefined".
 */
const cells = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string).filter((l) => /m$/.test(l));

beforeEach(() => {
  resetToasts();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the slot picker', () => {
  test('today at 10:50 without opening hours: slots from 11:15am to 8:45pm, booked marked, a free slot handed back', async () => {
    const { TimeDate, user } = openPicker('2024-05-10T10:50:00', { data: BOOKED_ENTRIES });
    expect(screen.getByText('2024-05-10')).toBeTruthy();
    const offered = cells();
    expect([offered[0], offered.at(-1)]).toEqual(['11:15am', '8:45pm']);
    expect(offered).not.toContain('11:00am');
    expect(offered).not.toContain('9:00pm');

    // The 09:00 booking belongs to the next day and must not add a second mark here.
    expect(screen.getAllByText('NA')).toHaveLength(1);
    await user.press(cell('2:45pm'));
    expect(await screen.findByText('Slot Already Booked')).toBeTruthy();
    expect(cell('2:45pm')).not.toBeSelected();

    // The refused press left nothing selected, so OK asks for a choice and the callback stays
    // silent.
    await user.press(screen.getByText('OK'));
    expect(await screen.findByText('Select Date And Time')).toBeTruthy();
    expect(TimeDate).not.toHaveBeenCalled();

    await user.press(cell('2:30pm'));
    expect(cell('2:30pm')).toBeSelected();
    await user.press(screen.getByText('OK'));
    expect(TimeDate).toHaveBeenCalledTimes(1);
    expect(TimeDate).toHaveBeenCalledWith('2024-05-10 14:30');
  });

  test('a new date clears the chosen slot and marks that day’s bookings; the day starts at the opening time', async () => {
    const { TimeDate, user } = openPicker('2024-05-10T10:50:00', { data: BOOKED_ENTRIES, FROM_TIME: '', TO_TIME: '' });
    await user.press(cell('3:00pm'));
    // The answer has to be in place before the press, since the press is what opens the date
    // dialog.
    const open = pickerAnswers(new Date('2024-05-11T08:00:00'));
    await user.press(screen.getByRole('button', { name: 'select date' }));
    const [asked] = open.mock.calls[0];
    // Months count from 0, so these are 10 May and 9 July, 60 days apart; comparing date strings
    // ignores the time of day.
    expect([asked.minimumDate?.toDateString(), asked.maximumDate?.toDateString()]).toEqual([
      new Date(2024, 4, 10).toDateString(),
      new Date(2024, 6, 9).toDateString(),
    ]);

    expect(await screen.findByText('2024-05-11')).toBeTruthy();
    expect(cell('3:00pm')).not.toBeSelected();
    await user.press(screen.getByText('OK'));
    expect(await screen.findByText('Select Date And Time')).toBeTruthy();

    // 48 quarter hours make 12 hours, 9:00am up to the last slot at 8:45pm.
    expect(cells()).toHaveLength(48);
    expect(screen.getAllByText('NA')).toHaveLength(1);
    // 2:45pm is booked on the 10th only, so on the 11th it can be chosen.
    await user.press(cell('2:45pm'));
    await user.press(screen.getByText('OK'));
    expect(TimeDate).toHaveBeenLastCalledWith('2024-05-11 14:45');
  });

  test('the chemist’s hours 10:00:00 to 20:00:00 offer 10:00am to 7:45pm on another day', async () => {
    const { TimeDate, user } = openPicker('2024-05-10T21:00:00', { data: [], FROM_TIME: '10:00:00', TO_TIME: '20:00:00' });
    // At 21:00 the chemist's closing time of 20:00 has passed, so today offers nothing.
    expect(cells()).toEqual([]);
    pickerAnswers(new Date('2024-05-12T08:00:00'));
    await user.press(screen.getByRole('button', { name: 'select date' }));
    const offered = cells();
    // Ten hours of four slots give 40, and the last one starts 15 minutes before closing.
    expect([offered.length, offered[0], offered.at(-1)]).toEqual([40, '10:00am', '7:45pm']);
    expect(screen.queryByText('NA')).toBeNull();
    await user.press(cell('10:00am'));
    await user.press(screen.getByText('OK'));
    expect(TimeDate).toHaveBeenCalledWith('2024-05-12 10:00');
  });
});
