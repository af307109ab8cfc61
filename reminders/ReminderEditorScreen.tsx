/*
 * Shows the form that adds or updates a medication reminder and carries out its save. The form
 * lives in one reducer state: the cards send actions, and the reducer's new state comes back to
 * them as props. Typing a name also starts a catalogue lookup, whose answers return as actions.
 * "Done" checks the form, stores the reminder with its alarms, then corrects the doses in hand,
 * and goes back to the list unless the outcome asks to stay. Requests, reads and the save end
 * later than the tap that began them, so refs and flags guard against late answers and second
 * taps.
 */
import React, { useEffect, useReducer, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { FrequencyDialogs } from './FrequencyDialogs';
import { requestRefillCheck } from './doseMarks';
import { correctSupply, readSupply } from './doseStore';
import { validateForm } from './editorCheck';
import { editorReducer, editorStart, outcomeNotes, TEXTS, type EditorAction, type EditorState, type ProductSuggestion } from './editorFlow';
import { fieldDate, fieldTime, formDate, inHandOf, MAX_DAYS, reminderOf, SLOT_NAMES, type EditorForm, type SlotName } from './editorForm';
import { askForExactAlarmsOnce } from './exactAlarmPrompt';
import { drawMedicationKey, findReminderByKey, findRemindersByName } from './reminderStore';
import { saveAndSchedule } from './reminderSync';
import { needed, productsByText } from '../core/endpoints';
import { log } from '../core/log';
import { reset, type SceneProps } from '../core/navigation';
import { REMINDER_FREQUENCIES } from '../core/reminderRecord';
import { AbortHandle, DotSegment, request } from '../core/request';
import { readPatientId } from '../core/store';
import { REFILL_TEXTS } from '../core/texts';
import { Header } from '../core/ui/Header';
import { Stepper } from '../core/ui/Stepper';
import { MaterialIcons } from '../core/ui/icons';
import { colors } from '../core/ui/theme';
import { showSuccessToast, showToast } from '../core/ui/toast';
import { DateField } from '../platform/date-field/DateField';

const SLOT_LABELS: Record<SlotName, string> = { morning: 'Morning', noon: 'Noon', evening: 'Evening' };
/**
 * Names the form field that marks each slot as failed; SlotsCard reads it to draw the red border.
 */
const SLOT_FLAGS = { morning: 'notValidMorning', noon: 'notValidNoon', evening: 'notValidEvening' } as const;

type Dispatch = React.Dispatch<EditorAction>;

/**
 * The catalogue lookup as the name is typed: the newest lookup wins, and a picked
 * product already reminded of (new mode only) marks the form.
 */
function useProductLookup(dispatch: Dispatch, updating: boolean) {
  // Needed only when a request is built, so it sits in a ref and its arrival causes no render.
  const patientId = useRef('');
  // One handle for the whole life of the screen: each lookup takes its signal from it, so stopping
  // the handle stops the lookup under way.
  const lookup = useRef(new AbortHandle());
  // "No such a Product" once while the typed name keeps finding nothing, not once a letter.
  const toldNoProduct = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does in development.
    open.current = true;
    // The cleanup has to stop the very handle this effect started with, so it is held in a
    // constant.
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
    // An emptied field asks nothing. It stops the lookup under way, clears the suggestions, and
    // lets the next dead end be told again.
    if (text === '') {
      toldNoProduct.current = false;
      lookup.current.abort();
      dispatch({ type: 'lookupCleared' });
      return;
    }
    let endpoint: ReturnType<typeof productsByText>;
    // The endpoint is built before the request, as building it may throw. Only DotSegment is
    // handled here; any other error goes on to the caller.
    try {
      endpoint = productsByText(patientId.current, text);
    } catch (error) {
      if (!(error instanceof DotSegment)) throw error;
      // "." and ".." name no product and cannot travel as a path segment.
      lookup.current.abort();
      dispatch({ type: 'lookupCleared' });
      return;
    }
    void request(endpoint, {
      signal: lookup.current.next(),
      onAnswer: ({ DATA }) => {
        // The screen may have closed while the answer was on its way; then neither a toast nor a
        // dispatch should follow.
        if (!open.current) return;
        // Compared as text, so the number 0 and the string '0' both count as nothing found.
        if (String(needed(DATA.TOTAL_PRODUCT, 'DATA.TOTAL_PRODUCT')) === '0') {
          dispatch({ type: 'suggestions', rows: [] });
          if (!toldNoProduct.current) showToast('No such a Product');
          toldNoProduct.current = true;
          return;
        }
        // A hit ends the run of dead ends: after 'zz' and 'zzq' with one toast, 'amox' finds rows,
        // and 'amoxzz' is told again.
        toldNoProduct.current = false;
        dispatch({ type: 'suggestions', rows: DATA.PRODUCT_INFO ?? [] });
      },
      // Neither failure touches toldNoProduct, since a lookup without an answer says nothing about
      // the name.
      onTransportFailure: () => dispatch({ type: 'lookupUnreachable' }),
      onAnswerFailure: () => dispatch({ type: 'lookupFailed' }),
    });
  };

  const onNameChange = (text: string) => {
    // Goes first, so the field follows the typing without waiting for the catalogue.
    dispatch({ type: 'nameTyped', text });
    fetchProducts(text);
  };

  const setProductName = (row: ProductSuggestion) => {
    // Stored reminders are found by a text key, so the product id is turned into text.
    const key = String(row.PRODUCT_ID);
    // Without this, an answer still on its way could bring the suggestions back after the pick.
    lookup.current.abort();
    dispatch({ type: 'productPicked', row });
    // When updating, the lookup would find the very reminder being edited and call it a duplicate.
    if (updating) return;
    findReminderByKey(key).then(
      (found) => {
        // The key goes along because the patient may have picked or typed something else before
        // the store answered.
        if (found) dispatch({ type: 'duplicateFound', key });
      },
      (failure: unknown) => log.warn('reminder lookup by key failed', failure),
    );
  };

  return { onNameChange, setProductName };
}

