/*
 * Drives the alert stack of dialog.tsx through a rendered AlertHost: an alert is put up with
 * showAlert, touched through the drawn dialog, and the screen is read again. The stack lives in
 * the module and not in the host, so it outlives a case's render and has to be emptied between
 * cases. Calls that change it from outside a user event are wrapped in act, because they make a
 * mounted host render again.
 */
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { AlertHost, resetAlerts, showAlert } from './dialog';

afterEach(() => act(() => resetAlerts()));

const answered = jest.fn();
/**
 * Looked up anew at each call, since an answer may have put another alert in the dialog meanwhile.
 */
const dialog = () => within(screen.getByTestId('dialog'));

describe('an alert', () => {
  test.each([
    ['dismissed by a touch outside when it says so', true, true],
    ['kept up by a touch outside otherwise', undefined, false],
  ])('is %s', async (_name, dismissOnTouchOutside, dismissed) => {
    const user = userEvent.setup();
    render(<AlertHost />);
    act(() =>
      showAlert({
        title: 'Cancel Order',
        message: 'Do you want to Cancel Order',
        buttons: [{ text: 'No', onPress: answered }, { text: 'Cancel Order', onPress: answered }],
        dismissOnTouchOutside,
      }),
    );
    // A touch on the dialog itself is no touch outside.
    await user.press(dialog().getByText('Do you want to Cancel Order'));
    expect(screen.getByTestId('dialog')).toBeTruthy();
    // The outside area exists only when the request asks for it: with `true` it is found and
    // pressed, with `undefined` the query gives null and the dialog must still be up.
    const outside = screen.queryByTestId('dialog-outside');
    expect(outside !== null).toBe(dismissed);
    if (outside) await user.press(outside);
    expect(screen.queryByTestId('dialog') === null).toBe(dismissed);
    // Dismissing by touch goes through `answer()` with no button, so neither onPress may have run.
    expect(answered).not.toHaveBeenCalled();
  });

  test('a later alert does not take the place of one waiting for an answer: it shows on top, then the first again', async () => {
    const user = userEvent.setup();
    render(<AlertHost />);
    act(() => showAlert({ title: 'Update', buttons: [{ text: 'UPDATE' }], dismissOnBack: false }));
    act(() => showAlert({ title: 'Order Approved', buttons: [{ text: 'Ok', onPress: answered }] }));
    // One dialog serves the whole stack, so the waiting alert is not drawn at all beneath the
    // newer one.
    expect(screen.queryByText('Update')).toBeNull();
    await user.press(dialog().getByText('Ok'));
    expect(answered).toHaveBeenCalledTimes(1);
    expect(dialog().getByText('Update')).toBeTruthy();
  });

  test('button texts are drawn as given, not in capitals', () => {
    render(<AlertHost />);
    act(() => showAlert({ title: 'Pick days', buttons: [{ text: 'CANCEL' }, { text: 'Set' }] }));
    for (const text of ['CANCEL', 'Set']) expect(StyleSheet.flatten(dialog().getByText(text).props.style).textTransform).toBeUndefined();
  });
});
