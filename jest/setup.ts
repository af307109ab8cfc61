import './settle';
import 'react-native-gesture-handler/jestSetup';

import { cleanup, configure } from '@testing-library/react-native';
import { act } from 'react';
import { Platform } from 'react-native';

import { configureLog } from '../core/log';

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

// The app's own log lines are for a developer's console, not the test output;
// a test that checks them sets its own sink and level.
configureLog({ min: 'off' });
