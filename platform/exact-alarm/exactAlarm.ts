import { Platform } from 'react-native';

import type { ExactAlarms, ExactAlarmState } from './types';
import { log } from '../../core/log';
import nativeModule from '../../modules/exact-alarm';

export type { ExactAlarms, ExactAlarmState } from './types';

// Android 12 (API 31) brought the exact-alarm permission; earlier phones always allow.
const EXACT_ALARM_API = 31;

const olderAndroid = () => Platform.OS === 'android' && Number(Platform.Version) < EXACT_ALARM_API;

async function exactAlarmState(): Promise<ExactAlarmState> {
  if (Platform.OS !== 'android') return 'notApplicable';
  if (olderAndroid()) return 'allowed';
  // Expo Go and builds without the module cannot tell: better silent than a false alarm.
  if (!nativeModule) return 'notApplicable';
  try {
    return nativeModule.canScheduleExactAlarms() ? 'allowed' : 'refused';
  } catch (failure) {
    log.warn('exact alarm check failed', failure);
    return 'notApplicable';
  }
}

async function openExactAlarmSettings(): Promise<boolean> {
  if (Platform.OS !== 'android' || olderAndroid() || !nativeModule) return false;
  try {
    return await nativeModule.openExactAlarmSettings();
  } catch (failure) {
    log.warn('exact alarm settings not opened', failure);
    return false;
  }
}

export const exactAlarms = { exactAlarmState, openExactAlarmSettings } satisfies ExactAlarms;
