// Keeps the phone's scheduled reminder notifications equal to what the stored
// reminders want over the next days: one-time notifications only, so nothing ever
// fires after a reminder's end date. Safe to run any number of times.
import { AppState } from 'react-native';

import { deleteReminder, listReminders, saveReminder, setReminderIds } from './reminderStore';
import { planWindow, type PlannedNotification } from './schedule';
import { log } from '../core/log';
import type { Reminder } from '../core/reminderRecord';
import { drawReminderIds, store } from '../core/store';
import { exactAlarms, type ExactAlarmState } from '../platform/exact-alarm/exactAlarm';
import { notifications, type DatedNotification, type NotificationPermission, type NotificationTap, type PendingNotification } from '../platform/notifications/notifications';

export const REMINDER_CHANNEL = { id: 'health-reminder-01', name: 'Health Reminder', importance: 'high', sound: 'sound.mp3', vibrate: true } as const;
export const REMINDER_CATEGORY = 'health-reminder';
/** The actions a reminder notification may come back with; each label is also its button's. */
export const REMINDER_ACTIONS = ['Taken', 'Dismiss', 'Snooze 5 min', 'Snooze 10 min'] as const;
/**
 * The buttons shown: Android shows three at most. Android reads them from the
 * category when it shows a notification, so pending ones get this set as they are;
 * "Snooze 10 min" is still understood from a notification already in the tray.
 */
const SHOWN_ACTIONS: readonly ReminderAction[] = ['Taken', 'Dismiss', 'Snooze 5 min'];
/** The action buttons run in the background, without opening the app. */
const BACKGROUND_ACTIONS: readonly string[] = ['Taken', 'Dismiss'];
/**
 * Which set of action buttons a scheduled notification was made with. A pending
 * one made with another set is scheduled again, once, by the next sync.
 */
export const ACTIONS_VERSION = '2';
export type ReminderAction = (typeof REMINDER_ACTIONS)[number];

export type SyncReport =
  | { supported: false }
  | {
      supported: true;
      /** Newly scheduled, left as they were, cancelled, refused by the platform. */
      scheduled: number;
      kept: number;
      cancelled: number;
      failed: number;
      /** Kept ones set again because the exact-alarm answer changed (see `exactAnswerChanged`). */
      rearmed: number;
      /** The cap left some notifications of the window out. */
      capped: boolean;
      exactAlarms: ExactAlarmState;
    };

let prepared: Promise<void> | null = null;

// The channel before any notification uses it (Android keeps its first settings);
// the action buttons before any notification names them.
function prepare(): Promise<void> {
  prepared ??= Promise.all([
    notifications.createChannel(REMINDER_CHANNEL),
    notifications.setCategory({
      id: REMINDER_CATEGORY,
      // Snoozing must run our code; while actions cannot run in the background, they open the app.
      actions: SHOWN_ACTIONS.map((title) => ({ id: title, title, opensApp: !BACKGROUND_ACTIONS.includes(title) })),
    }),
  ]).then(
    () => undefined,
    (failure: unknown) => {
      prepared = null;
      throw failure;
    },
  );
  return prepared;
}

/** Our notifications carry the reminder's key and fire time; snoozed copies carry neither. */
function isSynced(pending: PendingNotification): boolean {
  const { userInfo } = pending;
  return userInfo.notification === 'local' && typeof userInfo.Medication_ID === 'string' && typeof userInfo.fire_at === 'string';
}

function identity(medicationId: string, fireAt: string, title: string, message: string, endDate: string, actions: string): string {
  return JSON.stringify([medicationId, fireAt, title, message, endDate, actions]);
}

const plannedIdentity = (plan: PlannedNotification) => identity(plan.Medication_ID, String(plan.at.getTime()), plan.title, plan.message, plan.end_date, ACTIONS_VERSION);
const pendingIdentity = ({ userInfo, title, message }: PendingNotification) =>
  identity(String(userInfo.Medication_ID), String(userInfo.fire_at), title, message, String(userInfo.end_date), String(userInfo.actions));

