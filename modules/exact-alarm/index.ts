import { requireOptionalNativeModule } from 'expo';

/** The Kotlin module of this folder (android/), linked into development and release builds. */
export interface ExactAlarmModule {
  /** AlarmManager.canScheduleExactAlarms() on Android 12 and later; true below. */
  canScheduleExactAlarms(): boolean;
  /** Starts the page where the patient allows exact alarms; false when no activity takes it (or below Android 12). */
  openExactAlarmSettings(): Promise<boolean>;
}

// Optional: Expo Go, the browser and the tests carry no such module and get null.
export default requireOptionalNativeModule<ExactAlarmModule>('VantoryExactAlarm');
