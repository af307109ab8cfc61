/** A channel of local notifications; Android keeps its first settings for good. */
export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'high' | 'default' | 'low';
  /** "default": the phone's notification sound. */
  sound: 'default';
  vibrate: boolean;
}

/** A local notification shown at once; the platform gives it its id. */
export interface LocalNotification {
  title: string;
  message: string;
  channelId: string;
  playSound: boolean;
  /** Handed back with a tap; `notification` names the route it takes. */
  userInfo: { notification: string } & Record<string, string>;
}

/** What a tap on a notification hands its route. */
export interface NotificationTap {
  userInfo: Record<string, unknown>;
  /** The pressed action's label; absent when the notification itself was tapped. */
  action?: string;
}

export type TapRoute = (tap: NotificationTap) => void;

export interface Notifications {
  /** Creates the channel, or leaves it as it is when it exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification now; resolves with its id, or null when notifications are not allowed. */
  showNow(notification: LocalNotification): Promise<string | null>;
  /** Taps on notifications whose `userInfo.notification` is `kind` go to `route`; one route per kind. */
  routeTaps(kind: string, route: TapRoute): void;
}
