import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { productLookup, type ProductSuggestion } from './api';
import { validateForm } from './editorCheck';
import {
  fieldDate,
  fieldTime,
  formDate,
  formFromReminder,
  MAX_DAYS,
  newForm,
  pickedSlot,
  reminderOf,
  SLOT_NAMES,
  withDateAdded,
  withDateChanged,
  withDateRemoved,
  withFrequency,
  withNumberOfDays,
  withStartDay,
  type EditorForm,
  type FrequencyDialog,
  type SlotName,
} from './editorForm';
import { askForExactAlarmsOnce } from './exactAlarmPrompt';
import { drawMedicationKey, findReminderByKey, findRemindersByName } from './reminderStore';
import { saveAndSchedule, type SaveOutcome } from './reminderSync';
import { log } from '../core/log';
import { reset, type SceneProps } from '../core/navigation';
import { REMINDER_FREQUENCIES, WEEKDAYS, type ReminderFrequency } from '../core/reminderRecord';
import { AbortHandle, DotSegment, request } from '../core/request';
import { readPatientId } from '../core/store';
import { Header } from '../core/ui/Header';
import { IconButton } from '../core/ui/IconButton';
import { Stepper } from '../core/ui/Stepper';
import { PopupDialog } from '../core/ui/dialog';
import { MaterialIcons } from '../core/ui/icons';
import { colors } from '../core/ui/theme';
import { showSuccessToast, showToast } from '../core/ui/toast';
import { DateField } from '../platform/date-field/DateField';

export const TEXTS = {
  notSaved: 'The reminder was not saved. Please try again.',
  notScheduled: 'The reminder is saved, but its alarms could not all be set. Press "Done" to try again.',
  permissionRefused: 'Notifications are off for Vantory-Health, so this reminder cannot ring. Allow them in the phone\'s settings.',
} as const;

const SLOT_LABELS: Record<SlotName, string> = { morning: 'Morning', noon: 'Noon', evening: 'Evening' };
const SLOT_FLAGS = { morning: 'notValidMorning', noon: 'notValidNoon', evening: 'notValidEvening' } as const;

interface Remembered {
  frequency: ReminderFrequency;
  weekDays: boolean[];
  SpecificDates: EditorForm['SpecificDates'];
}

/** Whether the form stays (the alarms are not all set, so "Done" may try again) and what the patient is told. */
function outcomeNotes({ permission, sync }: SaveOutcome): { stay: boolean; notes: string[] } {
  if (permission === 'denied') return { stay: false, notes: [TEXTS.permissionRefused] };
  if (sync === null || (sync.supported && sync.failed > 0)) return { stay: true, notes: [TEXTS.notScheduled] };
  // Late alarms are asked about in a dialog of their own (askForExactAlarmsOnce).
  return { stay: false, notes: [] };
}

