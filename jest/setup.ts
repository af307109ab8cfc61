import './settle';
import 'react-native-gesture-handler/jestSetup';

import { cleanup, configure } from '@testing-library/react-native';
import { act } from 'react';
import { Platform } from 'react-native';

// Put back Node's fetch family (kept aside by jest/environment.js) over Expo's native stubs.
for (const [name, saved] of [
  ['fetch', '__nodeFetch'],
  ['Request', '__NodeRequest'],
  ['Response', '__NodeResponse'],
  ['Headers', '__NodeHeaders'],
  ['FormData', '__NodeFormData'],
  ['Blob', '__NodeBlob'],
] as const) {
  Object.defineProperty(globalThis, name, { value: (globalThis as any)[saved], writable: true, configurable: true });
}

// React Native's Jest mock reports version 1000.0, so libraries that choose code by
// version (the drawer) reach for the deprecated InteractionManager; show them ours.
Object.assign(Platform.constants.reactNativeVersion, require('react-native/Libraries/Core/ReactNativeVersion').default);

// Animations driven from script (the toast's slide, the grid's first layout) tick on
// the mocked requestAnimationFrame, whoever installs it: each frame is one act(), as a
// frame of the real renderer would be. Inside waitFor, RNTL turns act off; frames then
// run bare, which React accepts there.
let frame = globalThis.requestAnimationFrame;
Object.defineProperty(globalThis, 'requestAnimationFrame', {
  configurable: true,
  get: () => (callback: FrameRequestCallback) =>
    frame((time) => ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT ? act(() => callback(time)) : callback(time))),
  set: (installed: typeof frame) => void (frame = installed),
});

// A timer a test file leaves running (a toast's 2.5 s, the back button's 2-second
// window) keeps its worker alive after the last test, and Jest then kills the
// worker with a warning. Whatever is still pending when the file ends is cleared;
// nothing is left to observe it.
const pendingTimers = new Set<ReturnType<typeof setTimeout>>();
const { setTimeout: startTimer, clearTimeout: stopTimer } = globalThis;
globalThis.setTimeout = Object.assign(
  (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const timer = startTimer(
      (...given: unknown[]) => {
        pendingTimers.delete(timer);
        callback(...given);
      },
      ms,
      ...args,
    );
    pendingTimers.add(timer);
    return timer;
  },
  startTimer,
) as typeof setTimeout;
globalThis.clearTimeout = ((timer?: ReturnType<typeof setTimeout>) => {
  if (timer !== undefined) pendingTimers.delete(timer);
  stopTimer(timer);
}) as typeof clearTimeout;
afterAll(() => {
  pendingTimers.forEach((timer) => stopTimer(timer));
  pendingTimers.clear();
});

// Screens wait on the backend handler and a database: give them more than a second.
configure({ asyncUtilTimeout: 5_000 });
jest.setTimeout(20_000);

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));
// The date picker is native only: screens that hold a date field render with this stub, and tests pick through it.
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() } }));
jest.mock('react-native-fbsdk-next', () => require('react-native-fbsdk-next/jest/mocks').default);

// The keystore is native; an in-memory twin keeps the same promise API.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
    isAvailableAsync: jest.fn(async () => true),
    __items: items,
  };
});

jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', android: { accuracy: 'fine' } })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', android: { accuracy: 'fine' } })),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 19.076, longitude: 72.8777, accuracy: 10 }, timestamp: Date.now() })),
  getLastKnownPositionAsync: jest.fn(async () => null),
  Accuracy: { High: 4, Highest: 5, Balanced: 3 },
}));

// A build carries its app config; the tests read the same one through expo-constants.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const expoConfig = require('../app.config').default({ config: {} });
  return { __esModule: true, ...actual, default: { ...actual.default, expoConfig } };
});

// The app's own log lines are for a developer's console, not the test output; a
// test that checks them sets its own sink and level. Every copy of the module is
// quietened, also one loaded afresh inside jest.isolateModules.
jest.mock('../core/log', () => {
  const actual = jest.requireActual('../core/log');
  actual.configureLog({ min: 'off' });
  return actual;
});

// The tests run the app as its development build does. jest-expo links a stand-in
// for every native module, Expo Go's too, so the app would count as running in Expo
// Go, where expo-notifications warns on import that push is unavailable.
jest.mock('expo/src/environment/ExpoGo', () => ({ isRunningInExpoGo: () => false, getExpoGoProjectConfig: () => null }));

// A picked prescription photo travels to the checkout in the scene parameters as a
// Blob on the web; React Navigation warns in development that it cannot be saved
// with the navigation state, which the app never saves.
const QUIET_WARNINGS = [/^Non-serializable values were found in the navigation state\. Check:\n\n\S+ > params\.image\.blob \(\[object Blob\]\)/];
const originalWarn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && QUIET_WARNINGS.some((pattern) => pattern.test(args[0] as string))) return;
  originalWarn(...args);
};

// A test fails on an unexpected console.error; known library noise is let through by name.
const NOISE = [
  // Gesture handler's Jest build cannot tell worklets apart; swipe rows log this on every render.
  /Some of the callbacks in the gesture are worklets and some are not/,
];
const originalError = console.error;
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (NOISE.some((pattern) => pattern.test(text))) return;
    originalError(...args);
    throw new Error(`console.error: ${text}`);
  });
});

afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
});
