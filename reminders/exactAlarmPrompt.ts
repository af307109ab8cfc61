// Refused exact alarms make reminders late, not silent: the patient is asked once,
// after a save, and the reminders list carries a note for as long as it lasts.
import type { SaveOutcome } from './reminderSync';
import { log } from '../core/log';
import { store } from '../core/store';
import { showAlert } from '../core/ui/dialog';
import { exactAlarms } from '../platform/exact-alarm/exactAlarm';

export const EXACT_ALARM_TEXTS = {
  title: 'Allow exact alarms',
  message: 'Reminders ring on time only when Vantory-Health may set exact alarms.',
  open: 'Open Settings',
  later: 'Not Now',
  note: 'Reminders may come late: exact alarms are off.',
} as const;

export function openExactAlarmSettings(): void {
  exactAlarms.openExactAlarmSettings().then(
    (opened) => {
      if (!opened) log.warn('exact alarm settings could not be opened');
    },
    (failure: unknown) => log.warn('exact alarm settings not opened', failure),
  );
}

/**
 * After a save whose notifications are allowed but not exact: the dialog, unless the
 * patient has seen it before. A patient who refused notifications altogether is not
 * asked about their timing.
 */
export async function askForExactAlarmsOnce({ permission, sync }: SaveOutcome): Promise<void> {
  if (permission !== 'granted' || !sync?.supported || sync.exactAlarms !== 'refused') return;
  try {
    if ((await store.read('EXACT_ALARMS_ASKED')) === 'true') return;
    await store.write('EXACT_ALARMS_ASKED', 'true');
  } catch (failure) {
    // Better not asked than asked at every save.
    log.warn('exact alarm question not recorded', failure);
    return;
  }
  showAlert({
    title: EXACT_ALARM_TEXTS.title,
    message: EXACT_ALARM_TEXTS.message,
    buttons: [{ text: EXACT_ALARM_TEXTS.later }, { text: EXACT_ALARM_TEXTS.open, onPress: openExactAlarmSettings }],
  });
}
