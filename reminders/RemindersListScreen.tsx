/*
 * Shows the stored reminders as cards with today's doses, supply and history, and lets the user
 * mark doses, top up, delete or open the editor. A load reads the reminders, the exact-alarm
 * answer and the dose data together. The first two go through listReducer, while the dose data has
 * its own state so that it can be reloaded alone. Marking, topping up and deleting write to the
 * store first and then read it again, so the cards follow what was stored. What is due is worked
 * out during render from that data and a moving clock.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { AppState, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CourseHistory, SupplyLine, TodayDoses } from './DosePanels';
import { RefillBanner } from './RefillBanner';
import { markReminderDose, requestRefillCheck } from './doseMarks';
import { readDoseLog, readSupplies, topUpOrdered, type DoseEntry, type Supply } from './doseStore';
import { doseKey, dueRefills } from './doses';
import { EXACT_ALARM_TEXTS, openExactAlarmSettings } from './exactAlarmPrompt';
import { LIST_START, listReducer } from './listFlow';
import { askForUpload } from './refillOrder';
import { listReminders, ReminderStoreError } from './reminderStore';
import { deleteAndCancel, REMINDER_CHANNEL } from './reminderSync';
import { scheduleSummary } from './schedule';
import { log } from '../core/log';
import { push, reset, type SceneProps } from '../core/navigation';
import type { AlarmTime, Reminder } from '../core/reminderRecord';
import { REFILL_TEXTS } from '../core/texts';
import { Header } from '../core/ui/Header';
import { IconButton } from '../core/ui/IconButton';
import { showAlert } from '../core/ui/dialog';
import { MaterialIcons } from '../core/ui/icons';
import { colors } from '../core/ui/theme';
import { showToast } from '../core/ui/toast';
import { exactAlarms } from '../platform/exact-alarm/exactAlarm';
import { notifications } from '../platform/notifications/notifications';
import { OpenInAnotherTab } from '../platform/reminder-db/reminderDb';

// Parsing with a format string needs this plugin; without it dayjs ignores the format that
// chipText passes.
dayjs.extend(customParseFormat);

export const BROWSER_NOTE = 'Reminders are saved, but this browser cannot ring them. Use the Android app for alarms.';
export const READ_FAILED = 'Your reminders could not be read.';
export const OPEN_ELSEWHERE = 'Your reminders are open in another tab of this browser. Close that tab, then press Retry.';
export const DELETE_FAILED = 'The reminder was not deleted. Please try again.';

/** The chip text of a set time ("9:05 AM"); null for "None". */
export function chipText(time: AlarmTime): string | null {
  // The third argument asks for strict parsing, so a text that does not fit the format is invalid:
  // "None" gives null, while "21:05:00" gives "9:05 PM".
  const at = dayjs(time, 'H:mm:ss', true);
  return at.isValid() ? at.format('h:mm A') : null;
}

/**
 * The log and the supplies are replaced in one step, so a render does not pair a new log with old
 * supplies.
 */
interface DoseData {
  log: DoseEntry[];
  supplies: Supply[];
}

/** A dose's day ends while the list is open: it is read against a clock that moves. */
const CLOCK_MS = 60_000;

/**
 * Gives the caller a new Date, and so a new render, once a minute until it unmounts.
 */
function useClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

