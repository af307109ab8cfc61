// A stand-in for expo-notifications that records what the app hands it and
// lets a test tap a shown notification.
// Use: jest.mock('expo-notifications', () => require('<this file>').fakeNotifications());
import type { NotificationResponse } from 'expo-notifications';

import type {
  BackgroundHandler,
  DatedNotification,
  NotificationEvent,
  NotificationListener,
  Notifications,
  NotificationPermission,
  PendingNotification,
} from './types';

export const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

export function fakeNotifications() {
  const listeners: ((response: NotificationResponse) => void)[] = [];
  const arrivals: ((notification: unknown) => void)[] = [];
  const tokenListeners: ((token: { type: string; data: string }) => void)[] = [];
  const launch = { response: null as NotificationResponse | null };
  return {
    AndroidImportance: { MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
    DEFAULT_ACTION_IDENTIFIER: DEFAULT_ACTION,
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' })),
    SchedulableTriggerInputTypes: { DATE: 'date', DAILY: 'daily', WEEKLY: 'weekly', MONTHLY: 'monthly' },
    scheduleNotificationAsync: jest.fn(async (request: { identifier?: string }) => request.identifier ?? `local-${Math.random()}`),
    setNotificationCategoryAsync: jest.fn(async () => null),
    cancelScheduledNotificationAsync: jest.fn(async () => undefined),
    dismissNotificationAsync: jest.fn(async () => undefined),
    getAllScheduledNotificationsAsync: jest.fn(async () => [] as unknown[]),
    addNotificationResponseReceivedListener: jest.fn((listener: (response: NotificationResponse) => void) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    }),
    addNotificationReceivedListener: jest.fn((listener: (notification: unknown) => void) => {
      arrivals.push(listener);
      return { remove: () => arrivals.splice(arrivals.indexOf(listener), 1) };
    }),
    setNotificationHandler: jest.fn(),
    getLastNotificationResponseAsync: jest.fn(async () => launch.response),
    clearLastNotificationResponseAsync: jest.fn(async () => {
      launch.response = null;
    }),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'device-token-1' })),
    addPushTokenListener: jest.fn((listener: (token: { type: string; data: string }) => void) => {
      tokenListeners.push(listener);
      return { remove: () => tokenListeners.splice(tokenListeners.indexOf(listener), 1) };
    }),
    registerTaskAsync: jest.fn(async () => null),
    BackgroundNotificationTaskResult: { NewData: 0, NoData: 1, Failed: 2 },
    /** A response as the platform hands it: the notification's id, content and the action pressed. */
    __response(identifier: string, data: Record<string, unknown>, actionIdentifier = DEFAULT_ACTION, title = 'title', body = 'text') {
      return { actionIdentifier, notification: { request: { identifier, content: { data, title, body } } } } as unknown as NotificationResponse;
    },
    /** The app was launched by this response. */
    __launchWith(response: NotificationResponse | null) {
      launch.response = response;
    },
    /** A response reaches the listeners. */
    __respond(response: NotificationResponse) {
      listeners.forEach((listener) => listener(response));
    },
    /** A notification arrives while the app is in front. */
    __arrive(identifier: string, data: Record<string, unknown>, title = 'title', body = 'text') {
      arrivals.forEach((listener) => listener({ request: { identifier, content: { data, title, body } } }));
    },
    /** The push service hands out a new token. */
    __newToken(data: string) {
      tokenListeners.forEach((listener) => listener({ type: 'android', data }));
    },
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

/**
 * The notification facility itself, in memory: what is pending, and switches to make
 * the platform refuse, or hold a scheduling until the test lets it go.
 * Use: jest.mock('<facility>/notifications', () => ({ notifications: require('<this file>').fakeNotificationsFacility() }));
 */
export function fakeNotificationsFacility() {
  const pending = new Map<string, DatedNotification>();
  const state = {
    permission: 'granted' as NotificationPermission,
    /** Ids whose scheduling the platform refuses. */
    refuse: new Set<string>(),
    /** While set, each scheduling waits for it. */
    hold: null as Promise<void> | null,
    failList: false,
    launch: null as NotificationEvent | null,
    token: 'device-token-1' as string | null,
  };
  const heard = { listener: null as NotificationListener | null, token: null as ((token: string) => void) | null, background: null as BackgroundHandler | null };
  const facility = {
    notificationsSupported: true,
    createChannel: jest.fn(async () => undefined),
    showNow: jest.fn(async () => null),
    routeTaps: jest.fn(),
    setCategory: jest.fn(async () => undefined),
    scheduleAt: jest.fn(async (notification: DatedNotification) => {
      if (state.hold) await state.hold;
      if (state.refuse.has(notification.id)) throw new Error('alarm refused');
      pending.set(notification.id, notification);
    }),
    cancel: jest.fn(async (id: string) => void pending.delete(id)),
    dismiss: jest.fn(async (_id: string) => undefined),
    listScheduled: jest.fn(async (): Promise<PendingNotification[]> => {
      if (state.failList) throw new Error('scheduler unreachable');
      return [...pending.values()].map(({ id, title, message, userInfo }) => ({ id, title, message, userInfo }));
    }),
    ensurePermission: jest.fn(async () => state.permission),
    listen: jest.fn((listener: NotificationListener) => void (heard.listener = listener)),
    showWhileInFront: jest.fn(),
    launchEvent: jest.fn(async () => {
      const event = state.launch;
      state.launch = null;
      return event;
    }),
    registerForPush: jest.fn(async (_senderId: string) => state.token),
    onPushToken: jest.fn((listener: (token: string) => void) => void (heard.token = listener)),
    handleInBackground: jest.fn((handler: BackgroundHandler) => void (heard.background = handler)),
    /** The platform hands the app's listener a notification. */
    __emit(event: NotificationEvent) {
      heard.listener?.(event);
    },
    __heard: heard,
    /** Time passes: every notification due by `now` is shown and leaves the pending list. */
    __fireUntil(now: Date) {
      for (const [id, notification] of pending) if (notification.date.getTime() <= now.getTime()) pending.delete(id);
    },
    __pending: pending,
    __state: state,
  };
  return facility satisfies Notifications;
}

export type FakeNotificationsFacility = ReturnType<typeof fakeNotificationsFacility>;
