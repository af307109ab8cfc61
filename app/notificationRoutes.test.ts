/*
 * Feeds hand-built notification events to the router and compares the full list of steps it
 * returns. The event helper builds the routed event, each table row adds whether someone is signed
 * in, and the constants below hold the payloads and steps that several rows share. The router only
 * returns data, so no row needs a screen, a store or any waiting. An empty list is a real
 * expectation: the notification must lead to nothing.
 */
import { routeNotification, type NotificationStep, type RoutedEvent } from './notificationRoutes';

// Jest lifts this call above the imports, so modules loaded through the router already get the
// fake. The factory has to use require because imported names are not ready when it runs.
jest.mock('../platform/notifications/notifications', () => ({ notifications: require('../platform/notifications/testKit').fakeNotificationsFacility() }));

/**
 * Both fields must be non-empty strings for the router to see an order push; the rows below drop
 * one or change its type.
 */
const ORDER = { order_id: '57', status: 'APPROVED' };
const BANNER = { bg_image: 'https://vantory.example/banner.png' };
/**
 * The router judges only the last segment and the absence of "..", so the folder here does not
 * decide the result.
 */
const BILL = '/data/user/0/com.vantory.patient/files/bills/57.pdf';
/**
 * The value 'local' alone selects the reminder branch; the router does not read end_date.
 */
const REMINDER = { notification: 'local', end_date: '05-03-2026' };

/**
 * With no options this is a tap from the tray: not in front, tapped, no action button. A push that
 * merely arrives in front therefore needs both foreground: true and tapped: false.
 */
function event(userInfo: Record<string, unknown>, how: { foreground?: boolean; tapped?: boolean; action?: string } = {}): RoutedEvent {
  return {
    tap: { userInfo, action: how.action, title: 'Order update', message: 'Your order 57 is approved' },
    foreground: how.foreground ?? false,
    userInteraction: how.tapped ?? true,
  };
}

const openOrder: NotificationStep = { step: 'openOrder', ORDER_ID: '57', STATUS: 'APPROVED' };
/**
 * The "Order Id : " prefix is put before the message of every push dialog, even one that carries
 * no order.
 */
const ask: NotificationStep = { step: 'askOpenOrder', title: 'Order update', message: 'Order Id : Your order 57 is approved', ORDER_ID: '57', STATUS: 'APPROVED' };
const tell: NotificationStep = { step: 'tell', title: 'Order update', message: 'Order Id : Your order 57 is approved' };
const banner: NotificationStep = { step: 'keepBanner', image: BANNER.bg_image };
const sync: NotificationStep = { step: 'syncReminders' };

// Columns are the event, whether a patient is signed in, and the steps. For example, order_id 57
// as a number reads as null, so the push is no order; it has no banner and is not in front, so the
// list is empty.
test.each<[string, RoutedEvent, boolean, NotificationStep[]]>([
  ['order push tapped in front', event(ORDER, { foreground: true }), true, [openOrder]],
  ['order push arriving in front asks first', event(ORDER, { foreground: true, tapped: false }), true, [ask]],
  ['order push tapped from the tray', event(ORDER), true, [openOrder]],
  ['order push tapped while signed out', event(ORDER), false, []],
  ['order push arriving in front while signed out', event(ORDER, { foreground: true, tapped: false }), false, []],
  ['order push without a status is no order push', event({ order_id: '57' }, { foreground: true, tapped: false }), true, [tell]],
  ['order id that is not text', event({ order_id: 57, status: 'APPROVED' }), true, []],
  ['banner push in front', event(BANNER, { foreground: true, tapped: false }), true, [banner]],
  ['banner push tapped from the tray, signed out too', event(BANNER), false, [banner]],
  ['other push in front', event({}, { foreground: true, tapped: false }), true, [tell]],
  ['other push tapped from the tray', event({}), true, []],
  ['reminder tapped', event(REMINDER), true, [{ step: 'openReminders' }, sync]],
  ['reminder tapped while signed out still opens the list of the phone', event(REMINDER), false, [{ step: 'openReminders' }, sync]],
  ['reminder "Dismiss" logs a skip unless marked otherwise', event(REMINDER, { action: 'Dismiss' }), true, [{ step: 'markDose', mark: 'dismissed' }, { step: 'clearFromTray' }, sync]],
  ['reminder "Taken"', event(REMINDER, { action: 'Taken' }), true, [{ step: 'markDose', mark: 'taken' }, { step: 'clearFromTray' }, sync]],
  ['refill tapped', event({ notification: 'refill', Medication_ID: '2' }), true, [{ step: 'reorder', Medication_ID: '2' }]],
  ['refill without its medication opens the list', event({ notification: 'refill' }), true, [{ step: 'openReminders' }]],
  ['refill merely shown in front', event({ notification: 'refill', Medication_ID: '2' }, { foreground: true, tapped: false }), true, []],
  ['reminder "Snooze 5 min"', event(REMINDER, { action: 'Snooze 5 min' }), true, [{ step: 'snooze', minutes: 5 }, { step: 'clearFromTray' }, sync]],
  ['reminder "Snooze 10 min"', event(REMINDER, { action: 'Snooze 10 min' }), true, [{ step: 'snooze', minutes: 10 }, { step: 'clearFromTray' }, sync]],
  ['reminder with an unknown action', event(REMINDER, { action: 'Snooze 1 h' }), true, []],
  ['reminder merely shown in front', event(REMINDER, { foreground: true, tapped: false }), true, []],
  ['bill tapped', event({ notification: 'localDownload', path: BILL }), true, [{ step: 'openBill', path: BILL }]],
  ['bill merely shown in front', event({ notification: 'localDownload', path: BILL }, { foreground: true, tapped: false }), true, []],
  ['bill path climbing out', event({ notification: 'localDownload', path: '/data/user/0/com.vantory.patient/files/bills/../../databases/x.pdf' }), true, []],
  ['bill path to another type', event({ notification: 'localDownload', path: '/data/user/0/com.vantory.patient/files/bills/57.html' }), true, []],
  ['bill path to a hidden file', event({ notification: 'localDownload', path: '/sdcard/.57.pdf' }), true, []],
  ['bill without a path', event({ notification: 'localDownload' }), true, []],
  ['unknown kind of our own', event({ notification: 'remote', ...ORDER }), true, []],
  ['kind that is not text', event({ notification: 1, ...ORDER }), true, []],
])('%s', (_, routed, signedIn, steps) => {
  // Order counts as well as content: a reminder action is logged or snoozed first, then cleared
  // from the tray, then synced.
  expect(routeNotification(routed, signedIn)).toEqual(steps);
});