export function RemindersListScreen(_props: SceneProps<'reminders'>): React.JSX.Element {
  const [{ reminders, unread, exact }, dispatch] = useReducer(listReducer, LIST_START);
  const [doses, setDoses] = useState<DoseData>({ log: [], supplies: [] });
  const [elsewhere, setElsewhere] = useState(false);
  // The doses being written, as a copy of marking that can cause a render.
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  const [historyShown, setHistoryShown] = useState<ReadonlySet<string>>(new Set());
  // A ref changes at once, so a second tap in the same moment already sees the first one's key,
  // where state would show it only after a render. A key is the medication id, a blank and the
  // dose key.
  const marking = useRef(new Set<string>());
  // False once the screen has unmounted; promises that settle later check it before they touch
  // state.
  const open = useRef(true);
  const clock = useClock();
  // A mark changes what is due at once, before the next tick.
  const [markedAt, setMarkedAt] = useState(0);
  // The later of the last mark and the last tick counts. After a tick at 8:00:00 and a mark at
  // 8:00:20, now is 8:00:20 until the tick at 8:01:00 overtakes it. Before the first mark,
  // markedAt is 0 and the clock wins.
  const now = markedAt > clock.getTime() ? new Date(markedAt) : clock;

  // This promise does not reject: when a read fails, the doses already shown stay. The load below
  // depends on that, because a rejection would keep the reminders from being dispatched as well.
  // The empty dependency list keeps the function, and with it load and the mount effect, from
  // changing between renders.
  const loadDoses = useCallback(() => {
    return Promise.all([readDoseLog(), readSupplies()]).then(
      ([log, supplies]) => {
        if (open.current) setDoses({ log, supplies });
      },
      () => undefined,
    );
  }, []);

  // A failed read becomes a value with a null list, so the alarm answer still arrives in the same
  // dispatch. It counts as held elsewhere only when a ReminderStoreError has an OpenInAnotherTab
  // as its cause; any other failure leads to the general text.
  const load = useCallback(() => {
    // Logged by the store.
    const read = listReminders().then(
      (list) => ({ list, elsewhere: false }),
      (failure: unknown) => ({ list: null, elsewhere: failure instanceof ReminderStoreError && failure.cause instanceof OpenInAnotherTab }),
    );
    // Waiting for all three means that the dose data is already set when the cards first appear,
    // so they do not show up without their supply lines.
    void Promise.all([read, exactAlarms.exactAlarmState(), loadDoses()]).then(([{ list, elsewhere: taken }, answer]) => {
      if (!open.current) return;
      setElsewhere(taken);
      dispatch({ type: 'read', list, exact: answer });
    });
  }, [loadDoses]);

  // Writes one dose, reads the log again and only then releases the key. Released before the
  // reload, the dose would look open again while the old log was still on screen. The catch turns
  // a failure into a toast and lets the chain go on, so the reload and the release follow in both
  // cases.
  const mark = (reminder: Reminder, day: string, time: string, status: 'taken' | 'skipped') => {
    const key = `${reminder.Medication_ID} ${doseKey(day, time)}`;
    // The store writes a dose once; this only spares a second tap its write.
    if (marking.current.has(key)) return;
    marking.current.add(key);
    // React compares state by identity, so a new Set is passed; handing over the changed ref
    // itself again would cause no render.
    setPending(new Set(marking.current));
    markReminderDose(reminder, day, time, status)
      .catch((failure: unknown) => {
        log.warn('dose not marked', failure);
        showToast(REFILL_TEXTS.markFailed);
      })
      .then(loadDoses)
      .finally(() => {
        // The key is removed even after unmounting; only the state updates below are skipped then.
        marking.current.delete(key);
        if (!open.current) return;
        setPending(new Set(marking.current));
        setMarkedAt(Date.now());
      });
  };

  // The supplies are read again whether or not the write succeeded, so the line shows the stored
  // count and any order still open.
  const topUp = (medicationId: string) => {
    topUpOrdered(medicationId)
      .catch((failure: unknown) => log.warn('doses in hand not topped up', failure))
      .finally(() => void loadDoses());
  };

  const toggleHistory = (medicationId: string) =>
    setHistoryShown((shown) => {
      const next = new Set(shown);
      // delete returns whether the id was there: a shown history is removed from the copy, a
      // hidden one is added.
      if (!next.delete(medicationId)) next.add(medicationId);
      return next;
    });

  // Picks one medication's keys and cuts off the id and the blank, leaving the bare dose keys that
  // TodayDoses receives. The blank in the prefix matters: "2 " does not match a key that starts
  // with "20 ".
  const pendingOf = (medicationId: string): ReadonlySet<string> =>
    new Set([...pending].filter((key) => key.startsWith(`${medicationId} `)).map((key) => key.slice(medicationId.length + 1)));

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run the effect a second time on
    // the same instance, as Strict Mode does in development.
    open.current = true;
    // The list does not wait for the channel, and a failure is only logged.
    notifications.createChannel(REMINDER_CHANNEL).catch((failure: unknown) => log.warn('reminder channel not created', failure));
    load();
    requestRefillCheck('list');
    // Asked again on coming back, as from the settings page the note opens.
    const subscription = AppState.addEventListener('change', (state) => {
      // Leaving the app fires this event too, with another state. On return only the alarm answer
      // is refreshed; the reminders are not read again.
      if (state !== 'active') return;
      void exactAlarms.exactAlarmState().then((answer) => {
        if (open.current) dispatch({ type: 'exactAnswered', exact: answer });
      });
    });
    return () => {
      open.current = false;
      subscription.remove();
    };
  }, [load]);

  // "Cancel" has no handler, so it changes neither the store nor the list. After "Delete", nothing
  // takes the card out by hand: it disappears because the list read afterwards no longer holds it.
  const confirmDelete = (reminder: Reminder) =>
    showAlert({
      title: 'Delete Reminder',
      message: `Delete Reminder for ${reminder.Medication_name}`,
      buttons: [
        { text: 'Cancel' },
        {
          text: 'Delete',
          onPress: () => {
            // A failed deletion leaves the card in the reloaded list, and says so.
            deleteAndCancel(reminder.Medication_ID)
              .catch(() => showToast(DELETE_FAILED))
              .finally(load);
          },
        },
      ],
    });

  // A failed read is tested before the list itself, so it shows its text and "Retry" and not the
  // empty state. A null list draws nothing yet, and only a list that was read and has no entries
  // says "No reminders yet".
  return (
    <View style={styles.screen}>
      <Header lead={{ kind: 'back', onPress: () => reset('navigationDrawer') }} title="Reminders" />
      {notifications.notificationsSupported ? null : (
        <Text style={styles.note} accessibilityRole="text">
          {BROWSER_NOTE}
        </Text>
      )}
      {exact === 'refused' ? (
        <View style={[styles.note, styles.noteRow]}>
          <Text style={styles.noteText}>{EXACT_ALARM_TEXTS.note}</Text>
          <Pressable accessibilityRole="button" onPress={openExactAlarmSettings} style={styles.noteAction}>
            <Text style={styles.noteActionText}>{EXACT_ALARM_TEXTS.open}</Text>
          </Pressable>
        </View>
      ) : null}
      {reminders ? <RefillBanner due={dueRefills(reminders, doses.supplies, doses.log, now)} onUpload={askForUpload} /> : null}
      {unread ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{elsewhere ? OPEN_ELSEWHERE : READ_FAILED}</Text>
          <Pressable accessibilityRole="button" onPress={load} style={styles.noteAction}>
            <Text style={styles.noteActionText}>Retry</Text>
          </Pressable>
        </View>
      ) : reminders === null ? null : reminders.length === 0 ? (
        <View style={styles.empty} accessibilityLabel="No reminders">
          <MaterialIcons name="alarm-off" size={96} color={colors.border} />
          <Text style={styles.emptyText}>No reminders yet</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {reminders.map((reminder) => (
            <View key={reminder.Medication_ID} style={styles.card} testID={`reminder-${reminder.Medication_ID}`}>
              <View style={styles.top}>
                <Pressable accessibilityRole="button" style={styles.names} onPress={() => push('pillReminder', { data: { ...reminder } })}>
                  <Text style={styles.name}>{reminder.Medication_name}</Text>
                  {reminder.Medication_description ? <Text style={styles.description}>{reminder.Medication_description}</Text> : null}
                </Pressable>
                <IconButton icon="delete" label="Delete" color={colors.danger} onPress={() => confirmDelete(reminder)} />
              </View>
              <View style={styles.line} />
              <Text style={styles.summary}>{scheduleSummary(reminder)}</Text>
              <View style={styles.line} />
              <View style={styles.times}>
                {reminder.AlarmTimes.map((time, slot) => {
                  // The cell is drawn even without a text, so each chip keeps its column: for
                  // "None", "None", "21:05:00" the chip stands in the third of three equal cells.
                  const text = chipText(time);
                  return (
                    <View key={slot} style={styles.cell}>
                      {text ? (
                        <View style={styles.chip}>
                          <Text style={styles.chipText}>{text}</Text>
                        </View>
                      ) : null}
                    </View>
                  );
                })}
              </View>
              <TodayDoses
                reminder={reminder}
                log={doses.log}
                now={now}
                pending={pendingOf(reminder.Medication_ID)}
                onMark={(day, time, status) => mark(reminder, day, time, status)}
              />
              {reminder.ReFill
                ? (() => {
                    // A reminder can have ReFill ticked without a supply row, and its card then
                    // goes without the line.
                    const supply = doses.supplies.find((each) => each.Medication_ID === reminder.Medication_ID);
                    return supply ? <SupplyLine supply={supply} onTopUp={() => topUp(reminder.Medication_ID)} /> : null;
                  })()
                : null}
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ expanded: historyShown.has(reminder.Medication_ID) }}
                onPress={() => toggleHistory(reminder.Medication_ID)}
                style={styles.historyToggle}
              >
                <Text style={styles.noteActionText}>{historyShown.has(reminder.Medication_ID) ? REFILL_TEXTS.hideHistory : REFILL_TEXTS.history}</Text>
              </Pressable>
              {historyShown.has(reminder.Medication_ID) ? <CourseHistory reminder={reminder} log={doses.log} now={now} /> : null}
            </View>
          ))}
        </ScrollView>
      )}
      <Pressable accessibilityRole="button" accessibilityLabel="Add reminder" style={styles.add} onPress={() => push('pillReminder')}>
        <MaterialIcons name="add" size={32} color={colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * The list's bottom padding makes room for the floating add button: 24 offset plus 60 height is
 * 84, so 96 lets the last card scroll 12 clear of it. The minimum cell height keeps the row of
 * times from collapsing when no time is set.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  note: { margin: 12, padding: 10, borderRadius: 6, backgroundColor: '#fff4e5', color: colors.text, fontSize: 14 },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  noteText: { flex: 1, color: colors.text, fontSize: 14 },
  noteAction: { paddingHorizontal: 8, paddingVertical: 6 },
  noteActionText: { color: colors.brandDark, fontSize: 14, fontWeight: '600' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyText: { marginTop: 8, color: colors.muted, fontSize: 16, textAlign: 'center' },
  list: { padding: 12, paddingBottom: 96 },
  card: { backgroundColor: colors.white, borderRadius: 8, padding: 12, marginBottom: 12, elevation: 2 },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  names: { flex: 1 },
  name: { fontSize: 17, fontWeight: '600', color: colors.text },
  description: { fontSize: 14, color: '#999999', marginTop: 2 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 8 },
  summary: { fontSize: 14, color: colors.text },
  times: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', minHeight: 30 },
  chip: { backgroundColor: colors.highlight, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 5 },
  chipText: { fontSize: 14, color: colors.text },
  historyToggle: { alignSelf: 'flex-start', marginTop: 8, paddingVertical: 4 },
  add: {
    position: 'absolute',
    bottom: 24,
    alignSelf: 'center',
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.brandDark,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
