/*
 * Sends notifications through expo-notifications and turns what comes back into one event shape,
 * NotificationEvent, whether it is a tap, an arrival or a background payload. A tap goes to the
 * single listener once listen has been called; until then it goes to the route registered for its
 * kind. The routes, the listener and the flags below live at module level, so all callers share
 * them and the flags keep subscriptions and the launch read from being repeated. The library is
 * fetched inside each function, never at import.
 */
import type * as ExpoNotifications from 'expo-notifications';
import type * as ExpoTaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import type {
  BackgroundHandler,
  DatedNotification,
  LocalNotification,
  NotificationCategory,
  NotificationChannel,
  NotificationEvent,
  NotificationListener,
  NotificationPermission,
  Notifications,
  NotificationTap,
  PendingNotification,
  TapRoute,
} from './types';
import { log } from '../../core/log';

export type {
  BackgroundHandler,
  DatedNotification,
  LocalNotification,
  NotificationAction,
  NotificationCategory,
  NotificationChannel,
  NotificationEvent,
  NotificationListener,
  NotificationPermission,
  Notifications,
  NotificationTap,
  PendingNotification,
  TapRoute,
} from './types';

// Required when first needed: the library looks its native modules up on import,
// and builds or tests without them must still load this file.
function notificationsLibrary(): typeof ExpoNotifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- expo-notifications looks its native modules up on import
  return require('expo-notifications') as typeof ExpoNotifications;
}

/**
 * Holds the names of the library's importance levels, not their values, so that this constant
 * needs no library at load; createChannel looks the value up, 'high' giving
 * AndroidImportance.HIGH.
 */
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
  // A refusal that may not be asked about again returns false here, without a dialog.
  if (current.granted || !current.canAskAgain) return current.granted;
  return (await N.requestPermissionsAsync()).granted;
}

/**
 * Resolves to the id the library gives the notification, or to null when permission is missing.
 * The first call may bring up the system's question, through allowed.
 */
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

/**
 * Keyed by the string a notification carries in userInfo.notification; registering a kind twice
 * keeps the later route.
 */
const routes = new Map<string, TapRoute>();
let listening = false;
let listener: NotificationListener | null = null;

/**
 * A plain tap leaves action undefined, while a button press carries the id that setCategory gave
 * the button. Null fields become undefined.
 */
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

/**
 * The key joins notification id and action: id "a1" with button "later" gives "a1|later", so two
 * buttons of one notification get different keys, and the same response gets the same key whether
 * it comes through deliver or launchEvent.
 */
function responseEvent(N: typeof ExpoNotifications, response: ExpoNotifications.NotificationResponse, foreground: boolean): NotificationEvent {
  const { identifier } = response.notification.request;
  return { tap: tapOf(N, response), foreground, userInteraction: true, key: `${identifier ?? ''}|${response.actionIdentifier}` };
}

function deliver(N: typeof ExpoNotifications, response: ExpoNotifications.NotificationResponse): void {
  try {
    // The listener takes precedence: once it is set, the routes are no longer consulted.
    if (listener) {
      listener(responseEvent(N, response, AppState.currentState === 'active'));
      return;
    }
    const tap = tapOf(N, response);
    const kind = tap.userInfo.notification;
    // A kind that is not a string, or has no route, lets the tap pass without effect.
    const route = typeof kind === 'string' ? routes.get(kind) : undefined;
    route?.(tap);
  } catch (failure) {
    // A tap that cannot be handled is dropped; the app goes on.
    log.warn('notification tap not handled', failure);
  }
}

function routeTaps(kind: string, route: TapRoute): void {
  routes.set(kind, route);
  startListening();
}

function startListening(): void {
  // Both routeTaps and listen come through here; a second subscription would deliver each tap
  // twice.
  if (listening) return;
  try {
    const N = notificationsLibrary();
    // One listener for the app's whole life, whatever screen is shown.
    N.addNotificationResponseReceivedListener((response) => deliver(N, response));
    // Set only after subscribing worked, so after a failure the next routeTaps or listen tries
    // again.
    listening = true;
  } catch (failure) {
    log.warn('notification taps not routed', failure);
  }
}

/**
 * Arrivals reach only the listener, since routes serve taps. The "arrived|" prefix keeps the key
 * of an arrival, say "arrived|a1", apart from that of a later tap on the same notification.
 */
function arrived(notification: ExpoNotifications.Notification): void {
  if (!listener) return;
  const { content, identifier } = notification.request;
  try {
    listener({
      tap: { userInfo: content.data ?? {}, id: identifier ?? undefined, title: content.title ?? undefined, message: content.body ?? undefined },
      foreground: true,
      userInteraction: false,
      key: `arrived|${identifier ?? ''}`,
    });
  } catch (failure) {
    log.warn('arriving notification not handled', failure);
  }
}

let arrivals = false;

/**
 * A later call replaces the listener without subscribing again, because deliver and arrived read
 * the variable at each event. It is assigned before subscribing so that the first event already
 * finds it.
 */
function listen(next: NotificationListener): void {
  listener = next;
  startListening();
  if (arrivals) return;
  try {
    notificationsLibrary().addNotificationReceivedListener(arrived);
    arrivals = true;
  } catch (failure) {
    log.warn('arriving notifications not heard', failure);
  }
}

function showWhileInFront(): void {
  // The library consults this handler for notifications that come while the app is in the
  // foreground; with no handler set, they are not shown.
  notificationsLibrary().setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true }),
  });
}

let launchAsked = false;

