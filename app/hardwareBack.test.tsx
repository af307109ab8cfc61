/*
 * Presses back as the phone, the browser and the Escape key do, and checks who answers: an overlay
 * on top, a screen's own handler or the scene's policy. Phone presses are emitted events or a
 * dialog's close request. Browser presses run through a fake history that stands in for the
 * window, and since `listenToBrowserBack` takes `history` from the window when called, a test must
 * swap the window first and listen second. The window is put back after each test, and the browser
 * tests that listen drop their listeners with the returned undo. Some tests mount single overlays,
 * others the whole app with a signed-in patient.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getDrawerStatusFromState } from '@react-navigation/drawer';
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { BackHandler, DeviceEventEmitter, Pressable, Text } from 'react-native';

import { onHardwareBack } from './Root';
// The linter resolves both to the browser's file; Jest takes the phone's for the first.
// eslint-disable-next-line import/no-duplicates
import { listenToBack as listenToPhoneBack } from './hardwareBack';
// eslint-disable-next-line import/no-duplicates
import { listenToBack as listenToBrowserBack } from './hardwareBack.web';
import { currentScene, navigationRef, push } from '../core/navigation';
import { Sheet } from '../core/ui/Sheet';
import { AlertHost, PopupDialog, showAlert } from '../core/ui/dialog';
import { useOnTop } from '../core/ui/overlays';
import { renderApp, signedIn, startBackend } from '../jest/app';

// Jest lifts this call above the imports, so the factory has to `require` the double itself: an
// imported name would not be set yet when it runs.
jest.mock('@gorhom/bottom-sheet', () => require('../core/ui/bottomSheetDouble'));

// What the phone sends when its back button is pressed.
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
// The phone's back key as Android routes it: to the newest dialog's window when
// one shows (its close request), else to the app's back handlers.
const phoneBack = () => {
  // Asked at each press, not once: after a dialog closes, the same helper falls through to the
  // app's back handlers.
  const dialog = screen.queryAllByTestId('dialog').at(-1);
  // `void` drops what the event returns, so `act` stays synchronous and the next line already sees
  // the redrawn tree.
  if (dialog) act(() => void fireEvent(dialog, 'requestClose'));
  else pressBack();
};

// A browser history of our own: entries, the current one, and the window's listeners.
function fakeBrowser(startState: unknown = null) {
  // Index 0 is the page as first opened. Its state is null by default, which the listener does not
  // take for a guard.
  const entries: unknown[] = [startState];
  let index = 0;
  const listeners = new Map<string, Set<(event: object) => void>>();
  // Makes the set for an event type on first use. `Map.set` returns the map, so the chained `get`
  // hands back the set just stored.
  const on = (type: string) => listeners.get(type) ?? listeners.set(type, new Set()).get(type)!;
  const history = {
    // A getter, because the listener keeps hold of `history` and must read the entry current at
    // that moment, not the first one.
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      // Drops the entries ahead before adding, as a browser does. With [null, guard] and index 0
      // after a back, pushing a guard gives [null, guard] again with index 1, so the history does
      // not grow with each press.
      entries.splice(index + 1, Infinity, state);
      index += 1;
    },
  };
  const window = {
    history,
    addEventListener: (type: string, listener: (event: object) => void) => on(type).add(listener),
    removeEventListener: (type: string, listener: (event: object) => void) => on(type).delete(listener),
  };
  return {
    window,
    entries,
    index: () => index,
    /** The browser's own back: one entry down, then popstate; false when it would leave the page. */
    back() {
      if (index === 0) return false;
      // The move comes before the event, as in a browser: a listener that pushes during popstate
      // then puts its entry above the one just reached.
      index -= 1;
      // The event carries the state of the entry arrived at, not of the one left. Coming down from
      // the guard to entry 0 it is null, which is how the listener knows to arm again.
      on('popstate').forEach((listener) => listener({ state: entries[index] }));
      return true;
    },
    /** A key pressed in the page; true when the app took it (prevented its default). */
    key(key: string, repeat = false) {
      // Handlers run synchronously, so the flag is final once the loop ends.
      let taken = false;
      on('keydown').forEach((listener) => listener({ key, repeat, preventDefault: () => (taken = true) }));
      return taken;
    },
  };
}