export function ReminderEditorScreen({ route }: SceneProps<'pillReminder'>): React.JSX.Element {
  // The list hands over a stored reminder as it read it from the store.
  const stored = route.params?.data;
  const updating = stored !== undefined;
  const [form, setForm] = useState<EditorForm>(() => (stored ? formFromReminder(stored, new Date()) : newForm(new Date())));
  const latest = useRef(form);
  const [dialog, setDialog] = useState<FrequencyDialog>(null);
  const remembered = useRef<Remembered | null>(null);
  const [searchData, setSearchData] = useState<ProductSuggestion[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const patientId = useRef('');
  const lookup = useRef(new AbortHandle());
  // "No such a Product" once while the typed name keeps finding nothing, not once a letter.
  const toldNoProduct = useRef(false);
  const open = useRef(true);

  const update = useCallback((change: (current: EditorForm) => EditorForm) => {
    latest.current = change(latest.current);
    if (open.current) setForm(latest.current);
  }, []);

  useEffect(() => {
    open.current = true;
    const handle = lookup.current;
    void readPatientId().then((id) => {
      patientId.current = id;
    });
    return () => {
      open.current = false;
      handle.abort();
    };
  }, []);

  const fetchProducts = (text: string) => {
    setIsLoading(true);
    if (text === '') {
      toldNoProduct.current = false;
      lookup.current.abort();
      setSearchData([]);
      setIsLoading(false);
      return;
    }
    let endpoint: ReturnType<typeof productLookup>;
    try {
      endpoint = productLookup(patientId.current, text);
    } catch (error) {
      if (!(error instanceof DotSegment)) throw error;
      // "." and ".." name no product and cannot travel as a path segment.
      lookup.current.abort();
      setSearchData([]);
      setIsLoading(false);
      return;
    }
    void request(endpoint, {
      signal: lookup.current.next(),
      onAnswer: ({ DATA }) => {
        if (!open.current) return;
        setIsLoading(false);
        if (String(DATA.TOTAL_PRODUCT) === '0') {
          setSearchData([]);
          if (!toldNoProduct.current) showToast('No such a Product');
          toldNoProduct.current = true;
          return;
        }
        toldNoProduct.current = false;
        setSearchData(DATA.PRODUCT_INFO);
      },
      onTransportFailure: () => {
        if (open.current) setSearchData([]);
      },
      onAnswerFailure: () => {
        if (open.current) setIsLoading(false);
      },
    });
  };

  const onNameChange = (text: string) => {
    update((current) => ({ ...current, Name: text, duplicateReminder: false, Medication_ID: '' }));
    fetchProducts(text);
  };

  const setProductName = (row: ProductSuggestion) => {
    const key = String(row.PRODUCT_ID);
    lookup.current.abort();
    setSearchData([]);
    setIsLoading(false);
    update((current) => ({ ...current, Name: row.PROD_NAME, Medication_ID: key }));
    if (updating) return;
    findReminderByKey(key).then(
      (found) => {
        // Only while that product is still the one chosen.
        if (found) update((current) => (current.Medication_ID === key ? { ...current, duplicateReminder: true } : current));
      },
      (failure: unknown) => log.warn('reminder lookup by key failed', failure),
    );
  };

  const chooseFrequency = (frequency: ReminderFrequency) => {
    const before = latest.current;
    const { form: next, dialog: opens } = withFrequency(before, frequency);
    if (opens) remembered.current = { frequency: before.selectedReminderFrequency, weekDays: before.weekDays, SpecificDates: before.SpecificDates };
    update(() => next);
    setDialog(opens);
  };

  /** "CANCEL": the frequency, ticks and rows as they were; a raised number of days stays raised. */
  const cancelDialog = () => {
    const before = remembered.current;
    if (before) update((current) => ({ ...current, selectedReminderFrequency: before.frequency, weekDays: before.weekDays, SpecificDates: before.SpecificDates }));
    setDialog(null);
  };

  const closeDialog = () => setDialog(null);

  const setSlot = (name: SlotName, picked: string) => {
    const slot = pickedSlot(picked);
    if (slot) update((current) => ({ ...current, [name]: slot }));
  };

  const done = async () => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    let leaving = false;
    try {
      const { form: checked, passed } = await validateForm(latest.current, {
        findByName: findRemindersByName,
        drawKey: drawMedicationKey,
        now: () => new Date(),
      });
      update(() => checked);
      if (!passed) {
        showToast('Fill Mandatory Fields');
        return;
      }
      const outcome = await saveAndSchedule(reminderOf(checked));
      const { stay, notes } = outcomeNotes(outcome);
      if (!stay) showSuccessToast(updating ? 'Reminder updated successfully !!!' : 'Reminder added successfully !!!');
      notes.forEach(showToast);
      if (!stay) {
        leaving = true;
        reset('reminders');
        void askForExactAlarmsOnce(outcome);
      }
    } catch (failure) {
      log.warn('reminder not saved', failure);
      showToast(TEXTS.notSaved);
    } finally {
      if (!leaving) {
        busy.current = false;
        if (open.current) setSaving(false);
      }
    }
  };

  const flagOf = (name: SlotName) => form[SLOT_FLAGS[name]];

  return (
    <View style={styles.screen}>
      <Header lead={{ kind: 'back', onPress: () => reset('reminders') }} title={updating ? 'Update Medication' : 'New Medication'} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.cardTitle}>
            Medication<Text style={styles.red}>*</Text>
          </Text>
          {form.duplicateReminder ? <Text style={styles.error}>Reminder already set for this medication</Text> : null}
          {isLoading ? <ActivityIndicator accessibilityLabel="Loading" color={colors.brandDark} /> : null}
          <TextInput
            style={[styles.input, !form.editable && styles.locked]}
            placeholder="Enter Medication Name"
            accessibilityLabel="Enter Medication Name"
            value={form.Name}
            editable={form.editable}
            onChangeText={onNameChange}
          />
          {searchData.map((row) => (
            <Pressable key={String(row.PRODUCT_ID)} accessibilityRole="button" style={styles.suggestion} onPress={() => setProductName(row)}>
              <Text>{row.PROD_NAME}</Text>
            </Pressable>
          ))}
          {form.validMedication ? <Text style={styles.error}>*Required</Text> : null}
          <Text style={styles.label}>Description</Text>
          <TextInput
            style={styles.input}
            placeholder="Enter Description e.g. 1 tablet with water"
            accessibilityLabel="Description"
            value={form.DESC}
            onChangeText={(text) => update((current) => ({ ...current, DESC: text }))}
          />
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Start Date</Text>
          <Text style={styles.label}>Select Start Date</Text>
          <DateField
            mode="date"
            value={fieldDate(form.StartDay)}
            text={form.StartDay}
            placeholder="select date"
            label="Start Date"
            minimum={fieldDate(form.currentDate)}
            onChange={(picked) => update((current) => withStartDay(current, formDate(picked)))}
          />
        </View>

        <View style={styles.card} accessibilityLabel="Number of days">
          <Text style={styles.cardTitle}>Number of days</Text>
          <Stepper value={form.NumberOfDays} min={1} max={MAX_DAYS} onChange={(count) => update((current) => withNumberOfDays(current, count))} />
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Reminder Frequency</Text>
          {dialog === null ? (
            <View accessibilityRole="radiogroup">
              {REMINDER_FREQUENCIES.map((frequency) => {
                const chosen = form.selectedReminderFrequency === frequency;
                return (
                  <Pressable
                    key={frequency}
                    accessibilityRole="radio"
                    accessibilityLabel={frequency}
                    accessibilityState={{ checked: chosen }}
                    style={styles.choice}
                    onPress={() => chooseFrequency(frequency)}
                  >
                    <MaterialIcons name={chosen ? 'radio-button-checked' : 'radio-button-unchecked'} size={22} color={colors.brandDark} />
                    <Text style={styles.choiceText}>{frequency}</Text>
                  </Pressable>
                );
              })}
            </View>
          ) : null}
          {form.noWeekday ? <Text style={styles.error}>*Pick at least one day</Text> : null}
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>
            How often do you take it?<Text style={styles.red}> *</Text>
          </Text>
          {form.validAlarm ? <Text style={styles.error}>*Required</Text> : null}
          {form.pastTime ? <Text style={styles.error}>*Should Be Future Date</Text> : null}
          <View style={styles.slots}>
            {SLOT_NAMES.map((name) => (
              <View key={name} style={styles.slot} testID={`slot-${name}`}>
                <Text style={styles.label}>{SLOT_LABELS[name]}</Text>
                <View style={[styles.slotField, flagOf(name) && styles.slotFailed]}>
                  <DateField
                    mode="time"
                    value={fieldTime(form[name])}
                    text={form[name].text}
                    placeholder="None"
                    label={SLOT_LABELS[name]}
                    onChange={(picked) => setSlot(name, picked)}
                  />
                </View>
              </View>
            ))}
          </View>
        </View>

        <View style={styles.card} accessibilityLabel="What's the dosage">
          <Text style={styles.cardTitle}>What&apos;s the dosage</Text>
          <Stepper value={form.dosage} min={0.5} max={999} step={0.5} onChange={(dose) => update((current) => ({ ...current, dosage: dose }))} />
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Refill Reminder</Text>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: form.ReFill }}
            style={styles.choice}
            onPress={() => update((current) => ({ ...current, ReFill: !current.ReFill }))}
          >
            <MaterialIcons name={form.ReFill ? 'check-box' : 'check-box-outline-blank'} size={22} color={colors.brandDark} />
            <Text style={styles.choiceText}>Reminder to re-order Medication</Text>
          </Pressable>
        </View>

        <Pressable accessibilityRole="button" accessibilityState={{ disabled: saving }} style={[styles.done, saving && styles.doneBusy]} onPress={() => void done()}>
          <Text style={styles.doneText}>Done</Text>
        </Pressable>
      </ScrollView>

      <PopupDialog
        visible={dialog === 'days'}
        title="Pick days"
        onRequestClose={closeDialog}
        buttons={[
          { text: 'CANCEL', onPress: cancelDialog },
          { text: 'Set', onPress: closeDialog },
        ]}
      >
        {WEEKDAYS.map((day, at) => (
          <Pressable
            key={day}
            accessibilityRole="checkbox"
            accessibilityLabel={day}
            accessibilityState={{ checked: form.weekDays[at] }}
            style={styles.choice}
            onPress={() => update((current) => ({ ...current, weekDays: current.weekDays.map((on, index) => (index === at ? !on : on)) }))}
          >
            <MaterialIcons name={form.weekDays[at] ? 'check-box' : 'check-box-outline-blank'} size={22} color={colors.brandDark} />
            <Text style={styles.choiceText}>{day}</Text>
          </Pressable>
        ))}
      </PopupDialog>

      <PopupDialog
        visible={dialog === 'dates'}
        title="Specific Dates"
        onRequestClose={closeDialog}
        buttons={[
          { text: 'CANCEL', onPress: cancelDialog },
          { text: 'Set', onPress: closeDialog },
        ]}
      >
        <ScrollView style={styles.dates}>
          {form.SpecificDates.map((row, at) => (
            <View key={at} style={styles.dateRow}>
              <IconButton
                icon="remove-circle-outline"
                label="Remove date"
                color={form.SpecificDates.length > 1 ? colors.danger : colors.border}
                onPress={() => update((current) => withDateRemoved(current, at))}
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
                  onChange={(picked) => update((current) => withDateChanged(current, at, formDate(picked)))}
                />
              </View>
            </View>
          ))}
          <Pressable accessibilityRole="button" style={styles.addDate} onPress={() => update(withDateAdded)}>
            <Text style={styles.addDateText}>ADD DATE</Text>
          </Pressable>
        </ScrollView>
      </PopupDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 12, paddingBottom: 40 },
  card: { backgroundColor: colors.white, borderRadius: 8, padding: 12, marginBottom: 12, elevation: 2 },
  cardTitle: { fontSize: 16, fontWeight: '600', color: colors.text, marginBottom: 8 },
  red: { color: colors.danger },
  error: { color: colors.danger, fontStyle: 'italic', marginVertical: 4 },
  label: { color: colors.muted, marginVertical: 4 },
  input: { borderBottomWidth: 1, borderColor: colors.border, paddingVertical: 6, fontSize: 15, color: colors.text },
  locked: { color: colors.muted },
  suggestion: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  choiceText: { marginLeft: 8, fontSize: 15, color: colors.text },
  slots: { flexDirection: 'row', gap: 8 },
  slot: { flex: 1 },
  slotField: { borderWidth: 1, borderColor: 'transparent', borderRadius: 5 },
  slotFailed: { borderColor: colors.danger },
  done: { backgroundColor: colors.brandDark, borderRadius: 6, paddingVertical: 14, alignItems: 'center' },
  doneBusy: { opacity: 0.6 },
  doneText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  dates: { maxHeight: 360 },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  dateField: { flex: 1 },
  addDate: { alignSelf: 'flex-start', paddingVertical: 8 },
  addDateText: { color: colors.brandDark, fontWeight: '600' },
});
