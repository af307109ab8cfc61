import type { LocalNotification, NotificationChannel, Notifications, TapRoute } from './types';
import { log } from '../../core/log';

export type { LocalNotification, NotificationChannel, Notifications, NotificationTap, TapRoute } from './types';

// Browsers get no local notifications from the app: nothing is shown and no tap
// ever comes, so every call is accepted and does nothing.
export const notifications = {
  async createChannel(_channel: NotificationChannel): Promise<void> {},
  async showNow(_notification: LocalNotification): Promise<string | null> {
    log.info('local notifications are not shown in the browser');
    return null;
  },
  routeTaps(_kind: string, _route: TapRoute): void {},
} satisfies Notifications;
