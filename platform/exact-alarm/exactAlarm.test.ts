/*
 * Checks what the exact-alarm facility answers for different Android versions, with its native
 * module present, absent or failing. Each table row names a version, a module and the expected
 * answer; loadOn builds a facility for that pair, and the test calls one of its two methods.
 * Failures inside the module are expected to come out as ordinary answers, not as rejections.
 */
import { Platform } from 'react-native';

import type { ExactAlarms, ExactAlarmState } from './types';
import type { ExactAlarmModule } from '../../modules/exact-alarm';

/** The facility as a build on Android `version` loads it, with `module` linked in or not. */
function loadOn(version: number, module: Partial<ExactAlarmModule> | null): ExactAlarms {
  // The version is faked before the facility loads, so code that runs at import already sees it.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  let facility: ExactAlarms | undefined;
  // A fresh module registry makes the facility load again and pick up this row's module instead of
  // one cached by an earlier row. doMock is used because, unlike jest.mock, it is not hoisted and
  // can refer to the parameter.
  jest.isolateModules(() => {
    jest.doMock('../../modules/exact-alarm', () => ({ __esModule: true, default: module }));
    facility = (require('./exactAlarm') as { exactAlarms: ExactAlarms }).exactAlarms;
  });
  return facility!;
}

/**
 * Its settings call answers true, so the false expected on version 30 shows that the version
 * decides there and not the module.
 */
const refuses: ExactAlarmModule = { canScheduleExactAlarms: () => false, openExactAlarmSettings: jest.fn(async () => true) };

afterEach(() => jest.restoreAllMocks());

/**
 * Title, Android version, native module (null when not linked in) and expected answer. The module
 * is partial so that a row can supply just the method its case needs.
 */
type Row<T> = [string, number, Partial<ExactAlarmModule> | null, T];

describe('exact alarms on Android', () => {
  test.each<Row<ExactAlarmState>>([
    ['Android 11 allows them without the module too', 30, null, 'allowed'],
    ['Android 11 does not ask the module, which would have no answer', 30, refuses, 'allowed'],
    ['Android 12 without our module (Expo Go) is not applicable', 31, null, 'notApplicable'],
    ['Android 14 with the module: allowed', 34, { canScheduleExactAlarms: () => true }, 'allowed'],
    ['Android 14 with the module: refused', 34, refuses, 'refused'],
    ['a module that throws is not applicable', 34, { canScheduleExactAlarms: () => { throw new Error('gone'); } }, 'notApplicable'],
  ])('%s', async (_case, version, module, expected) => {
    await expect(loadOn(version, module).exactAlarmState()).resolves.toBe(expected);
  });

  test.each<Row<boolean>>([
    ['opens through the module on Android 12 and later', 34, refuses, true],
    ['has no page below Android 12', 30, refuses, false],
    ['cannot open without the module', 34, null, false],
    ['reports a failing start as not opened', 34, { openExactAlarmSettings: async () => Promise.reject(new Error('no activity')) }, false],
  ])('the settings page %s', async (_case, version, module, opened) => {
    await expect(loadOn(version, module).openExactAlarmSettings()).resolves.toBe(opened);
  });

  test('the module itself loads in a build that lacks it, and the answer is then not applicable', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    const { exactAlarms } = jest.requireActual<{ exactAlarms: ExactAlarms }>('./exactAlarm');
    await expect(exactAlarms.exactAlarmState()).resolves.toBe('notApplicable');
    await expect(exactAlarms.openExactAlarmSettings()).resolves.toBe(false);
  });
});
