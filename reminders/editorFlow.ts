// The reminder editor's state and the rules that change it; the screen draws it
// and turns taps, lookups and the save into these actions.
import {
  formFromReminder,
  newForm,
  pickedSlot,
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
import type { SaveOutcome } from './reminderSync';
import type { FoundProduct } from '../core/endpoints';
import type { Reminder, ReminderFrequency } from '../core/reminderRecord';

/** A product the reminder's medication can be named after. */
export type ProductSuggestion = Pick<FoundProduct, 'PROD_NAME' | 'PRODUCT_ID'>;

export const TEXTS = {
  notSaved: 'The reminder was not saved. Please try again.',
  notScheduled: 'The reminder is saved, but its alarms could not all be set. Press "Done" to try again.',
  permissionRefused: 'Notifications are off for Vantory-Health, so this reminder cannot ring. Allow them in the phone\'s settings.',
} as const;

/** What "CANCEL" of a frequency dialog puts back. */
interface Remembered {
  frequency: ReminderFrequency;
  weekDays: boolean[];
  SpecificDates: EditorForm['SpecificDates'];
}

export interface EditorState {
  form: EditorForm;
  dialog: FrequencyDialog;
  remembered: Remembered | null;
  /** The catalogue's suggestions for the typed name. */
  searchData: ProductSuggestion[];
  isLoading: boolean;
  saving: boolean;
  /** The doses in hand stored when the editor opened; the save applies only the change from it. */
  inHandLoaded: number | null;
}

/** A stored reminder to update, or a new one starting today. */
export function editorStart(stored: Reminder | undefined, today: Date): EditorState {
  return {
    form: stored ? formFromReminder(stored, today) : newForm(today),
    dialog: null,
    remembered: null,
    searchData: [],
    isLoading: false,
    saving: false,
    inHandLoaded: null,
  };
}

export type EditorAction =
  | { type: 'nameTyped'; text: string }
  /** Nothing to look up: an empty name, or one no path can carry. */
  | { type: 'lookupCleared' }
  | { type: 'suggestions'; rows: ProductSuggestion[] }
  /** The request helper's transport-failure step; its answer-failure step follows it. */
  | { type: 'lookupUnreachable' }
  | { type: 'lookupFailed' }
  | { type: 'productPicked'; row: ProductSuggestion }
  | { type: 'duplicateFound'; key: string }
  | { type: 'descriptionTyped'; text: string }
  | { type: 'startDayPicked'; day: string }
  | { type: 'daysCounted'; count: number }
  | { type: 'frequencyChosen'; frequency: ReminderFrequency }
  | { type: 'dialogCancelled' }
  | { type: 'dialogClosed' }
  | { type: 'weekdayToggled'; at: number }
  | { type: 'dateAdded' }
  | { type: 'dateRemoved'; at: number }
  | { type: 'datePicked'; at: number; day: string }
  | { type: 'slotPicked'; name: SlotName; picked: string }
  | { type: 'dosageChanged'; dosage: number }
  | { type: 'refillToggled' }
  | { type: 'inHandTyped'; text: string }
  /** The stored doses in hand of the reminder being changed; a number typed meanwhile is kept. */
  | { type: 'supplyLoaded'; inHand: number }
  | { type: 'saveStarted' }
  /** The form as the check on "Done" left it: its key and its error flags. */
  | { type: 'checked'; form: EditorForm }
  | { type: 'saveEnded' };

const withForm = (state: EditorState, form: EditorForm): EditorState => ({ ...state, form });

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  const { form } = state;
  switch (action.type) {
    case 'nameTyped':
      // A typed name is a free one until a suggestion is picked.
      return { ...state, isLoading: true, form: { ...form, Name: action.text, duplicateReminder: false, Medication_ID: '' } };
    case 'lookupCleared':
      return { ...state, searchData: [], isLoading: false };
    case 'suggestions':
      return { ...state, searchData: action.rows, isLoading: false };
    case 'lookupUnreachable':
      return { ...state, searchData: [] };
    case 'lookupFailed':
      return { ...state, isLoading: false };
    case 'productPicked':
      return { ...state, searchData: [], isLoading: false, form: { ...form, Name: action.row.PROD_NAME, Medication_ID: String(action.row.PRODUCT_ID) } };
    case 'duplicateFound':
      // Only while that product is still the one chosen.
      return form.Medication_ID === action.key ? withForm(state, { ...form, duplicateReminder: true }) : state;
    case 'descriptionTyped':
      return withForm(state, { ...form, DESC: action.text });
    case 'startDayPicked':
      return withForm(state, withStartDay(form, action.day));
    case 'daysCounted':
      return withForm(state, withNumberOfDays(form, action.count));
    case 'frequencyChosen': {
      const chosen = withFrequency(form, action.frequency);
      const remembered = chosen.dialog ? { frequency: form.selectedReminderFrequency, weekDays: form.weekDays, SpecificDates: form.SpecificDates } : state.remembered;
      return { ...state, form: chosen.form, dialog: chosen.dialog, remembered };
    }
    case 'dialogCancelled': {
      // The frequency, ticks and rows as they were; a raised number of days stays raised.
      const before = state.remembered;
      const restored = before ? { ...form, selectedReminderFrequency: before.frequency, weekDays: before.weekDays, SpecificDates: before.SpecificDates } : form;
      return { ...state, form: restored, dialog: null };
    }
    case 'dialogClosed':
      return { ...state, dialog: null };
    case 'weekdayToggled':
      return withForm(state, { ...form, weekDays: form.weekDays.map((on, at) => (at === action.at ? !on : on)) });
    case 'dateAdded':
      return withForm(state, withDateAdded(form));
    case 'dateRemoved':
      return withForm(state, withDateRemoved(form, action.at));
    case 'datePicked':
      return withForm(state, withDateChanged(form, action.at, action.day));
    case 'slotPicked': {
      const slot = pickedSlot(action.picked);
      return slot ? withForm(state, { ...form, [action.name]: slot }) : state;
    }
    case 'dosageChanged':
      return withForm(state, { ...form, dosage: action.dosage });
    case 'refillToggled':
      return withForm(state, { ...form, ReFill: !form.ReFill, invalidInHand: false });
    case 'inHandTyped':
      return withForm(state, { ...form, dosesInHand: action.text, invalidInHand: false });
    case 'supplyLoaded':
      return form.dosesInHand === '' ? { ...state, inHandLoaded: action.inHand, form: { ...form, dosesInHand: String(action.inHand) } } : { ...state, inHandLoaded: action.inHand };
    case 'saveStarted':
      return { ...state, saving: true };
    case 'checked':
      return withForm(state, action.form);
    case 'saveEnded':
      return { ...state, saving: false };
  }
}

/** Whether the form stays (the alarms are not all set, so "Done" may try again) and what the patient is told. */
export function outcomeNotes({ permission, sync }: SaveOutcome): { stay: boolean; notes: string[] } {
  if (permission === 'denied') return { stay: false, notes: [TEXTS.permissionRefused] };
  if (sync === null || (sync.supported && sync.failed > 0)) return { stay: true, notes: [TEXTS.notScheduled] };
  // Late alarms are asked about in a dialog of their own (askForExactAlarmsOnce).
  return { stay: false, notes: [] };
}
