// Marking a dose from the list or from a notification's action, and the refill
// warning that a lower supply may bring.
import { claimRefillWarning, markDose, readDoseLog, readSupplies, type DoseMark, type MarkOutcome } from './doseStore';
import { dayOf, dosesOn, needsRefill } from './doses';
import { findReminderByKey, listReminders } from './reminderStore';
import { REMINDER_CHANNEL } from './reminderSync';
import { log } from '../core/log';
import type { Reminder } from '../core/reminderRecord';
import { notifications, type NotificationTap } from '../platform/notifications/notifications';

export const REFILL_NOTIFICATION = 'refill';

export const refillTitle = (medicationName: string) => `Time to re-order ${medicationName}`;

/** Marks a dose the reminder has on that day and time; one it no longer has is not due and is left alone. */
export async function markReminderDose(reminder: Reminder, day: string, time: string, status: DoseMark): Promise<MarkOutcome | null> {
  if (!dosesOn(reminder, day).some((dose) => dose.time === time)) return null;
  const outcome = await markDose(reminder.Medication_ID, day, time, status, Number(reminder.Dosage));
  if (outcome.written && status === 'taken') await warnOfRefills();
  return outcome;
}

/** The dose a reminder notification (or its snoozed copy) stands for. */
export function doseOfTap(tap: NotificationTap): { Medication_ID: string; at: Date } | null {
  const { dose_of: medicationId, dose_at: at } = tap.userInfo;
  if (typeof medicationId !== 'string' || typeof at !== 'string' || !/^\d+$/.test(at)) return null;
  return { Medication_ID: medicationId, at: new Date(Number(at)) };
}

/** "Taken" or "Dismiss" on a reminder notification; a notification from before the log marks nothing. */
export async function markFromNotification(tap: NotificationTap, status: 'taken' | 'dismissed'): Promise<MarkOutcome | null> {
  const dose = doseOfTap(tap);
  if (!dose) return null;
  const reminder = await findReminderByKey(dose.Medication_ID);
  if (!reminder) return null;
  const time = `${dose.at.getHours()}:${String(dose.at.getMinutes()).padStart(2, '0')}:00`;
  return markReminderDose(reminder, dayOf(dose.at), time, status);
}

/**
 * One notification per run of low supply, on the phone only: its text names the
 * medication and nothing leaves the phone. The browser shows the banner instead.
 */
export async function warnOfRefills(now = new Date()): Promise<void> {
  if (!notifications.notificationsSupported) return;
  const [reminders, supplies, doseLog] = await Promise.all([listReminders(), readSupplies(), readDoseLog()]);
  for (const supply of supplies) {
    const reminder = reminders.find((each) => each.Medication_ID === supply.Medication_ID);
    if (!reminder?.ReFill || supply.warned || !needsRefill(reminder, supply.inHand, doseLog, now)) continue;
    if (!(await claimRefillWarning(reminder.Medication_ID))) continue;
    try {
      await notifications.showNow({
        title: refillTitle(reminder.Medication_name),
        message: '',
        channelId: REMINDER_CHANNEL.id,
        playSound: true,
        userInfo: { notification: REFILL_NOTIFICATION, Medication_ID: reminder.Medication_ID },
      });
    } catch (failure) {
      log.warn('refill notification not shown', failure);
    }
  }
}

/** A warning nobody waits for. */
export function requestRefillCheck(reason: string): void {
  warnOfRefills().catch((failure: unknown) => log.warn(`refill check (${reason}) failed`, failure));
}
