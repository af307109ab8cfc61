// The exact-alarm facility in memory: the answer a test sets, and the settings
// page "opened" by a call it can count.
// Use: jest.mock('<facility>/exactAlarm', () => ({ exactAlarms: require('<this file>').fakeExactAlarms() }));
import type { ExactAlarms, ExactAlarmState } from './types';

export function fakeExactAlarms() {
  const state = { answer: 'notApplicable' as ExactAlarmState, opens: true };
  const facility = {
    exactAlarmState: jest.fn(async () => state.answer),
    openExactAlarmSettings: jest.fn(async () => state.opens),
    __state: state,
  };
  return facility satisfies ExactAlarms;
}

export type FakeExactAlarms = ReturnType<typeof fakeExactAlarms>;
