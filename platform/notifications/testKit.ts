// A stand-in for expo-notifications that records what the app hands it and
// lets a test tap a shown notification.
// Use: jest.mock('expo-notifications', () => require('<this file>').fakeNotifications());
import type { NotificationResponse } from 'expo-notifications';

export const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

export function fakeNotifications() {
  const listeners: ((response: NotificationResponse) => void)[] = [];
  return {
    AndroidImportance: { MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
    DEFAULT_ACTION_IDENTIFIER: DEFAULT_ACTION,
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' })),
    scheduleNotificationAsync: jest.fn(async () => `local-${Math.random()}`),
    addNotificationResponseReceivedListener: jest.fn((listener: (response: NotificationResponse) => void) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    }),
    /** The patient taps a notification carrying `data` (or one of its actions). */
    __tap(data: Record<string, unknown>, actionIdentifier = DEFAULT_ACTION) {
      const response = { actionIdentifier, notification: { request: { content: { data } } } } as unknown as NotificationResponse;
      listeners.forEach((listener) => listener(response));
    },
    __listeners: listeners,
  };
}

export type FakeNotifications = ReturnType<typeof fakeNotifications>;
export const notificationsMock = () => jest.requireMock('expo-notifications') as FakeNotifications;
