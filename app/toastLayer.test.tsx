/*
 * Checks that toasts are drawn outside the sheets' provider and after it, so an open sheet cannot
 * cover them. It renders the shell, shows a toast and compares where the two sit in the rendered
 * tree.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { resetToasts, showToast } from '../core/ui/toast';

// Toasts live outside the component tree, so one test's toast would otherwise outlast it.
afterEach(() => act(() => resetToasts()));

test('the root draws its toasts after the sheets\' provider, whose portal is the last thing inside it', async () => {
  const { BottomSheetModalProvider } = require('@gorhom/bottom-sheet');
  const { AppShell } = require('./Root');
  render(<AppShell initialScene="signup" />);
  // The sign-in screen finishes its opening step first.
  await screen.findByPlaceholderText('Mobile Number');
  act(() => showToast('Press Again To Exit'));
  const provider = screen.UNSAFE_getByType(BottomSheetModalProvider);
  const toast = screen.getByText('Press Again To Exit');
  expect(within(provider).queryByText('Press Again To Exit')).toBeNull();
  // Drawn after: below their nearest common ancestor the provider's branch comes first.
  const path = (node: ReactTestInstance) => {
    const nodes: ReactTestInstance[] = [];
    for (let n: ReactTestInstance | null = node; n; n = n.parent) nodes.unshift(n);
    return nodes;
  };
  const [a, b] = [path(provider), path(toast)];
  let i = 0;
  // Skips the shared ancestors. If the paths agree at 0 and 1, i stops at 2 and a[1] is the
  // nearest common ancestor.
  while (a[i] === b[i]) i++;
  const siblings = a[i - 1].children as ReactTestInstance[];
  expect(siblings.indexOf(a[i])).toBeLessThan(siblings.indexOf(b[i]));
});