let savedWindow: unknown;
/** Puts a fake browser in place of the window for one test. */
function inBrowser() {
  // A new history for each call, so no guard is carried over from one test to another.
  const browser = fakeBrowser();
  (globalThis as { window?: unknown }).window = browser.window;
  return browser;
}
// Saved before each test and restored after it even when the test fails, so a fake window does not
// reach the next one.
beforeEach(() => (savedWindow = (globalThis as { window?: unknown }).window));
afterEach(() => ((globalThis as { window?: unknown }).window = savedWindow));

describe('the phone\'s back button reaches the root\'s policy', () => {
  test('on the sign-in screen: a toast, then a second press within 2 s closes the app', async () => {
    // Stubbed so that the second press can be counted without the real exit running.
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
  // Functions, not calls: the push has to wait until the app is drawn and must run inside `act`.
  const open = {
    orderSummary: () => push('orderSummary', { data: product }),
    cart: () => push('cart', { selected_data: [{ ...product, PRODUCT_QUANTITY: 1 }] }),
  };
  // Each row gives the scene to open, what is put in storage before the press, and the scene
  // expected after it.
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
    // Written once the scene is open, so the value is in place when the press comes. For the order
    // summary the list is empty and nothing is stored.
    await AsyncStorage.multiSet(Object.entries(stored));
    pressBack();
    await waitFor(() => expect(currentScene()).toBe(expected));
  });

  test('a screen\'s own handler, registered after the root\'s, is asked first', async () => {
    renderApp('signup');
    await screen.findByPlaceholderText('Mobile Number');
    // React Native asks the newest handler first and stops at the first that returns true, so the
    // root's handler is not reached and no toast shows.
    const own = jest.fn(() => true);
    const subscription = BackHandler.addEventListener('hardwareBackPress', own);
    pressBack();
    subscription.remove();
    expect(own).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Press Again To Exit')).toBeNull();
  });
});

