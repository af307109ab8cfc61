// A screen whose code fails to arrive offers the retry view, and Retry fetches it again.
import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Loaded({ name }: { name: string }): React.JSX.Element {
  return <Text>Loaded {name}</Text>;
}

// Covers the whole retry path: the load rejects, the boundary swaps in the retry view, and
// pressing Retry mounts a fresh lazy component.
test('a failed chunk shows the retry view, and Retry loads the screen', async () => {
  // The first call rejects and later ones resolve, so the retry view can only give way to the
  // screen through a second call.
  const load = jest
    .fn<Promise<React.ComponentType<{ name: string }>>, []>()
    .mockRejectedValueOnce(new Error('Loading module /_expo/static/js/web/Cart.js failed.'))
    .mockResolvedValue(Loaded);
  const Screen = lazyScreen(load);
  // React logs errors that a boundary catches; the silent mock keeps this expected failure out of
  // the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});

  render(<Screen name="cart" />);
  expect(await screen.findByText('Slow Internet Connection...')).toBeOnTheScreen();
  expect(screen.queryByText('Loaded cart')).toBeNull();

  await userEvent.setup().press(screen.getByText('Retry'));
  expect(await screen.findByText('Loaded cart')).toBeOnTheScreen();
  expect(screen.queryByText('Slow Internet Connection...')).toBeNull();
  // One call for the first render and one for Retry.
  expect(load).toHaveBeenCalledTimes(2);
});

// The plain path, without a failure: the name prop must reach the loaded component through the
// lazy wrapper.
test('a screen that loads is shown with its props', async () => {
  const Screen = lazyScreen(async () => Loaded);
  render(<Screen name="wallet" />);
  expect(await screen.findByText('Loaded wallet')).toBeOnTheScreen();
});
