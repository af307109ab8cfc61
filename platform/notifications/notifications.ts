import type * as ExpoModules from 'expo';
import type * as ExpoNotifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  DatedNotification,
  ExactAlarms,
  ExactAlarmsNativeModule,
  LocalNotification,
  NotificationCategory,
  NotificationChannel,
  NotificationPermission,
  Notifications,
  NotificationTap,
  PendingNotification,
  TapRoute,
} from './types';
import { log } from '../../core/log';

export type {
  DatedNotification,
  ExactAlarms,
  LocalNotification,
  NotificationAction,
  NotificationCategory,
  NotificationChannel,
  NotificationPermission,
  Notifications,
  NotificationTap,
  PendingNotification,
  TapRoute,
} from './types';

// Required when first needed: the library looks its native modules up on import,
// and builds or tests without them must still load this file.
function notificationsLibrary(): typeof ExpoNotifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications') as typeof ExpoNotifications;
}

const IMPORTANCE = { high: 'HIGH', default: 'DEFAULT', low: 'LOW' } as const;

async function createChannel(channel: NotificationChannel): Promise<void> {
  const N = notificationsLibrary();
  await N.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: N.AndroidImportance[IMPORTANCE[channel.importance]],
    sound: channel.sound,
    enableVibrate: channel.vibrate,
  });
}

/** Android 13 and later show nothing without the patient's consent; asked once, at the first notification. */
async function allowed(N: typeof ExpoNotifications): Promise<boolean> {
  const current = await N.getPermissionsAsync();
  if (current.granted || !current.canAskAgain) return current.granted;
  return (await N.requestPermissionsAsync()).granted;
}

async function showNow(notification: LocalNotification): Promise<string | null> {
  const N = notificationsLibrary();
  if (!(await allowed(N))) {
    log.info('notifications not allowed');
    return null;
  }
  return N.scheduleNotificationAsync({
    content: {
      title: notification.title,
      body: notification.message,
      data: notification.userInfo,
      sound: notification.playSound ? 'default' : false,
    },
    // A channel and no time: shown at once.
    trigger: { channelId: notification.channelId },
  });
}

const routes = new Map<string, TapRoute>();
let listening = false;

function tapOf(N: typeof ExpoNotifications, response: ExpoNotifications.NotificationResponse): NotificationTap {
  const { actionIdentifier, notification } = response;
  const { content, identifier } = notification.request;
  return {
    userInfo: content.data ?? {},
    action: actionIdentifier === N.DEFAULT_ACTION_IDENTIFIER ? undefined : actionIdentifier,
    id: identifier ?? undefined,
    title: content.title ?? undefined,
    message: content.body ?? undefined,
  };
}

function deliver(N: typeof ExpoNotifications, response: ExpoNotifications.NotificationResponse): void {
  try {
    const tap = tapOf(N, response);
    const kind = tap.userInfo.notification;
    const route = typeof kind === 'string' ? routes.get(kind) : undefined;
    route?.(tap);
  } catch (failure) {
    // A tap that cannot be handled is dropped; the app goes on.
    log.warn('notification tap not handled', failure);
  }
}

function routeTaps(kind: string, route: TapRoute): void {
  routes.set(kind, route);
  if (listening) return;
  try {
    const N = notificationsLibrary();
    // One listener for the app's whole life, whatever screen is shown.
    N.addNotificationResponseReceivedListener((response) => deliver(N, response));
    listening = true;
  } catch (failure) {
    log.warn('notification taps not routed', failure);
  }
}

async function setCategory(category: NotificationCategory): Promise<void> {
  await notificationsLibrary().setNotificationCategoryAsync(
    category.id,
    category.actions.map((action) => ({ identifier: action.id, buttonTitle: action.title, options: { opensAppToForeground: action.opensApp } })),
  );
}

async function scheduleAt(notification: DatedNotification): Promise<void> {
  const N = notificationsLibrary();
  await N.scheduleNotificationAsync({
    identifier: notification.id,
    content: {
      title: notification.title,
      body: notification.message,
      data: notification.userInfo,
      sound: notification.sound,
      ...(notification.categoryId ? { categoryIdentifier: notification.categoryId } : {}),
    },
    trigger: { type: N.SchedulableTriggerInputTypes.DATE, date: notification.date, channelId: notification.channelId },
  });
}

async function cancel(id: string): Promise<void> {
  await notificationsLibrary().cancelScheduledNotificationAsync(id);
}

async function listScheduled(): Promise<PendingNotification[]> {
  const pending = await notificationsLibrary().getAllScheduledNotificationsAsync();
  return pending.map(({ identifier, content }) => ({ id: identifier, title: content.title ?? '', message: content.body ?? '', userInfo: content.data ?? {} }));
}

async function ensurePermission(): Promise<NotificationPermission> {
  return (await allowed(notificationsLibrary())) ? 'granted' : 'denied';
}

// Our own native module, present only in builds that carry it.
function exactAlarmsModule(): ExactAlarmsNativeModule | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const expo = require('expo') as typeof ExpoModules;
    return expo.requireOptionalNativeModule<ExactAlarmsNativeModule>('VantoryExactAlarms');
  } catch (failure) {
    log.warn('exact alarm module not looked up', failure);
    return null;
  }
}

// Android 12 (API 31) brought the exact-alarm permission; earlier phones always allow.
const EXACT_ALARM_API = 31;

async function canScheduleExactAlarms(): Promise<ExactAlarms> {
  if (Platform.OS === 'android' && Number(Platform.Version) < EXACT_ALARM_API) return 'granted';
  const module = exactAlarmsModule();
  if (!module) return 'unknown';
  try {
    return module.canScheduleExactAlarms() ? 'granted' : 'denied';
  } catch (failure) {
    log.warn('exact alarm check failed', failure);
    return 'unknown';
  }
}

async function openExactAlarmSettings(): Promise<boolean> {
  const module = exactAlarmsModule();
  if (!module) return false;
  try {
    return await module.openExactAlarmSettings();
  } catch (failure) {
    log.warn('exact alarm settings not opened', failure);
    return false;
  }
}

export const notifications = {
  notificationsSupported: true,
  createChannel,
  showNow,
  routeTaps,
  setCategory,
  scheduleAt,
  cancel,
  listScheduled,
  ensurePermission,
  canScheduleExactAlarms,
  openExactAlarmSettings,
} satisfies Notifications;
