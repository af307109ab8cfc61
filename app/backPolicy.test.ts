/*
 * Checks the back button rules and the double press that exits. The harness records the calls the
 * policy makes as strings in one list, so each expected array pins their order as well as their
 * presence.
 */
import { createExitTest, handleBackPress } from './backPolicy';
import type { SceneKey } from '../core/navigation';

function harness(scene: SceneKey | undefined, stored: Record<string, string> = {}) {
  const calls: string[] = [];
  const deps = {
    currentScene: () => scene,
    pop: () => calls.push('pop'),
    reset: (key: SceneKey, params?: Record<string, unknown>) => calls.push(`reset ${key}${params ? ' ' + JSON.stringify(params) : ''}`),
    // A key left out of stored reads as null, like one never written.
    read: async (key: string) => stored[key] ?? null,
    deleteChemistKey: async () => void calls.push('deleteChemistKey'),
    exitTest: () => calls.push('exitTest'),
  };
  return { calls, run: () => handleBackPress(deps as never) };
}

describe('back button policy', () => {
  // Each row gives the scene, the stored values and the expected calls. On orderInfo only
  // NOTIFICATION 'true' leads home; '1', the banner's mark, still pops. With LOGGED missing, home
  // means signup.
  test.each<[SceneKey, Record<string, string>, string[]]>([
    ['navigationDrawer', {}, ['deleteChemistKey', 'reset navigationDrawer', 'exitTest']],
    ['signup', {}, ['exitTest']],
    ['orderInfo', { NOTIFICATION: 'true', LOGGED: 'true' }, ['reset navigationDrawer', 'deleteChemistKey']],
    ['orderInfo', { NOTIFICATION: 'true', LOGGED: 'false' }, ['reset signup', 'deleteChemistKey']],
    ['orderInfo', { NOTIFICATION: '1' }, ['pop']],
    ['orderInfo', {}, ['pop']],
    ['orderSummary', {}, ['pop']],
    ['chemistList', {}, ['pop']],
    ['pillReminder', {}, ['pop']],
    ['DownloadBill', {}, ['pop']],
    ['searchList', {}, ['pop']],
    ['addReferral', {}, ['pop']],
    ['cart', { PREV_PAGE: 'SEARCH_LIST' }, ['pop', 'deleteChemistKey']],
    ['viewProducts', { PREV_PAGE: 'SEARCH_LIST' }, ['pop', 'deleteChemistKey']],
    ['cart', {}, ['reset navigationDrawer {"data1":"product_list"}']],
    ['viewProducts', { PREV_PAGE: 'OTHER' }, ['reset navigationDrawer {"data1":"product_list"}']],
    ['reminders', { LOGGED: 'true' }, ['reset navigationDrawer']],
    ['reminders', {}, ['reset signup']],
    ['splashScreen', {}, []],
    ['nearest_chemist', {}, []],
  ])('on %s with %j', async (scene, stored, expected) => {
    const h = harness(scene, stored);
    await h.run();
    expect(h.calls).toEqual(expected);
  });
});

describe('exit test', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Times are milliseconds from the start. A press at 1500 falls within the 2000 ms window and
  // exits; by 2500 the timer has set the counter back, so that press only toasts.
  test.each([
    ['two presses within the window close the app', [0, 1500], ['Press Again To Exit', 'exit']],
    ['two presses 2.5 s apart only toast twice', [0, 2500], ['Press Again To Exit', 'Press Again To Exit']],
    ['a third press after closing starts afresh', [0, 100, 200], ['Press Again To Exit', 'exit', 'Press Again To Exit']],
  ])('%s', (_name, at, expected) => {
    const events: string[] = [];
    const press = createExitTest({ toast: (t) => events.push(t), exitApp: () => events.push('exit') });
    let now = 0;
    for (const t of at) {
      // The list holds absolute times, so the clock moves by the difference: 0, 100, 200 advance
      // it by 0, 100 and 100.
      jest.advanceTimersByTime(t - now);
      now = t;
      press();
    }
    expect(events).toEqual(expected);
  });
});
