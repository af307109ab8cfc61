import AsyncStorage from '@react-native-async-storage/async-storage';
import * as v from 'valibot';

import { log } from './log';
import { PatientSchema, type PatientRecord } from './records';

/** Every key the app keeps in the local store. */
export const KEYS = {
  PATIENT_DETAILS: 'PATIENT_DETAILS',
  LOGGED: 'LOGGED',
  TOKEN_ID: 'TOKEN_ID',
  REFERRAL_CODE: 'REFERRAL_CODE',
  GOOGLE_SIGN_IN: 'GOOGLE_SIGN_IN',
  NOTIFICATION: 'NOTIFICATION',
  NOTIFICATION_IMAGE: 'NOTIFICATION_IMAGE',
  CHEMIST_DETAILS: 'CHEMIST_DETAILS',
  PREV_PAGE: 'PREV_PAGE',
  REMINDER_ID: 'REMINDER_ID',
  PRODUCT_ID: 'PRODUCT_ID',
  /** Wallet top-ups paid through PayU that the backend has not yet confirmed (read once, into the payments in flight). */
  PENDING_TOP_UP: 'PENDING_TOP_UP',
  /** The exact-alarm answer ("allowed" or "refused") the reminder notifications were last set under. */
  EXACT_ALARMS_SEEN: 'EXACT_ALARMS_SEEN',
  /** "true" once the patient was asked to allow exact alarms: asked once, the reminders list keeps the note. */
  EXACT_ALARMS_ASKED: 'EXACT_ALARMS_ASKED',
  /** The language the patient chose ("en" or "hi"); absent until a choice, when the phone's language decides. */
  LANGUAGE: 'LANGUAGE',
} as const;

export type StoreKey = keyof typeof KEYS;

/** Records kept one store entry each, under `<prefix>/<id>`, so one unreadable entry never takes the others with it. */
export const ENTRY_PREFIXES = {
  /** Payments in flight: written before a payment starts, removed once the backend says it is spent. */
  PAYMENT_IN_FLIGHT: 'PAYMENT_IN_FLIGHT',
} as const;
export type EntryPrefix = keyof typeof ENTRY_PREFIXES;

export const entries = {
  /** Every entry under the prefix, as [id, text]. */
  async list(prefix: EntryPrefix): Promise<[string, string | null][]> {
    const start = `${prefix}/`;
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(start));
    if (keys.length === 0) return [];
    const pairs = await AsyncStorage.multiGet(keys);
    return pairs.map(([key, value]) => [key.slice(start.length), value]);
  },
  read(prefix: EntryPrefix, id: string): Promise<string | null> {
    return AsyncStorage.getItem(`${prefix}/${id}`);
  },
  write(prefix: EntryPrefix, id: string, value: string): Promise<void> {
    return AsyncStorage.setItem(`${prefix}/${id}`, value);
  },
  remove(prefix: EntryPrefix, id: string): Promise<void> {
    return AsyncStorage.removeItem(`${prefix}/${id}`);
  },
};

// AsyncStorage applies operations in the order they are issued, so a write that
// is not awaited is still seen by the next read.
export const store = {
  read(key: StoreKey): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  write(key: StoreKey, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  remove(key: StoreKey): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
};

let reminderIdTail: Promise<unknown> = Promise.resolve();

/**
 * Takes `count` consecutive notification ids from `REMINDER_ID` (absent or not a
 * number: 1) and writes the next free one back before anyone uses them, so a crash
 * can never hand out an id twice. Drawings queue one behind the other: a snooze
 * never reads the counter while a schedule's drawing is under way.
 */
export function drawReminderIds(count: number): Promise<number[]> {
  const drawing = reminderIdTail.then(async () => {
    const stored = Number(await store.read('REMINDER_ID'));
    const first = Number.isInteger(stored) && stored >= 1 ? stored : 1;
    if (count > 0) await store.write('REMINDER_ID', String(first + count));
    return Array.from({ length: count }, (_, offset) => first + offset);
  });
  reminderIdTail = drawing.catch(() => undefined);
  return drawing;
}

/** A write nobody waits for; a failed store write is not reported to the patient. */
export function writeQuietly(key: StoreKey, value: string): void {
  store.write(key, value).catch((failure: unknown) => log.warn(`store write of ${key} failed`, failure));
}

export async function readPatient(): Promise<PatientRecord | null> {
  try {
    const text = await store.read('PATIENT_DETAILS');
    if (!text) return null;
    const record = v.safeParse(PatientSchema, JSON.parse(text));
    if (record.success) return record.output;
    log.warn('PATIENT_DETAILS is not a patient record');
    return null;
  } catch (failure) {
    // A parse error quotes the text, which holds the patient's number: name the failure only.
    log.warn(`PATIENT_DETAILS unreadable (${failure instanceof Error ? failure.name : 'failure'})`);
    return null;
  }
}

export async function readPatientId(): Promise<string> {
  const record = await readPatient();
  return record?.PATIENT_ID != null ? String(record.PATIENT_ID) : '';
}

export async function isSignedIn(): Promise<boolean> {
  try {
    return (await store.read('LOGGED')) === 'true';
  } catch (failure) {
    log.warn('LOGGED unreadable', failure);
    return false;
  }
}

/** The four values a profile update sets, as the patient typed them. */
export interface ProfileValues {
  NAME: string;
  LST_NAME: string;
  EMAIL: string;
  MOBILE: string;
}

/** The stored record after a profile update: the four values, `FULL_NAME` from the two names, every other field kept. */
export function withProfile(record: PatientRecord, values: ProfileValues): PatientRecord {
  return {
    ...record,
    FULL_NAME: `${values.NAME} ${values.LST_NAME}`,
    NAME: String(values.NAME),
    LST_NAME: String(values.LST_NAME),
    EMAIL: String(values.EMAIL),
    MOBILE: String(values.MOBILE),
  };
}

/** Rewrites `PATIENT_DETAILS` after a profile update; false when there was no record to rewrite or the write failed. */
export async function rewriteProfile(values: ProfileValues): Promise<boolean> {
  const record = await readPatient();
  if (!record) return false;
  try {
    await store.write('PATIENT_DETAILS', JSON.stringify(withProfile(record, values)));
    return true;
  } catch (failure) {
    log.warn('PATIENT_DETAILS not rewritten', failure);
    return false;
  }
}
