import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from './log';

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
} as const;

export type StoreKey = keyof typeof KEYS;

/** The patient record as sign-in stores it; the backend may add fields. */
export interface PatientRecord {
  PATIENT_ID: string;
  NAME?: string;
  LST_NAME?: string;
  EMAIL?: string;
  PHOTO_URL?: string;
  FULL_NAME?: string;
  MOBILE?: string;
  [field: string]: unknown;
}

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

/** A write nobody waits for; a failed store write is not reported to the patient. */
export function writeQuietly(key: StoreKey, value: string): void {
  store.write(key, value).catch((failure: unknown) => log.warn(`store write of ${key} failed`, failure));
}

export async function readPatient(): Promise<PatientRecord | null> {
  try {
    const text = await store.read('PATIENT_DETAILS');
    if (!text) return null;
    const record = JSON.parse(text) as PatientRecord;
    if (record && typeof record === 'object') return record;
    log.warn('PATIENT_DETAILS is not a record');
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
