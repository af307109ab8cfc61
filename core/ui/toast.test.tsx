/*
 * Checks how long stacked toasts stay and which host draws them. The first group steps fake timers
 * through the 2.5 s life of each line; the second opens and closes a dialog beside the root host.
 * The stack lives in module state, so both groups reset it after each test, or lines would carry
 * over into the next one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Modal, View } from 'react-native';

import { PopupDialog } from './dialog';
import { resetToasts, showSuccessToast, showToast, ToastHost } from './toast';

const shown = (text: string) => screen.queryByText(text) !== null;

describe('the toast stack', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The reset comes before the return to real timers, so the pending expiry is cleared on the
    // clock that set it.
    act(() => resetToasts());
    jest.useRealTimers();
  });

  const at = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('toasts in a row show together, and each leaves 2.5 s after it came', () => {
    render(<ToastHost />);
    act(() => showToast('Timeout...'));
    at(1000);
    act(() => showToast('Something Went Wrong....'));
    at(500);
    act(() => showSuccessToast('Order Placed'));
    // The clock stands at 1500 ms. The lines came at 0, 1000 and 1500, so they are due to go at
    // 2500, 3500 and 4000.
    expect(['Timeout...', 'Something Went Wrong....', 'Order Placed'].map(shown)).toEqual([true, true, true]);

    at(1000); // 2.5 s after the first
    // At 2500 the first line's `until` equals the time now, and a line stays only while its
    // `until` is later.
    expect(['Timeout...', 'Something Went Wrong....', 'Order Placed'].map(shown)).toEqual([false, true, true]);
    at(1000);
    expect(['Something Went Wrong....', 'Order Placed'].map(shown)).toEqual([false, true]);
    at(1000);
    expect(shown('Order Placed')).toBe(false);
  });

  test('a fourth toast pushes out the oldest; a toast after they all left stands alone', () => {
    render(<ToastHost />);
    act(() => ['one', 'two', 'three', 'four'].forEach((t) => showToast(t)));
    expect(['one', 'two', 'three', 'four'].map(shown)).toEqual([false, true, true, true]);
    at(3000);
    act(() => showToast('five'));
    expect(['two', 'three', 'four', 'five'].map(shown)).toEqual([false, false, false, true]);
  });
});

describe('where toasts are drawn', () => {
  afterEach(() => act(() => resetToasts()));

  function Screen({ dialog }: { dialog: boolean }) {
    const [open, setOpen] = useState(true);
    return (
      <>
        <View testID="root" />
        <PopupDialog visible={dialog && open} title="Delete" buttons={[{ text: 'No', onPress: () => setOpen(false) }]} />
        <ToastHost />
      </>
    );
  }

  test('a toast shown while a dialog is open is drawn in the dialog, and moves back out when it closes', () => {
    // The dialog opens over a root that is already there, as in the app.
    const { rerender } = render(<Screen dialog={false} />);
    // The newest host draws, so the dialog's host has to register after the root one; hence the
    // second render.
    rerender(<Screen dialog />);
    act(() => showToast('Please Select Local Address!'));
    const modal = screen.UNSAFE_getByType(Modal);
    expect(within(modal).getByText('Please Select Local Address!')).toBeTruthy();

    fireEvent.press(screen.getByText('No'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.getByText('Please Select Local Address!')).toBeTruthy();
  });
});
