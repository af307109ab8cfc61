/** A channel of local notifications; Android keeps its first settings for good. */
export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'high' | 'default' | 'low';
  /** "default": the phone's notification sound; otherwise a sound file shipped with the app ("sound.mp3"). */
  sound: 'default' | `${string}.mp3`;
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

/** A local notification shown once at a given moment, under an id of the caller's. */
export interface DatedNotification {
  /** Scheduling again under an id that is still pending replaces that notification. */
  id: string;
  title: string;
  message: string;
  channelId: string;
  date: Date;
  /** The channel's sound, for phones older than channels. */
  sound: NotificationChannel['sound'];
  /** The action buttons shown with it (see `setCategory`). */
  categoryId?: string;
  userInfo: { notification: string } & Record<string, string>;
}

/** A notification waiting to be shown. */
export interface PendingNotification {
  id: string;
  title: string;
  message: string;
  userInfo: Record<string, unknown>;
}

/** An action button; its `id` comes back as the tap's `action`. */
export interface NotificationAction {
  id: string;
  title: string;
  /** Brings the app to the front when pressed. */
  opensApp: boolean;
}

export interface NotificationCategory {
  id: string;
  actions: NotificationAction[];
}

/** "unsupported": this platform shows no local notifications (the browser). */
export type NotificationPermission = 'granted' | 'denied' | 'unsupported';

/** What a tap on a notification hands its route. */
export interface NotificationTap {
  userInfo: Record<string, unknown>;
  /** The pressed action's id; absent when the notification itself was tapped. */
  action?: string;
  /** The id it was shown or scheduled with. */
  id?: string;
  title?: string;
  message?: string;
}

export type TapRoute = (tap: NotificationTap) => void;

export interface Notifications extends PushNotifications {
  /** False in the browser: nothing is ever shown there and scheduling rejects. */
  readonly notificationsSupported: boolean;
  /** Creates the channel, or leaves it as it is when it exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification now; resolves with its id, or null when notifications are not allowed. */
  showNow(notification: LocalNotification): Promise<string | null>;
  /** Taps on notifications whose `userInfo.notification` is `kind` go to `route`; one route per kind. */
  routeTaps(kind: string, route: TapRoute): void;
  /** Defines (or redefines) a set of action buttons. */
  setCategory(category: NotificationCategory): Promise<void>;
  /**
   * Schedules a one-time notification; rejects when the platform refuses it. On the
   * exact minute only while exact alarms are allowed (see platform/exact-alarm).
   */
  scheduleAt(notification: DatedNotification): Promise<void>;
  /** Cancels a pending notification; an id with nothing pending is no failure. */
  cancel(id: string): Promise<void>;
  /** Takes a shown notification out of the tray; one no longer shown is no failure. */
  dismiss(id: string): Promise<void>;
  /** Every notification still waiting to be shown, this app's only. */
  listScheduled(): Promise<PendingNotification[]>;
  /** The answer as it stands, asking the patient first while asking is still allowed. */
  ensurePermission(): Promise<NotificationPermission>;
}

/** One notification as the app's routine receives it. */
export interface NotificationEvent {
  tap: NotificationTap;
  /** The app was in front when it arrived or was acted on. */
  foreground: boolean;
  /** The patient tapped it or one of its actions; false for a push that only arrived. */
  userInteraction: boolean;
  /** The same notification and action always give the same key, whichever way they come. */
  key: string;
}

export type NotificationListener = (event: NotificationEvent) => void;

/** What the phone hands the app's background routine: a notification, or an action pressed without opening the app. */
export type BackgroundHandler = (event: NotificationEvent) => Promise<void>;

export interface PushNotifications {
  /**
   * Every notification (tapped, acted on, or a push arriving while in front) goes
   * to `listener`; while one is set, the routes of `routeTaps` are not asked.
   * A later call replaces the listener: there is never more than one.
   */
  listen(listener: NotificationListener): void;
  /** Notifications are shown also while the app is in front. */
  showWhileInFront(): void;
  /** The tap that launched the app, if any; asked once per start, later calls resolve null. */
  launchEvent(): Promise<NotificationEvent | null>;
  /**
   * Registers with the push service and resolves with the device token; null where
   * there is no push (the browser, no sender configured). Rejects when registration fails.
   */
  registerForPush(senderId: string): Promise<string | null>;
  /** A token the push service hands out later (a refresh) goes to `listener`. */
  onPushToken(listener: (token: string) => void): void;
  /**
   * Runs `handler` for notifications and action presses that reach the app while no
   * screen is up. Call it once, when the bundle loads.
   */
  handleInBackground(handler: BackgroundHandler): void;
}