function reminderNotification(id: string, plan: PlannedNotification): DatedNotification {
  return {
    id,
    title: plan.title,
    message: plan.message,
    channelId: REMINDER_CHANNEL.id,
    date: plan.at,
    sound: REMINDER_CHANNEL.sound,
    categoryId: REMINDER_CATEGORY,
    userInfo: {
      notification: 'local',
      end_date: plan.end_date,
      Medication_ID: plan.Medication_ID,
      fire_at: String(plan.at.getTime()),
      actions: ACTIONS_VERSION,
      // The dose "Taken" marks; a snoozed copy carries it on.
      dose_of: plan.Medication_ID,
      dose_at: String(plan.at.getTime()),
    },
  };
}

/**
 * Android deletes the app's exact alarms when the patient takes the permission back,
 * and leaves alarms set while it was refused inexact after a grant; expo-notifications
 * reacts to neither (it re-sets its alarms only after a reboot or an app update). So a
 * changed answer since the last sync means every kept notification is set again.
 */
async function exactAnswerChanged(now: ExactAlarmState): Promise<boolean> {
  if (now === 'notApplicable') return false;
  const seen = await store.read('EXACT_ALARMS_SEEN').catch(() => null);
  return seen !== null && seen !== now;
}

async function runSync(): Promise<SyncReport> {
  if (!notifications.notificationsSupported) return { supported: false };
  const now = new Date();
  await prepare();
  // Read everything first: a failed read cancels nothing.
  const reminders = await listReminders();
  const pending = (await notifications.listScheduled()).filter(isSynced);
  const exact = await exactAlarms.exactAlarmState();
  const rearm = await exactAnswerChanged(exact);
  const { planned, capped } = planWindow(reminders, now);

  const wanted = new Map(planned.map((plan) => [plannedIdentity(plan), plan]));
  const kept = new Map<string, PendingNotification>();
  const stale: PendingNotification[] = [];
  for (const entry of pending) {
    const key = pendingIdentity(entry);
    // One that is due this very moment is on its way out; leave it be.
    if (Number(entry.userInfo.fire_at) <= now.getTime()) continue;
    if (wanted.has(key) && !kept.has(key)) kept.set(key, entry);
    else stale.push(entry);
  }
  const missing = planned.filter((plan) => !kept.has(plannedIdentity(plan)));

  // Cancelled first: the platform holds a limited number of alarms.
  let cancelled = 0;
  for (const entry of stale) {
    try {
      await notifications.cancel(entry.id);
      cancelled += 1;
    } catch (failure) {
      log.warn('reminder notification not cancelled', failure);
    }
  }

  let failed = 0;
  let rearmed = 0;
  let scheduled = 0;
  if (rearm) {
    // The same id replaces the pending notification and its alarm.
    for (const [key, entry] of kept) {
      try {
        await notifications.scheduleAt(reminderNotification(entry.id, wanted.get(key)!));
        rearmed += 1;
      } catch (failure) {
        failed += 1;
        log.warn('reminder notification not set again', failure);
      }
    }
  }

  const ids = await drawReminderIds(missing.length);
  const scheduledIds = new Map<string, { id: string; at: number }[]>();
  const note = (medicationId: string, id: string, at: number) => scheduledIds.set(medicationId, [...(scheduledIds.get(medicationId) ?? []), { id, at }]);
  for (const entry of kept.values()) note(String(entry.userInfo.Medication_ID), entry.id, Number(entry.userInfo.fire_at));
  for (const [index, plan] of missing.entries()) {
    const id = String(ids[index]);
    try {
      await notifications.scheduleAt(reminderNotification(id, plan));
      note(plan.Medication_ID, id, plan.at.getTime());
      scheduled += 1;
    } catch (failure) {
      // Left out of the reminder's ids; the next sync tries again.
      failed += 1;
      log.warn('reminder notification not scheduled', failure);
    }
  }

  for (const reminder of reminders) {
    const current = (scheduledIds.get(reminder.Medication_ID) ?? []).sort((a, b) => a.at - b.at).map((entry) => entry.id);
    if (current.join(',') === reminder.ReminderIDs.join(',')) continue;
    try {
      await setReminderIds(reminder.Medication_ID, current);
    } catch (failure) {
      log.warn('reminder ids not written', failure);
    }
  }

  // Only once every kept one is set again: otherwise the next sync retries them.
  if (exact !== 'notApplicable' && (!rearm || rearmed === kept.size)) {
    await store.write('EXACT_ALARMS_SEEN', exact).catch((failure: unknown) => log.warn('exact alarm answer not kept', failure));
  }

  return { supported: true, scheduled, kept: kept.size, cancelled, failed, rearmed, capped, exactAlarms: exact };
}

