import type * as ExpoNotifications from 'expo-notifications';

import type { LocalNotification, NotificationChannel, Notifications, NotificationTap, TapRoute } from './types';
import { log } from '../../core/log';

export type { LocalNotification, NotificationChannel, Notifications, NotificationTap, TapRoute } from './types';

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
  return {
    userInfo: notification.request.content.data ?? {},
    action: actionIdentifier === N.DEFAULT_ACTION_IDENTIFIER ? undefined : actionIdentifier,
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

export const notifications = { createChannel, showNow, routeTaps } satisfies Notifications;
