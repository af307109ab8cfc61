// The invisible service that receives every notification. Its state lives in the
// module: however often it is mounted, the phone is configured once and each
// notification is handled once.
import { useEffect } from 'react';

import { clearAtStart } from './backPolicy';
import { routeNotification, type NotificationStep } from './notificationRoutes';
import { log } from '../core/log';
import { navigationRef, push } from '../core/navigation';
import { settings } from '../core/settings';
import { isSignedIn, writeQuietly } from '../core/store';
import { showAlert } from '../core/ui/dialog';
import { notifications, type NotificationEvent } from '../platform/notifications/notifications';
import { openDownloadedBill } from '../platform/pdf/pdf';
import { versionCheck } from '../platform/version-check/versionCheck';
import { markFromNotification } from '../reminders/doseMarks';
import { askForUpload, reorderReminder } from '../reminders/refillOrder';
import { requestReminderSync, snoozeReminder } from '../reminders/reminderSync';

const handled = new Set<string>();
let started = false;

const NAVIGATION_WAIT_MS = 100;
const NAVIGATION_TRIES = 50;

// A launch notification may come before the stack has drawn its first scene.
async function navigationReady(): Promise<boolean> {
  for (let tries = 0; tries < NAVIGATION_TRIES; tries++) {
    if (navigationRef.isReady()) return true;
    await new Promise((resolve) => setTimeout(resolve, NAVIGATION_WAIT_MS));
  }
  return navigationRef.isReady();
}

async function openOrder(ORDER_ID: string, STATUS: string): Promise<void> {
  // Asked again at the moment of opening: the patient may have signed out since.
  if (!(await isSignedIn())) return;
  if (await navigationReady()) push('orderInfo', { url: '', PATIENT_ID: '', ORDER_ID, STATUS });
}

async function carryOut(step: NotificationStep, event: NotificationEvent): Promise<void> {
  switch (step.step) {
    case 'openOrder':
      return openOrder(step.ORDER_ID, step.STATUS);
    case 'askOpenOrder':
      showAlert({
        title: step.title,
        message: step.message,
        buttons: [{ text: 'Cancel' }, { text: 'Open', onPress: () => void openOrder(step.ORDER_ID, step.STATUS) }],
      });
      return;
    case 'tell':
      showAlert({ title: step.title, message: step.message, buttons: [{ text: 'Ok' }] });
      return;
    case 'keepBanner':
      writeQuietly('NOTIFICATION', '1');
      writeQuietly('NOTIFICATION_IMAGE', step.image);
      return;
    case 'openBill':
      // The bill facility refuses anything outside its own folder.
      await openDownloadedBill(step.path);
      return;
    case 'openReminders':
      if (await navigationReady()) push('reminders');
      return;
    case 'snooze':
      await snoozeReminder(event.tap, step.minutes);
      return;
    case 'syncReminders':
      requestReminderSync('notification');
      return;
    case 'markDose':
      await markFromNotification(event.tap, step.mark);
      return;
    case 'clearFromTray':
      if (event.tap.id) await notifications.dismiss(event.tap.id);
      return;
    case 'reorder':
      if (!(await navigationReady())) return;
      // The cart is the signed-in patient's; signed out, the list is where the reminder lives.
      if (!(await isSignedIn())) {
        push('reminders');
        return;
      }
      await reorderReminder(step.Medication_ID, askForUpload);
      return;
  }
}

async function runSteps(event: NotificationEvent, only?: ReadonlySet<NotificationStep['step']>): Promise<void> {
  const steps = routeNotification(event, await isSignedIn());
  for (const step of steps) {
    if (only && !only.has(step.step)) continue;
    try {
      await carryOut(step, event);
    } catch (failure) {
      // One failed step (a refused snooze) leaves the others to run.
      log.warn(`notification step ${step.step} failed`, failure);
    }
  }
}

/** Hands one notification to the routine, unless it was handed over before. */
export async function handleNotification(event: NotificationEvent): Promise<void> {
  if (handled.has(event.key)) return;
  handled.add(event.key);
  try {
    // The root's clearing at start must not wipe what this notification writes.
    await clearAtStart();
    await runSteps(event);
  } catch (failure) {
    log.warn('notification not handled', failure);
  }
}

/** With no screen up, only what needs none: the banner, the snooze, the dose and its tray entry, the sync. */
const BACKGROUND_STEPS = new Set<NotificationStep['step']>(['keepBanner', 'snooze', 'syncReminders', 'markDose', 'clearFromTray']);

export async function handleInBackground(event: NotificationEvent): Promise<void> {
  if (handled.has(event.key)) return;
  handled.add(event.key);
  await runSteps(event, BACKGROUND_STEPS);
}

async function registerForPush(): Promise<void> {
  try {
    if ((await notifications.ensurePermission()) !== 'granted') return;
    const token = await notifications.registerForPush(settings.PUSH_SENDER_ID);
    if (token) writeQuietly('TOKEN_ID', token);
  } catch (failure) {
    log.warn('push registration failed', failure);
  }
}

/** Configures the phone's notifications once per run of the app. */
export function startNotificationService(): void {
  if (started) return;
  started = true;
  try {
    notifications.listen((event) => void handleNotification(event));
    notifications.showWhileInFront();
    notifications.onPushToken((token) => writeQuietly('TOKEN_ID', token));
  } catch (failure) {
    log.warn('notifications not configured', failure);
  }
  notifications
    .launchEvent()
    .then((event) => (event ? handleNotification(event) : undefined))
    .catch((failure: unknown) => log.warn('launch notification not read', failure));
  void registerForPush();
}

async function checkVersion(): Promise<void> {
  const verdict = await versionCheck.checkAppVersion();
  if (!verdict.update) return;
  const { storeUrl } = verdict;
  // The one button is the only way on: neither back nor a touch outside
  // dismisses the dialog, and after the store page it shows again.
  const update = (): void => {
    void versionCheck.openStorePage(storeUrl);
    showUpdate();
  };
  const showUpdate = (): void =>
    showAlert({ title: 'Update', message: 'A new version is available,Please Update', buttons: [{ text: 'UPDATE', onPress: update }], dismissOnBack: false });
  showUpdate();
}

/** Draws nothing; the root mounts it beside the scene stack. */
export function NotificationService(): null {
  useEffect(() => {
    startNotificationService();
    void checkVersion();
  }, []);
  return null;
}

/** Tests start each case afresh. */
export function resetNotificationServiceForTests(): void {
  handled.clear();
  started = false;
}
