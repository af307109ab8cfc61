/*
 * Opens and closes `Sheet` through a small stateful caller, with the bottom-sheet library replaced
 * by a double. The cases compare what is drawn with the caller's own `visible` state, since a
 * sheet can open again only while the two agree. Others check which closing ways are offered and
 * how the height is worked out.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';

import { Sheet, type SheetProps } from './Sheet';
import { backOnTop } from './overlays';

// Jest hoists this call above the imports, so the factory has to load the double with its own
// `require`.
jest.mock('@gorhom/bottom-sheet', () => require('./bottomSheetDouble'));

/**
 * An omitted prop arrives as undefined, so `Sheet` falls back to its defaults: closed by tap, 500
 * high.
 */
function Caller({ closeBy, height }: { closeBy?: SheetProps['closeBy']; height?: number }) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setVisible(true)}>
        <Text>Open</Text>
      </Pressable>
      <Text>{visible ? 'caller: open' : 'caller: closed'}</Text>
      <Sheet visible={visible} onClose={() => setVisible(false)} closeBy={closeBy} height={height}>
        <Text>Sheet content</Text>
        <Pressable accessibilityRole="button" onPress={() => setVisible(false)}>
          <Text>Done</Text>
        </Pressable>
      </Sheet>
    </>
  );
}

type Way = 'a tap outside' | 'a drag down' | 'the caller' | 'its close control' | 'the browser\'s back';
const closeBy: Record<Way, (user: ReturnType<typeof userEvent.setup>) => Promise<void>> = {
  'a tap outside': (user) => user.press(screen.getByTestId('bottom-sheet-backdrop')),
  'a drag down': async () => fireEvent(screen.getByTestId('bottom-sheet-handle'), 'dragDown'),
  'the caller': (user) => user.press(screen.getByText('Done')),
  'its close control': (user) => user.press(screen.getByRole('button', { name: 'Close' })),
  'the browser\'s back': async () => {
    // The back call changes the caller's state outside any user event; `act` flushes that render
    // before the next check.
    act(() => void expect(backOnTop()).toBe(true));
  },
};

describe('a sheet opens again however it was closed', () => {
  // Only pairs the sheet allows are listed: a drag sheet has no tap outside, a tap sheet no drag.
  test.each<[NonNullable<SheetProps['closeBy']>, Way]>([
    ['tap', 'a tap outside'],
    ['tap', 'the caller'],
    ['drag', 'a drag down'],
    ['drag', 'the caller'],
    ['both', 'a tap outside'],
    ['both', 'a drag down'],
    ['both', 'the caller'],
    ['tap', 'its close control'],
    ['drag', 'its close control'],
    ['tap', 'the browser\'s back'],
    ['drag', 'the browser\'s back'],
  ])('closed by %s sheet through %s', async (kind, way) => {
    const user = userEvent.setup();
    render(<Caller closeBy={kind} />);
    expect(screen.queryByText('Sheet content')).toBeNull();
    // The first round starts with fresh refs in `Sheet`; a flag left wrong by a close would show
    // only when a later round opens it.
    for (let round = 0; round < 3; round++) {
      await user.press(screen.getByText('Open'));
      expect(screen.getByText('Sheet content')).toBeTruthy();
      expect(screen.getByText('caller: open')).toBeTruthy();
      await closeBy[way](user);
      expect(screen.queryByText('Sheet content')).toBeNull();
      expect(screen.getByText('caller: closed')).toBeTruthy();
    }
    // Closed, it leaves the browser's back to the scene.
    expect(backOnTop()).toBe(false);
  });

  test('each way closes only the sheet that allows it', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Caller closeBy="drag" />);
    await user.press(screen.getByText('Open'));
    await user.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(screen.getByText('Sheet content')).toBeTruthy();
    // The drag sheet is still open here, so it is removed before the tap sheet is rendered.
    unmount();

    render(<Caller closeBy="tap" />);
    await user.press(screen.getByText('Open'));
    expect(screen.queryByTestId('bottom-sheet-handle')).toBeNull();
  });
});

// The 40-high close bar is added first, then the window less 56 caps the sum: 300 gives 340, while
// a window of 800 gives min(840, 744) = 744.
describe('its height', () => {
  test.each([
    ['a short sheet keeps its height, with the close bar above its content', 300, 340],
    ['a sheet asked as tall as the window leaves a strip above it to tap', Dimensions.get('window').height, Dimensions.get('window').height - 56],
  ])('%s', async (_, height, shown) => {
    const user = userEvent.setup();
    render(<Caller height={height} />);
    await user.press(screen.getByText('Open'));
    // The style is an array whose later entry holds the height, so it is flattened first.
    expect(StyleSheet.flatten(screen.getByTestId('sheet-content').props.style).height).toBe(shown);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });
});
