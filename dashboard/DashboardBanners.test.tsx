// The banner rotation on fake timers, in a file of its own so no other test runs on them.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { bannerAnswer, openDashboard } from './testKit';

// Jest lifts this call above the imports, so the factory requires the double itself instead of
// using an imported name.
jest.mock('@gorhom/bottom-sheet', () => require('../core/ui/bottomSheetDouble'));

/**
 * Gives the slider's label, such as `Banner 2 of 3`. The option is needed while another page
 * covers the dashboard, as hidden elements are left out by default.
 */
const slider = (options?: { includeHiddenElements: boolean }) => screen.getByLabelText(/^Banner \d of \d$/, options).props.accessibilityLabel;

describe('the banner slider', () => {
  afterEach(() => jest.useRealTimers());

  test('the chemist greets after the placeholders; banners turn every 3 s, 1, 2, 3, 1, stop while another page is shown and when the page closes', async () => {
    // The fake timers go in before the spies. The other way round, they would replace the spied
    // functions and the spies would see no calls.
    jest.useFakeTimers();
    const started = jest.spyOn(globalThis, 'setInterval');
    const cleared = jest.spyOn(globalThis, 'clearInterval');
    const kit = await openDashboard();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await kit.backend.network.settled();
    const { chemist, banners } = await bannerAnswer(kit);
    // The steps expected below hold for three banners: after the third the count wraps to 1.
    expect(banners).toBe(3);
    expect(screen.getByText('Welcome to')).toBeTruthy();
    expect(screen.getByText(chemist)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    const steps = [slider()];
    for (let i = 0; i < 3; i++) {
      act(() => jest.advanceTimersByTime(3000));
      steps.push(slider());
    }
    expect(steps).toEqual(['Banner 1 of 3', 'Banner 2 of 3', 'Banner 3 of 3', 'Banner 1 of 3']);

    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(screen.getByLabelText('ORDER MEDICINES'));
    await kit.backend.network.settled();
    act(() => jest.advanceTimersByTime(9000));
    expect(slider({ includeHiddenElements: true })).toBe('Banner 2 of 3');

    fireEvent.press(screen.getByText('Dashboard   '));
    act(() => jest.advanceTimersByTime(3000));
    expect(slider()).toBe('Banner 3 of 3');

    // Closing the page clears the rotation that is running.
    const rotations = started.mock.results.filter((_, i) => started.mock.calls[i][1] === 3000).map((r) => r.value);
    // A call and its result share an index, so `rotations` holds the ids of the 3000 ms intervals.
    // Those never handed to clearInterval are still running, and there must be exactly one.
    const running = rotations.filter((id) => !cleared.mock.calls.some(([c]) => c === id));
    expect(running).toHaveLength(1);
    screen.unmount();
    expect(cleared).toHaveBeenCalledWith(running[0]);
  });
});
