// What one notification leads to, as plain steps: the service carries them out.
import type { NotificationEvent } from '../platform/notifications/notifications';
import { isBillFileName } from '../platform/pdf/billFile';
import { REFILL_NOTIFICATION } from '../reminders/doseMarks';
import { REMINDER_ACTIONS, SNOOZE_MINUTES, type ReminderAction } from '../reminders/reminderSync';

export type NotificationStep =
  | { step: 'openOrder'; ORDER_ID: string; STATUS: string }
  /** The dialog with "Cancel" and "Open"; "Open" opens the order. */
  | { step: 'askOpenOrder'; title: string; message: string; ORDER_ID: string; STATUS: string }
  /** The dialog with one "Ok". */
  | { step: 'tell'; title: string; message: string }
  | { step: 'keepBanner'; image: string }
  | { step: 'openBill'; path: string }
  | { step: 'openReminders' }
  | { step: 'snooze'; minutes: number }
  /** The notification's dose goes in the log: "Taken", or "Dismiss" (a skip unless marked otherwise). */
  | { step: 'markDose'; mark: 'taken' | 'dismissed' }
  /** The acted-on notification leaves the tray: an action that opens nothing would leave it there. */
  | { step: 'clearFromTray' }
  /** The refill notification: the medication back in the cart. */
  | { step: 'reorder'; Medication_ID: string }
  /** Brings the scheduled reminders in line; also ends a reminder's notifications after its end date. */
  | { step: 'syncReminders' };

export type RoutedEvent = Pick<NotificationEvent, 'tap' | 'foreground' | 'userInteraction'>;

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** A bill written by the bill view: a bare ".pdf" name of ours at the end, no step up. The folder is checked where it is opened. */
function billPath(value: unknown): string | null {
  const path = text(value);
  if (!path) return null;
  const segments = path.split('/');
  if (segments.includes('..')) return null;
  return isBillFileName(segments.at(-1) ?? '') ? path : null;
}

function isReminderAction(action: string): action is ReminderAction {
  return (REMINDER_ACTIONS as readonly string[]).includes(action);
}

function reminderSteps(action: string | undefined): NotificationStep[] {
  if (action === undefined) return [{ step: 'openReminders' }, { step: 'syncReminders' }];
  if (!isReminderAction(action)) return [];
  if (action === 'Dismiss') return [{ step: 'markDose', mark: 'dismissed' }, { step: 'clearFromTray' }, { step: 'syncReminders' }];
  if (action === 'Taken') return [{ step: 'markDose', mark: 'taken' }, { step: 'clearFromTray' }, { step: 'syncReminders' }];
  // The copy comes back later; until then the tray holds nothing of it.
  return [{ step: 'snooze', minutes: SNOOZE_MINUTES[action] }, { step: 'clearFromTray' }, { step: 'syncReminders' }];
}

function pushSteps({ tap, foreground, userInteraction }: RoutedEvent, signedIn: boolean): NotificationStep[] {
  const ORDER_ID = text(tap.userInfo.order_id);
  const STATUS = text(tap.userInfo.status);
  const image = text(tap.userInfo.bg_image);
  const title = tap.title ?? '';
  const message = `Order Id : ${tap.message ?? ''}`;
  if (ORDER_ID && STATUS) {
    // An order belongs to the signed-in patient: a signed-out phone opens none.
    if (!signedIn) return [];
    if (foreground && !userInteraction) return [{ step: 'askOpenOrder', title, message, ORDER_ID, STATUS }];
    return [{ step: 'openOrder', ORDER_ID, STATUS }];
  }
  if (image) return [{ step: 'keepBanner', image }];
  return foreground ? [{ step: 'tell', title, message }] : [];
}

/** The steps for one notification; none for what the app does not know. */
export function routeNotification(event: RoutedEvent, signedIn: boolean): NotificationStep[] {
  const kind = event.tap.userInfo.notification;
  if (kind === undefined) return pushSteps(event, signedIn);
  // Our own notifications act only when the patient acts on them, never on merely showing.
  if (!event.userInteraction) return [];
  if (kind === 'local') return reminderSteps(event.tap.action);
  if (kind === REFILL_NOTIFICATION && event.tap.action === undefined) {
    const medicationId = text(event.tap.userInfo.Medication_ID);
    return medicationId ? [{ step: 'reorder', Medication_ID: medicationId }] : [{ step: 'openReminders' }];
  }
  if (kind === 'localDownload' && event.tap.action === undefined) {
    const path = billPath(event.tap.userInfo.path);
    return path ? [{ step: 'openBill', path }] : [];
  }
  return [];
}
