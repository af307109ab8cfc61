import type { ExactAlarms, ExactAlarmState } from './types';

export type { ExactAlarms, ExactAlarmState } from './types';

// A browser schedules no alarms at all (the reminders list says so): exact ones do not apply.
export const exactAlarms = {
  async exactAlarmState(): Promise<ExactAlarmState> {
    return 'notApplicable';
  },
  async openExactAlarmSettings(): Promise<boolean> {
    return false;
  },
} satisfies ExactAlarms;