/** "Done": the check, then the save and its alarms; a second tap while one runs does nothing. */
function useDone({ form, inHandLoaded }: EditorState, dispatch: Dispatch, updating: boolean) {
  // A ref, since two quick taps can both come before a render shows the saving state.
  const busy = useRef(false);
  return async () => {
    if (busy.current) return;
    busy.current = true;
    dispatch({ type: 'saveStarted' });
    let leaving = false;
    try {
      // The check gets its store lookups and its clock from here and returns a new form with its
      // marks, leaving the verdict in passed.
      const { form: checked, passed } = await validateForm(form, {
        findByName: findRemindersByName,
        drawKey: drawMedicationKey,
        now: () => new Date(),
      });
      // Sent before the verdict is looked at, because a refused form needs its error marks on
      // screen. After a failed save, the next "Done" starts from this checked form too.
      dispatch({ type: 'checked', form: checked });
      if (!passed) {
        showToast('Fill Mandatory Fields');
        return;
      }
      // Saved first, as the doses in hand belong to a stored reminder. Their correction gets the
      // number loaded at opening beside the new one, so doses taken meanwhile still count; null,
      // for an unticked box, forgets them. It has a catch of its own, because the outer one would
      // say that the reminder was not saved.
      const outcome = await saveAndSchedule(reminderOf(checked));
      // The reminder is saved; doses in hand that are not kept are corrected later in the editor.
      await correctSupply(checked.Medication_ID, inHandLoaded, checked.ReFill ? inHandOf(checked.dosesInHand) : null).catch((failure: unknown) => log.warn('doses in hand not kept', failure));
      // Asked only after both writes, so the check sees the new reminder and the new number of
      // doses.
      requestRefillCheck('editor');
      // With stay the editor remains open and shows only the notes, for instance when the alarms
      // could not be set; otherwise success is told first and the notes follow.
      const { stay, notes } = outcomeNotes(outcome);
      if (!stay) showSuccessToast(updating ? 'Reminder updated successfully !!!' : 'Reminder added successfully !!!');
      notes.forEach(showToast);
      if (!stay) {
        // Set before the move, so the finally block leaves the button blocked and a late tap on
        // the closing screen cannot save again.
        leaving = true;
        reset('reminders');
        // Comes after the move to the list, so the question appears there; nothing waits for its
        // answer.
        void askForExactAlarmsOnce(outcome);
      }
    } catch (failure) {
      // Reached when the check or the save throws. The form is untouched, so the patient can press
      // "Done" again.
      log.warn('reminder not saved', failure);
      showToast(TEXTS.notSaved);
    } finally {
      // A refused check, a failure and a stay all end here and free the button for another try.
      if (!leaving) {
        busy.current = false;
        dispatch({ type: 'saveEnded' });
      }
    }
  };
}

