/*
 * Draws the two popups in which a reminder's weekdays or single dates are chosen. Nothing is kept
 * locally: a tap dispatches an action, and the changed form comes back through `state`. Choices
 * therefore reach the form at once, before either button is pressed.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { EditorAction, EditorState } from './editorFlow';
import { fieldDate, formDate } from './editorForm';
import { WEEKDAYS } from '../core/reminderRecord';
import { IconButton } from '../core/ui/IconButton';
import { PopupDialog } from '../core/ui/dialog';
import { MaterialIcons } from '../core/ui/icons';
import { colors } from '../core/ui/theme';
import { DateField } from '../platform/date-field/DateField';

interface DialogProps {
  state: EditorState;
  /**
   * Must belong to the reducer that yields `state`, or taps would not show.
   */
  dispatch: React.Dispatch<EditorAction>;
}

/** "Pick days" and "Specific Dates": "CANCEL" puts back what the frequency choice changed, "Set" keeps it. */
export function FrequencyDialogs({ state, dispatch }: DialogProps): React.JSX.Element {
  // `dialog` names the popup to show, 'days' or 'dates'; any other value hides both.
  const { form, dialog } = state;
  // Also answers the popup's own close request, so leaving it that way keeps the choices just as
  // "Set" does.
  const close = () => dispatch({ type: 'dialogClosed' });
  const buttons = [
    { text: 'CANCEL', onPress: () => dispatch({ type: 'dialogCancelled' }) },
    { text: 'Set', onPress: close },
  ];
  // Rows are addressed by position. weekDays runs parallel to WEEKDAYS, so the two must keep the
  // same order, and a date is picked or removed by its index, shown one higher: index 0 is "Date
  // 1". Dates are held as text, turned by fieldDate for the picker and back by formDate, with the
  // course's start and end days as limits. With a single date left the remove icon turns grey, yet
  // its press is still dispatched, so the reducer decides what becomes of the last row.
  return (
    <>
      <PopupDialog visible={dialog === 'days'} title="Pick days" onRequestClose={close} buttons={buttons}>
        {WEEKDAYS.map((day, at) => (
          <Pressable
            key={day}
            accessibilityRole="checkbox"
            accessibilityLabel={day}
            accessibilityState={{ checked: form.weekDays[at] }}
            style={styles.choice}
            onPress={() => dispatch({ type: 'weekdayToggled', at })}
          >
            <MaterialIcons name={form.weekDays[at] ? 'check-box' : 'check-box-outline-blank'} size={22} color={colors.brandDark} />
            <Text style={styles.choiceText}>{day}</Text>
          </Pressable>
        ))}
      </PopupDialog>

      <PopupDialog visible={dialog === 'dates'} title="Specific Dates" onRequestClose={close} buttons={buttons}>
        <ScrollView style={styles.dates}>
          {form.SpecificDates.map((row, at) => (
            <View key={at} style={styles.dateRow}>
              <IconButton
                icon="remove-circle-outline"
                label="Remove date"
                color={form.SpecificDates.length > 1 ? colors.danger : colors.border}
                onPress={() => dispatch({ type: 'dateRemoved', at })}
              />
              <View style={styles.dateField}>
                <DateField
                  mode="date"
                  value={fieldDate(row.value)}
                  text={row.value}
                  placeholder="select date"
                  label={`Date ${at + 1}`}
                  minimum={fieldDate(form.StartDay)}
                  maximum={fieldDate(form.EndDay)}
                  onChange={(picked) => dispatch({ type: 'datePicked', at, day: formDate(picked) })}
                />
              </View>
            </View>
          ))}
          <Pressable accessibilityRole="button" style={styles.addDate} onPress={() => dispatch({ type: 'dateAdded' })}>
            <Text style={styles.addDateText}>ADD DATE</Text>
          </Pressable>
        </ScrollView>
      </PopupDialog>
    </>
  );
}

/**
 * The height limit makes a long list of dates scroll inside the popup instead of stretching it.
 */
const styles = StyleSheet.create({
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  choiceText: { marginLeft: 8, fontSize: 15, color: colors.text },
  dates: { maxHeight: 360 },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  dateField: { flex: 1 },
  addDate: { alignSelf: 'flex-start', paddingVertical: 8 },
  addDateText: { color: colors.brandDark, fontWeight: '600' },
});
