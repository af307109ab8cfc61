import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { BackHandler, DeviceEventEmitter, Pressable, Text } from 'react-native';

import { listenToBack as listenToBrowserBack } from './hardwareBack.web';
import { currentScene, push } from '../core/navigation';
import { Sheet } from '../core/ui/Sheet';
import { renderApp, signedIn, startBackend } from '../jest/app';

jest.mock('@gorhom/bottom-sheet', () => require('../core/ui/bottomSheetDouble'));

// What the phone sends when its back button is pressed.
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

describe('the phone\'s back button reaches the root\'s policy', () => {
  test('on the sign-in screen: a toast, then a second press within 2 s closes the app', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    renderApp('signup');
    await screen.findByPlaceholderText('Mobile Number');
    pressBack();
    expect(await screen.findByText('Press Again To Exit')).toBeTruthy();
    expect(exit).not.toHaveBeenCalled();
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  const product = { PRODUCT_ID: '1', MSP: '10' };
  const open = {
    orderSummary: () => push('orderSummary', { data: product }),
    cart: () => push('cart', { selected_data: [{ ...product, PRODUCT_QUANTITY: 1 }] }),
  };
  test.each([
    ['the order summary pops back to the drawer', 'orderSummary', {}, 'navigationDrawer'],
    ['the cart reached from the search list pops', 'cart', { PREV_PAGE: 'SEARCH_LIST' }, 'navigationDrawer'],
  ] as const)('%s', async (_name, scene, stored, expected) => {
    const backend = startBackend();
    await signedIn(backend);
    renderApp('navigationDrawer');
    await screen.findByText('Health By Vantory');
    act(() => open[scene]());
    await waitFor(() => expect(currentScene()).toBe(scene));
    await AsyncStorage.multiSet(Object.entries(stored));
    pressBack();
    await waitFor(() => expect(currentScene()).toBe(expected));
  });

  test('a screen\'s own handler, registered after the root\'s, is asked first', async () => {
    renderApp('signup');
    await screen.findByPlaceholderText('Mobile Number');
    const own = jest.fn(() => true);
    const subscription = BackHandler.addEventListener('hardwareBackPress', own);
    pressBack();
    subscription.remove();
    expect(own).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Press Again To Exit')).toBeNull();
  });
});

describe('the browser\'s back button', () => {
  // A browser history of our own: entries, the current one, and popstate listeners.
  function fakeBrowser(startState: unknown = null) {
    const entries: unknown[] = [startState];
    let index = 0;
    const listeners = new Set<(event: { state: unknown }) => void>();
    const history = {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        entries.splice(index + 1, Infinity, state);
        index += 1;
      },
    };
    const window = {
      history,
      addEventListener: (_: string, listener: (event: { state: unknown }) => void) => listeners.add(listener),
      removeEventListener: (_: string, listener: (event: { state: unknown }) => void) => listeners.delete(listener),
    };
    return {
      window,
      entries,
      index: () => index,
      /** The browser's own back: one entry down, then popstate; false when it would leave the page. */
      back() {
        if (index === 0) return false;
        index -= 1;
        listeners.forEach((listener) => listener({ state: entries[index] }));
        return true;
      },
    };
  }

  let saved: unknown;
  beforeEach(() => (saved = (globalThis as { window?: unknown }).window));
  afterEach(() => ((globalThis as { window?: unknown }).window = saved));

  test('every back reaches the policy and none leaves the page', () => {
    const browser = fakeBrowser();
    (globalThis as { window?: unknown }).window = browser.window;
    const handler = jest.fn(() => true);
    const undo = listenToBrowserBack(handler);
    for (let press = 1; press <= 5; press++) {
      expect(browser.back()).toBe(true);
      expect(handler).toHaveBeenCalledTimes(press);
      expect(browser.index()).toBe(1);
    }
    undo();
    expect(browser.back()).toBe(true);
    expect(handler).toHaveBeenCalledTimes(5);
  });

  test('after a reload the guard on top is kept: one back is one press', () => {
    const browser = fakeBrowser();
    (globalThis as { window?: unknown }).window = browser.window;
    listenToBrowserBack(() => true)();
    // The page reloads on top of its guard and listens again.
    const handler = jest.fn(() => true);
    listenToBrowserBack(handler);
    expect(browser.entries).toHaveLength(2);
    browser.back();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  test('an open sheet is closed first; the next back reaches the policy, and the sheet opens again', async () => {
    const browser = fakeBrowser();
    (globalThis as { window?: unknown }).window = browser.window;
    const handler = jest.fn(() => true);
    const undo = listenToBrowserBack(handler);
    function Caller() {
      const [visible, setVisible] = useState(false);
      return (
        <>
          <Pressable accessibilityRole="button" onPress={() => setVisible(true)}>
            <Text>Open</Text>
          </Pressable>
          <Sheet visible={visible} onClose={() => setVisible(false)}>
            <Text>Sheet content</Text>
          </Sheet>
        </>
      );
    }
    const user = userEvent.setup();
    render(<Caller />);
    for (let round = 0; round < 2; round++) {
      await user.press(screen.getByText('Open'));
      expect(screen.getByText('Sheet content')).toBeTruthy();
      act(() => void browser.back());
      expect(screen.queryByText('Sheet content')).toBeNull();
      expect(handler).toHaveBeenCalledTimes(round);
      act(() => void browser.back());
      expect(handler).toHaveBeenCalledTimes(round + 1);
    }
    undo();
  });
});
