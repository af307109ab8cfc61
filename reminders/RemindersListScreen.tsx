import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { listReminders } from './reminderStore';
import { deleteAndCancel, REMINDER_CHANNEL } from './reminderSync';
import { scheduleSummary } from './schedule';
import type { AlarmTime, Reminder } from './types';
import { log } from '../core/log';
import { push, reset, type SceneProps } from '../core/navigation';
import { Header } from '../core/ui/Header';
import { IconButton } from '../core/ui/IconButton';
import { showAlert } from '../core/ui/dialog';
import { MaterialIcons } from '../core/ui/icons';
import { colors } from '../core/ui/theme';
import { notifications } from '../platform/notifications/notifications';

dayjs.extend(customParseFormat);

export const BROWSER_NOTE = 'Reminders are saved, but this browser cannot ring them. Use the Android app for alarms.';

/** The chip text of a set time ("9:05 AM"); null for "None". */
export function chipText(time: AlarmTime): string | null {
  const at = dayjs(time, 'H:mm:ss', true);
  return at.isValid() ? at.format('h:mm A') : null;
}

export function RemindersListScreen(_props: SceneProps<'reminders'>): React.JSX.Element {
  // Null until the first read is in, so the empty state never flashes before a list.
  const [reminders, setReminders] = useState<Reminder[] | null>(null);
  const open = useRef(true);

  const load = useCallback(() => {
    // Logged by the store; an unreadable file shows as an empty list.
    listReminders()
      .catch((): Reminder[] => [])
      .then((list) => {
        if (open.current) setReminders(list);
      });
  }, []);

  useEffect(() => {
    open.current = true;
    notifications.createChannel(REMINDER_CHANNEL).catch((failure: unknown) => log.warn('reminder channel not created', failure));
    load();
    return () => {
      open.current = false;
    };
  }, [load]);

  const confirmDelete = (reminder: Reminder) =>
    showAlert({
      title: 'Delete Reminder',
      message: `Delete Reminder for ${reminder.Medication_name}`,
      buttons: [
        { text: 'Cancel' },
        {
          text: 'Delete',
          onPress: () => {
            // A failed deletion leaves the card in the reloaded list.
            deleteAndCancel(reminder.Medication_ID)
              .catch(() => undefined)
              .finally(load);
          },
        },
      ],
    });

  return (
    <View style={styles.screen}>
      <Header lead={{ kind: 'back', onPress: () => reset('navigationDrawer') }} title="Reminders" />
      {notifications.notificationsSupported ? null : (
        <Text style={styles.note} accessibilityRole="text">
          {BROWSER_NOTE}
        </Text>
      )}
      {reminders === null ? null : reminders.length === 0 ? (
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  note: { margin: 12, padding: 10, borderRadius: 6, backgroundColor: '#fff4e5', color: colors.text, fontSize: 14 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { marginTop: 8, color: colors.muted, fontSize: 16 },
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
