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

// Browsers get no local notifications from the app: nothing is shown and no tap
// ever comes. Calls that only set things up are accepted; scheduling says no.
export const notifications = {
  notificationsSupported: false,
  async createChannel(_channel: NotificationChannel): Promise<void> {},
  async showNow(_notification: LocalNotification): Promise<string | null> {
    log.info('local notifications are not shown in the browser');
    return null;
  },
  routeTaps(_kind: string, _route: TapRoute): void {},
  async setCategory(_category: NotificationCategory): Promise<void> {},
  async scheduleAt(_notification: DatedNotification): Promise<void> {
    throw new Error('local notifications cannot be scheduled in the browser');
  },
  async cancel(_id: string): Promise<void> {},
  async dismiss(_id: string): Promise<void> {},
  async listScheduled(): Promise<PendingNotification[]> {
    return [];
  },
  async ensurePermission(): Promise<NotificationPermission> {
    return 'unsupported';
  },
  listen(_listener: NotificationListener): void {},
  showWhileInFront(): void {},
  async launchEvent(): Promise<NotificationEvent | null> {
    return null;
  },
  // No push in the browser: the sign-in sends "null" as before.
  async registerForPush(_senderId: string): Promise<string | null> {
    return null;
  },
  onPushToken(_listener: (token: string) => void): void {},
  handleInBackground(_handler: BackgroundHandler): void {},
} satisfies Notifications;
