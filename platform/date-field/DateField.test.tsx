/*
 * Presses the Android date field with the picker library mocked and checks both what the dialog is
 * opened with and what reaches onChange. pickerAnswers makes the fake dialog reply as soon as it
 * opens, so one press runs the whole round trip. The range function is then tested directly, for
 * dates and for times.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { DateField } from './DateField';
import { withinRange } from './dateValue';
import { pickerAnswers } from './testKit';

// Jest lifts this call above the imports, so the field and pickerAnswers share the same fake open
// function.
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() } }));

function renderField(value = '') {
  const onChange = jest.fn();
  render(<DateField mode="date" value={value} placeholder="select date" minimum="2024-05-10" maximum="2024-07-09" onChange={onChange} />);
  return onChange;
}

describe('the date field on Android', () => {
  test('shows the placeholder, opens a spinner limited to the range with Confirm and Cancel, hands back the date', async () => {
    const open = pickerAnswers(new Date('2024-05-20T12:00:00'));
    const onChange = renderField();
    expect(screen.getByText('select date')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: 'select date' }));
    expect(onChange).toHaveBeenCalledWith('2024-05-20');
    const [params] = open.mock.calls[0];
    expect(params).toMatchObject({ mode: 'date', display: 'spinner', positiveButton: { label: 'Confirm' }, negativeButton: { label: 'Cancel' } });
    // With no value chosen, the spinner starts at the minimum. Months count from 0 here, so 4 is
    // May, and comparing date strings leaves the time of day out.
    expect(params.value.toDateString()).toBe(new Date(2024, 4, 10).toDateString());
    expect([params.minimumDate?.toDateString(), params.maximumDate?.toDateString()]).toEqual([
      new Date(2024, 4, 10).toDateString(),
      new Date(2024, 6, 9).toDateString(),
    ]);
  });

  test.each([
    ['a dismissed dialog', null],
    ['a date before the earliest', new Date('2024-05-09T12:00:00')],
    ['a date after the latest', new Date('2024-07-10T12:00:00')],
  ])('%s changes nothing', async (_, answer) => {
    // The fake dialog ignores the limits it was given, so the two dates outside them reach the
    // field's own check, which has to drop them.
    pickerAnswers(answer);
    const onChange = renderField('2024-05-12');
    expect(screen.getByText('2024-05-12')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: 'select date' }));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('the range test both fields share', () => {
  // Both limits are inclusive, and an empty value is never in range.
  test.each([
    ['2024-05-10', true],
    ['2024-07-09', true],
    ['2024-05-09', false],
    ['2024-07-10', false],
    ['', false],
  ])('%p lies within 2024-05-10 to 2024-07-09: %p', (value, inside) => {
    expect(withinRange(value, '2024-05-10', '2024-07-09')).toBe(inside);
  });

  test('times compare by the clock', () => {
    // Zero-padded times sort as text: '21:15' comes after '21:00' and falls outside.
    expect([withinRange('09:15', '09:00', '21:00'), withinRange('21:15', '09:00', '21:00')]).toEqual([true, false]);
  });
});