export function ReminderEditorScreen({ route }: SceneProps<'pillReminder'>): React.JSX.Element {
  // The list hands over a stored reminder as it read it from the store.
  const stored = route.params?.data;
  // Being handed a reminder is what makes this an update; it decides the titles, the toast and
  // whether a pick is checked for duplicates.
  const updating = stored !== undefined;
  // The start function runs for the first render only, so later renders do not overwrite what the
  // patient has typed.
  const [state, dispatch] = useReducer(editorReducer, stored, (reminder) => editorStart(reminder, new Date()));
  const { form, dialog, saving } = state;
  const { onNameChange, setProductName } = useProductLookup(dispatch, updating);
  const done = useDone(state, dispatch, updating);

  const storedKey = stored?.Medication_ID;
  useEffect(() => {
    // A new reminder has no key yet, hence no stored doses to load.
    if (storedKey === undefined) return;
    let open = true;
    readSupply(storedKey).then(
      (supply) => {
        // Without a stored supply the field stays as it is. The number sent here is also what the
        // save later measures the patient's change against.
        if (open && supply) dispatch({ type: 'supplyLoaded', inHand: supply.inHand });
      },
      (failure: unknown) => log.warn('doses in hand not read', failure),
    );
    return () => {
      open = false;
    };
  }, [storedKey]);

  // The cards hold no state of their own. The frequency choices give way to the dialog while one
  // is open, and the doses field exists only with the refill box ticked.
  return (
    <View style={styles.screen}>
      <Header lead={{ kind: 'back', onPress: () => reset('reminders') }} title={updating ? 'Update Medication' : 'New Medication'} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <MedicationCard state={state} dispatch={dispatch} onNameChange={onNameChange} onPick={setProductName} />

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
            onChange={(picked) => dispatch({ type: 'startDayPicked', day: formDate(picked) })}
          />
        </View>

        <View style={styles.card} accessibilityLabel="Number of days">
          <Text style={styles.cardTitle}>Number of days</Text>
          <Stepper value={form.NumberOfDays} min={1} max={MAX_DAYS} onChange={(count) => dispatch({ type: 'daysCounted', count })} />
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Reminder Frequency</Text>
          {dialog === null ? (
            <View accessibilityRole="radiogroup">
              {REMINDER_FREQUENCIES.map((frequency) => {
                // Follows the form alone, so after a cancelled weekday dialog the earlier
                // frequency shows as chosen again.
                const chosen = form.selectedReminderFrequency === frequency;
                return (
                  <Pressable
                    key={frequency}
                    accessibilityRole="radio"
                    accessibilityLabel={frequency}
                    accessibilityState={{ checked: chosen }}
                    style={styles.choice}
                    onPress={() => dispatch({ type: 'frequencyChosen', frequency })}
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

        <SlotsCard form={form} dispatch={dispatch} />

        <View style={styles.card} accessibilityLabel="What's the dosage">
          <Text style={styles.cardTitle}>What&apos;s the dosage</Text>
          <Stepper value={form.dosage} min={0.5} max={999} step={0.5} onChange={(dosage) => dispatch({ type: 'dosageChanged', dosage })} />
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Refill Reminder</Text>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: form.ReFill }}
            style={styles.choice}
            onPress={() => dispatch({ type: 'refillToggled' })}
          >
            <MaterialIcons name={form.ReFill ? 'check-box' : 'check-box-outline-blank'} size={22} color={colors.brandDark} />
            <Text style={styles.choiceText}>Reminder to re-order Medication</Text>
          </Pressable>
          {form.ReFill ? (
            <>
              <Text style={styles.label}>{REFILL_TEXTS.inHand}</Text>
              <TextInput
                style={styles.input}
                keyboardType="decimal-pad"
                placeholder={REFILL_TEXTS.inHandPlaceholder}
                accessibilityLabel={REFILL_TEXTS.inHand}
                value={form.dosesInHand}
                maxLength={8}
                onChangeText={(text) => dispatch({ type: 'inHandTyped', text })}
              />
              {form.invalidInHand ? <Text style={styles.error}>{REFILL_TEXTS.inHandRequired}</Text> : null}
            </>
          ) : null}
        </View>

        <Pressable accessibilityRole="button" accessibilityState={{ disabled: saving }} style={[styles.done, saving && styles.doneBusy]} onPress={() => void done()}>
          <Text style={styles.doneText}>Done</Text>
        </Pressable>
      </ScrollView>

      <FrequencyDialogs state={state} dispatch={dispatch} />
    </View>
  );
}

interface MedicationCardProps {
  state: EditorState;
  dispatch: Dispatch;
  /**
   * More than a dispatch: it records the text and starts the lookup as well.
   */
  onNameChange: (text: string) => void;
  /**
   * Gets the whole row, as both the product's id and its name are needed.
   */
  onPick: (row: ProductSuggestion) => void;
}

/**
 * Despite its name, validMedication being true is what shows "*Required". The name field is greyed
 * and locked when the form is not editable, as on an update.
 */
function MedicationCard({ state: { form, isLoading, searchData }, dispatch, onNameChange, onPick }: MedicationCardProps): React.JSX.Element {
  return (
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
        <Pressable key={String(row.PRODUCT_ID)} accessibilityRole="button" style={styles.suggestion} onPress={() => onPick(row)}>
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
        onChangeText={(text) => dispatch({ type: 'descriptionTyped', text })}
      />
    </View>
  );
}

/**
 * As with the name, validAlarm being true shows the error. pastTime has a line of its own, and the
 * failed slots are picked out by their border.
 */
function SlotsCard({ form, dispatch }: { form: EditorForm; dispatch: Dispatch }): React.JSX.Element {
  return (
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
            <View style={[styles.slotField, form[SLOT_FLAGS[name]] && styles.slotFailed]}>
              <DateField
                mode="time"
                value={fieldTime(form[name])}
                text={form[name].text}
                placeholder="None"
                label={SLOT_LABELS[name]}
                onChange={(picked) => dispatch({ type: 'slotPicked', name, picked })}
              />
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * slotField has a transparent border all the time, so a failed slot only changes colour and the
 * row does not shift.
 */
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
});