async function launchEvent(): Promise<NotificationEvent | null> {
  if (launchAsked) return null;
  // Set before the first await, so a second call made while the first is still reading gets null
  // instead of the same tap.
  launchAsked = true;
  const N = notificationsLibrary();
  const response = await N.getLastNotificationResponseAsync();
  if (!response) return null;
  // Handed over now: a reload of the bundle must not route it again.
  await N.clearLastNotificationResponseAsync().catch((failure: unknown) => log.warn('launch notification not cleared', failure));
  return responseEvent(N, response, false);
}

/**
 * The sender id only decides whether to ask for a token; it is not passed to the library.
 */
async function registerForPush(senderId: string): Promise<string | null> {
  // The sender is the Firebase project of google-services.json; without one configured there is no push.
  if (!senderId) {
    log.info('no push sender configured');
    return null;
  }
  const token = await notificationsLibrary().getDevicePushTokenAsync();
  return typeof token.data === 'string' ? token.data : null;
}

function onPushToken(next: (token: string) => void): void {
  notificationsLibrary().addPushTokenListener((token) => {
    if (typeof token.data === 'string') next(token.data);
  });
}

export const BACKGROUND_TASK = 'vantory-notifications';

/**
 * Data may come as JSON text in dataString: '{"a":1}' gives { a: 1 }, while 'null', '5' or broken
 * text gives an empty object. Without a dataString the data is returned as it is.
 */
function parseData(data: Record<string, unknown>): Record<string, unknown> {
  if (typeof data.dataString !== 'string') return data;
  try {
    const parsed: unknown = JSON.parse(data.dataString);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function backgroundEvent(N: typeof ExpoNotifications, payload: ExpoNotifications.NotificationTaskPayload): NotificationEvent {
  // Only a response to a notification has an actionIdentifier; anything else is a delivered
  // message, for which no id is read, so its key is made from the time.
  if ('actionIdentifier' in payload) return responseEvent(N, payload, false);
  const notification = payload.notification as { title?: unknown; body?: unknown } | null;
  return {
    tap: {
      userInfo: parseData(payload.data ?? {}),
      title: typeof notification?.title === 'string' ? notification.title : undefined,
      message: typeof notification?.body === 'string' ? notification.body : undefined,
    },
    foreground: false,
    userInteraction: false,
    key: `background|${Date.now()}`,
  };
}

function handleInBackground(handler: BackgroundHandler): void {
  try {
    const N = notificationsLibrary();
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- expo-task-manager looks its native module up on import
    const tasks = require('expo-task-manager') as typeof ExpoTaskManager;
    tasks.defineTask<ExpoNotifications.NotificationTaskPayload>(BACKGROUND_TASK, async ({ data, error }) => {
      if (error || !data) return N.BackgroundNotificationTaskResult.Failed;
      try {
        // Awaited so that the task reports its result only after the handler has finished; a
        // rejection becomes Failed.
        await handler(backgroundEvent(N, data));
        return N.BackgroundNotificationTaskResult.NewData;
      } catch (failure) {
        log.warn('background notification not handled', failure);
        return N.BackgroundNotificationTaskResult.Failed;
      }
    });
    // Registration is not awaited, so its rejection needs this catch; the surrounding try sees
    // only synchronous errors.
    N.registerTaskAsync(BACKGROUND_TASK).catch((failure: unknown) => log.warn('background notification task not registered', failure));
  } catch (failure) {
    log.warn('background notifications not handled', failure);
  }
}

async function setCategory(category: NotificationCategory): Promise<void> {
  // Each action's id comes back as the tap's action when its button is pressed.
  await notificationsLibrary().setNotificationCategoryAsync(
    category.id,
    category.actions.map((action) => ({ identifier: action.id, buttonTitle: action.title, options: { opensAppToForeground: action.opensApp } })),
  );
}

// A date trigger is one AlarmManager alarm: setExactAndAllowWhileIdle while exact
// alarms are allowed (or below Android 12), setAndAllowWhileIdle otherwise. The
// library picks it at every scheduling, so a refusal never makes this reject.
async function scheduleAt(notification: DatedNotification): Promise<void> {
  // Permission is not checked here, unlike in showNow; ensurePermission does that. The caller's
  // own id becomes the identifier, which is what cancel and dismiss take and listScheduled
  // returns.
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

/**
 * Withdraws a notification that is still pending; dismiss removes one already shown.
 */
async function cancel(id: string): Promise<void> {
  await notificationsLibrary().cancelScheduledNotificationAsync(id);
}

async function dismiss(id: string): Promise<void> {
  await notificationsLibrary().dismissNotificationAsync(id);
}

async function listScheduled(): Promise<PendingNotification[]> {
  const pending = await notificationsLibrary().getAllScheduledNotificationsAsync();
  // A missing title or text becomes an empty string, and missing data an empty object, so callers
  // need no null checks.
  return pending.map(({ identifier, content }) => ({ id: identifier, title: content.title ?? '', message: content.body ?? '', userInfo: content.data ?? {} }));
}

/**
 * May show the system's question through allowed, and answers only 'granted' or 'denied';
 * 'unsupported' is the browser's answer.
 */
async function ensurePermission(): Promise<NotificationPermission> {
  return (await allowed(notificationsLibrary())) ? 'granted' : 'denied';
}

export const notifications = {
  notificationsSupported: true,
  createChannel,
  showNow,
  routeTaps,
  setCategory,
  scheduleAt,
  cancel,
  dismiss,
  listScheduled,
  ensurePermission,
  listen,
  showWhileInFront,
  launchEvent,
  registerForPush,
  onPushToken,
  handleInBackground,
} satisfies Notifications;
