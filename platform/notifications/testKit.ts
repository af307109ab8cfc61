// A stand-in for expo-notifications that records what the app hands it and
// lets a test tap a shown notification.
// Use: jest.mock('expo-notifications', () => require('<this file>').fakeNotifications());
import type { NotificationResponse } from 'expo-notifications';

import type { DatedNotification, ExactAlarms, Notifications, NotificationPermission, PendingNotification } from './types';

export const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

export function fakeNotifications() {
  const listeners: ((response: NotificationResponse) => void)[] = [];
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
    getAllScheduledNotificationsAsync: jest.fn(async () => [] as unknown[]),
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

/**
 * The notification facility itself, in memory: what is pending, and switches to make
 * the platform refuse, or hold a scheduling until the test lets it go.
 * Use: jest.mock('<facility>/notifications', () => ({ notifications: require('<this file>').fakeNotificationsFacility() }));
 */
export function fakeNotificationsFacility() {
  const pending = new Map<string, DatedNotification>();
  const state = {
    permission: 'granted' as NotificationPermission,
    exactAlarms: 'unknown' as ExactAlarms,
    /** Ids whose scheduling the platform refuses. */
    refuse: new Set<string>(),
    /** While set, each scheduling waits for it. */
    hold: null as Promise<void> | null,
    failList: false,
  };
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
    listScheduled: jest.fn(async (): Promise<PendingNotification[]> => {
      if (state.failList) throw new Error('scheduler unreachable');
      return [...pending.values()].map(({ id, title, message, userInfo }) => ({ id, title, message, userInfo }));
    }),
    ensurePermission: jest.fn(async () => state.permission),
    canScheduleExactAlarms: jest.fn(async () => state.exactAlarms),
    openExactAlarmSettings: jest.fn(async () => false),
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