describe('the browser\'s back button', () => {
  test('every back reaches the policy and none leaves the page', () => {
    const browser = inBrowser();
    const handler = jest.fn(() => true);
    const undo = listenToBrowserBack(handler);
    // Each round goes from index 1 to 0 and the listener pushes the guard again, so the index is
    // back at 1 and the next back has an entry to use up.
    for (let press = 1; press <= 5; press++) {
      expect(browser.back()).toBe(true);
      expect(handler).toHaveBeenCalledTimes(press);
      expect(browser.index()).toBe(1);
    }
    // The undo removes the listeners but leaves the guard in the history. The next back still
    // stays on the page, from 1 to 0, and the count remains 5.
    undo();
    expect(browser.back()).toBe(true);
    expect(handler).toHaveBeenCalledTimes(5);
  });

  test('after a reload the guard on top is kept: one back is one press', () => {
    const browser = inBrowser();
    // Listening and undoing at once leaves the guard on top with nobody listening, the state a
    // reload starts from.
    listenToBrowserBack(() => true)();
    // The page reloads on top of its guard and listens again.
    const handler = jest.fn(() => true);
    listenToBrowserBack(handler);
    // The first entry and one guard. With a second guard the back below would land on the first
    // guard, be ignored, and leave the handler at 0 calls.
    expect(browser.entries).toHaveLength(2);
    browser.back();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  test('an open sheet is closed first; the next back reaches the policy, and the sheet opens again', async () => {
    const browser = inBrowser();
    const handler = jest.fn(() => true);
    const undo = listenToBrowserBack(handler);
    // Holds `visible` itself, so the sheet goes away only if the back press really calls
    // `onClose`.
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
    // In round 0 the handler stands at 0 after the sheet closes and at 1 after the next back; in
    // round 1 at 1, then 2. The second round shows that a closed sheet no longer takes the press
    // and that a reopened one does again.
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

describe('back goes first to what is open on top', () => {
  const button = jest.fn();
  const buttons = [{ text: 'Cancel', onPress: button }, { text: 'Delete', onPress: button }];
  function Alert({ dismissOnBack }: { dismissOnBack?: boolean }) {
    // The title is shared with the other overlays, while the message belongs to the alert alone,
    // which lets a test with several open tell it apart.
    useEffect(() => showAlert({ title: 'On top', message: 'Delete Reminder for Aspirin', buttons, dismissOnBack }), [dismissOnBack]);
    return <AlertHost />;
  }
  function Dialog({ closable }: { closable: boolean }) {
    const [shown, setShown] = useState(true);
    // Without `onRequestClose` the dialog has no way to close on back, yet it must still take the
    // press and keep it from the page beneath.
    return <PopupDialog visible={shown} title="On top" onRequestClose={closable ? () => setShown(false) : undefined} buttons={buttons} />;
  }
  function SheetOnTop() {
    const [shown, setShown] = useState(true);
    return (
      <Sheet visible={shown} onClose={() => setShown(false)}>
        <Text>On top</Text>
      </Sheet>
    );
  }
  function PictureView() {
    const [shown, setShown] = useState(true);
    // Stands for any overlay that is neither a dialog nor a sheet: it takes part in back handling
    // through this hook alone, for as long as `shown` is true.
    useOnTop(shown, () => setShown(false));
    return shown ? <Text>On top</Text> : null;
  }
  // The outcome belongs to the overlay, not to the way of pressing, so one value serves the phone,
  // the browser and Escape alike.
  const KINDS = {
    'an alert': [<Alert key="a" />, 'closes'],
    'the "Update" alert': [<Alert key="a" dismissOnBack={false} />, 'stays'],
    'a dialog back closes': [<Dialog key="d" closable />, 'closes'],
    'a dialog back cannot close': [<Dialog key="d" closable={false} />, 'stays'],
    'a sheet': [<SheetOnTop key="s" />, 'closes'],
    'a picture view': [<PictureView key="p" />, 'closes'],
  } as const;

  type Way = 'the phone\'s back key' | 'the browser\'s back' | 'Escape';
  /** Listens as the app does and answers the press; the policy is the scene's. */
  function listen(way: Way, policy: () => boolean): { press: () => void; undo: () => void } {
    // Returns before `inBrowser`, so the phone's cases keep the real window.
    if (way === 'the phone\'s back key') return { press: phoneBack, undo: listenToPhoneBack(policy) };
    const browser = inBrowser();
    const undo = listenToBrowserBack(policy);
    // Escape shares the browser's listener but arrives as a key press, so the history does not
    // move.
    if (way === 'Escape') return { press: () => act(() => void browser.key('Escape')), undo };
    return { press: () => act(() => void browser.back()), undo };
  }

  // Six kinds by three ways make 18 cases; a kind added to `KINDS` is tried in all three ways by
  // itself.
  const cases = Object.keys(KINDS).flatMap((kind) =>
    (['the phone\'s back key', 'the browser\'s back', 'Escape'] as const).map((way) => [kind as keyof typeof KINDS, way] as const),
  );
  test.each(cases)('%s, then %s', (kind, way) => {
    const [overlay, outcome] = KINDS[kind];
    const policy = jest.fn(() => true);
    // Listens before the overlay is drawn, so the listener has to find out what is open at the
    // press, not when it was set up.
    const { press, undo } = listen(way, policy);
    render(overlay);
    expect(screen.getByText('On top')).toBeTruthy();
    press();
    expect(screen.queryByText('On top') === null).toBe(outcome === 'closes');
    // Never the page beneath, never one of the overlay's buttons.
    expect(policy).not.toHaveBeenCalled();
    expect(button).not.toHaveBeenCalled();
    // With nothing left on top, back is the scene's again; Escape never is.
    press();
    // An overlay that stays takes the second press too, so the policy remains at 0. One that
    // closed leaves it to the policy, which makes 1, except for Escape.
    expect(policy).toHaveBeenCalledTimes(outcome === 'closes' && way !== 'Escape' ? 1 : 0);
    undo();
  });

  test('a dialog goes before a sheet that opened after it, as it is drawn above; an alert before both', () => {
    const browser = inBrowser();
    const policy = jest.fn(() => true);
    // The sheet is mounted after the dialog, so going by the newest first would close the sheet
    // ahead of it and fail below.
    const undo = listenToBrowserBack(policy);
    render(
      <>
        <Dialog closable />
        <SheetOnTop />
        <Alert />
      </>,
    );
    const back = () => act(() => void browser.back());
    back();
    expect(screen.queryByText('Delete Reminder for Aspirin')).toBeNull();
    // "On top" stands three times at first. The backs take it to 2 (alert gone), 1 (dialog gone)
    // and 0 (sheet gone), and the fourth back is the first to reach the policy.
    expect(screen.getAllByText('On top')).toHaveLength(2);
    back();
    expect(screen.queryAllByTestId('dialog')).toHaveLength(0);
    expect(screen.getByText('On top')).toBeTruthy();
    back();
    expect(screen.queryByText('On top')).toBeNull();
    expect(policy).not.toHaveBeenCalled();
    back();
    expect(policy).toHaveBeenCalledTimes(1);
    undo();
  });

  test('a held Escape closes one overlay, not every one', () => {
    const browser = inBrowser();
    const undo = listenToBrowserBack(() => true);
    render(
      <>
        <SheetOnTop />
        <PictureView />
      </>,
    );
    act(() => void browser.key('Escape'));
    // Starts as true, so the false below can only come from the key press itself.
    let taken = true;
    act(() => void (taken = browser.key('Escape', true)));
    expect(taken).toBe(false);
    // Two overlays were open and the first press closed one; the repeat must leave the other.
    expect(screen.getAllByText('On top')).toHaveLength(1);
    undo();
  });
});

describe('back with "Confirm Sign Out !!!" open', () => {
  test.each(['the phone\'s back key', 'the browser\'s back'] as const)('%s closes the alert and leaves the patient signed in on the page', async (way) => {
    const backend = startBackend();
    await signedIn(backend);
    const user = userEvent.setup();
    renderApp('navigationDrawer');
    await screen.findByText('Health By Vantory');
    // The web app hands the browser's back to the same policy as the phone's.
    const browser = way === 'the browser\'s back' ? inBrowser() : null;
    // Under Jest the app listens with the phone's file, so the browser's listener is attached here
    // by hand. The phone's case uses the listener the app set up and has nothing to undo.
    const undo = browser ? listenToBrowserBack(onHardwareBack) : () => undefined;
    await user.press(screen.getByText('SignOut   '));
    await user.press(await screen.findByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByText('Confirm Sign Out !!!')).toBeTruthy();
    if (browser) act(() => void browser.back());
    else phoneBack();
    // Waits for the network to come to rest before reading the log, so a logout request set off by
    // the press would be seen.
    await backend.network.settled();
    expect(screen.queryByText('Confirm Sign Out !!!')).toBeNull();
    expect(backend.network.log.filter((line) => line.includes('logout'))).toEqual([]);
    expect(await AsyncStorage.getItem('LOGGED')).toBe('true');
    // Still the sign-out page: the back went to the alert, not to the drawer's policy.
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeTruthy();
    expect(screen.queryByText('Press Again To Exit')).toBeNull();
    undo();
  });
});

test('the browser\'s back with the drawer panel open closes the panel, and only the next back reaches the policy', async () => {
  const backend = startBackend();
  await signedIn(backend);
  const user = userEvent.setup();
  renderApp('navigationDrawer');
  await screen.findByText('Health By Vantory');
  const browser = inBrowser();
  const undo = listenToBrowserBack(onHardwareBack);
  const drawerStatus = () => {
    // The last root route is the scene on top, and its nested state is the drawer's. That state
    // can be absent, and the status is then undefined, which `waitFor` goes on polling past.
    const drawer = navigationRef.getRootState()?.routes.at(-1)?.state;
    return drawer ? getDrawerStatusFromState(drawer as Parameters<typeof getDrawerStatusFromState>[0]) : undefined;
  };
  await user.press(screen.getAllByLabelText('Open menu')[0]);
  await waitFor(() => expect(drawerStatus()).toBe('open'));
  act(() => void browser.back());
  await waitFor(() => expect(drawerStatus()).toBe('closed'));
  // The toast is the policy's mark on this page: absent after the back that closed the panel,
  // shown after the next.
  expect(screen.queryByText('Press Again To Exit')).toBeNull();
  act(() => void browser.back());
  expect(await screen.findByText('Press Again To Exit')).toBeTruthy();
  undo();
});