let running: Promise<SyncReport> | null = null;
let queued: Promise<SyncReport> | null = null;

/**
 * Brings the scheduled notifications in line with the stored reminders. One run at a
 * time: a call during a run gets one further run after it (calls meanwhile share
 * it), so every change made before the call is seen. Rejects when the reminders or
 * the pending notifications cannot be read; then nothing was cancelled.
 */
export function syncReminders(): Promise<SyncReport> {
  if (!running) {
    running = runSync().finally(() => {
      running = null;
    });
    return running;
  }
  queued ??= running
    .catch(() => undefined)
    .then(() => {
      queued = null;
      return syncReminders();
    });
  return queued;
}

/** A sync nobody waits for, as after a handled notification; a failure is logged and the next one catches up. */
export function requestReminderSync(reason: string): void {
  syncReminders().catch((failure: unknown) => log.warn(`reminder sync (${reason}) failed`, failure));
}

/**
 * Syncs now and each time the app comes back to the front (which also covers a
 * change of time zone made meanwhile). The root calls it once; the result stops it.
 */
export function registerReminderSync(): () => void {
  requestReminderSync('start');
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') requestReminderSync('front');
  });
  return () => subscription.remove();
}

/** Asks for the notification permission while it may still be asked; the editor calls it on saving. */
export function ensureReminderPermission(): Promise<NotificationPermission> {
  if (!notifications.notificationsSupported) return Promise.resolve('unsupported');
  return notifications.ensurePermission().catch((failure: unknown) => {
    log.warn('notification permission not asked', failure);
    return 'denied' as const;
  });
}

export interface SaveOutcome {
  permission: NotificationPermission;
  /** Null when the sync failed; the reminder is saved and the next sync schedules it. */
  sync: SyncReport | null;
}

/**
 * Saves the reminder (rejecting with a ReminderStoreError when it is not saved),
 * then asks for the permission and schedules it. Its `ReminderIDs` are the sync's
 * to fill: the value given is kept only until the sync writes them.
 */
export async function saveAndSchedule(reminder: Reminder): Promise<SaveOutcome> {
  await saveReminder(reminder);
  const permission = await ensureReminderPermission();
  const sync = await syncReminders().catch((failure: unknown) => {
    log.warn('reminder sync after save failed', failure);
    return null;
  });
  return { permission, sync };
}

/** Deletes the reminder (rejecting when it is not deleted) and cancels its notifications. Snoozed copies stay. */
export async function deleteAndCancel(medicationId: string): Promise<SyncReport | null> {
  await deleteReminder(medicationId);
  return syncReminders().catch((failure: unknown) => {
    log.warn('reminder sync after delete failed', failure);
    return null;
  });
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function doseFields(tap: NotificationTap): Record<string, string> {
  const { dose_of: medicationId, dose_at: at } = tap.userInfo;
  return typeof medicationId === 'string' && typeof at === 'string' ? { dose_of: medicationId, dose_at: at } : {};
}

export const SNOOZE_MINUTES: Record<Exclude<ReminderAction, 'Dismiss' | 'Taken'>, number> = { 'Snooze 5 min': 5, 'Snooze 10 min': 10 };

/**
 * A one-time copy of a tapped reminder notification, `minutes` from now, under an id
 * drawn from `REMINDER_ID`. It belongs to no reminder: the sync leaves it alone, and
 * changing or deleting the reminder does not cancel it. Resolves with its id, or
 * null in the browser; rejects when the platform refuses it.
 */
export async function snoozeReminder(tap: NotificationTap, minutes: number): Promise<string | null> {
  if (!notifications.notificationsSupported) return null;
  await prepare();
  const [drawn] = await drawReminderIds(1);
  const id = String(drawn);
  await notifications.scheduleAt({
    id,
    title: tap.title ?? '',
    message: tap.message ?? '',
    channelId: REMINDER_CHANNEL.id,
    date: new Date(Date.now() + minutes * 60_000),
    sound: REMINDER_CHANNEL.sound,
    categoryId: REMINDER_CATEGORY,
    userInfo: { notification: 'local', end_date: textOf(tap.userInfo.end_date), ...doseFields(tap) },
  });
  return id;
}
