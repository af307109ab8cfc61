/*
 * Replays lists of actions through editorReducer and compares the state they end in, then checks
 * what outcomeNotes decides once a save is over. No screen, store or network takes part: answers
 * such as suggestions or a found duplicate arrive as plain actions, so a late answer is tested
 * simply by placing it after a newer action. The groups follow the use of the editor: frequency
 * dialogs, name lookup, remaining fields and saving, and the notes after it.
 */
import { editorReducer, editorStart, outcomeNotes, TEXTS, type EditorAction, type EditorState } from './editorFlow';
import type { SaveOutcome, SyncReport } from './reminderSync';
import { reminder } from './testKit';

/**
 * A new form starts its list of dates on this day, which is why untouched rows below expect
 * 10-01-2026.
 */
const TODAY = new Date(2026, 0, 10, 9, 0);
/**
 * Each action gets the state the previous one returned. Without a second argument the run begins
 * from a freshly built new form, so no test sees another's changes.
 */
const run = (actions: EditorAction[], from: EditorState = editorStart(undefined, TODAY)) => actions.reduce(editorReducer, from);
/**
 * The positions of the ticked days, so [0, 4] means the first and fifth boxes are on.
 */
const weekdaysOn = (state: EditorState) => state.form.weekDays.flatMap((on, at) => (on ? [at] : []));
const dates = (state: EditorState) => state.form.SpecificDates.map((row) => row.value);
/**
 * The id is a number here but a string in the form: picking this row must give the key '7', and
 * duplicateFound has to carry that same string to match.
 */
const iron = { PROD_NAME: 'Iron', PRODUCT_ID: 7 };

describe('the frequency dialogs', () => {
  // Choosing a frequency that opens a dialog remembers the frequency, ticks and rows from before
  // the choice, and "CANCEL" restores those three only. NumberOfDays is not among them, so the
  // first row returns to Daily but stays at 15. In the second row the reopened dialog remembers
  // [0, 4], so unticking 4 is undone. In the row with three removals, the added dates reach
  // 12-01-2026; two removals at position 0 leave that one and the third changes nothing.
  test.each<[string, EditorAction[], { frequency: string; days: number; weekdays: number[]; dates: string[]; dialog: string | null }]>([
    [
      '"CANCEL" in "Pick days" puts back the frequency and the ticks; the raised days stay',
      [{ type: 'frequencyChosen', frequency: 'Specific Weekdays' }, { type: 'weekdayToggled', at: 0 }, { type: 'dialogCancelled' }],
      { frequency: 'Daily', days: 15, weekdays: [], dates: ['10-01-2026'], dialog: null },
    ],
    [
      '"Set" in "Pick days" keeps the ticks, and a later "CANCEL" goes back to them',
      [
        { type: 'frequencyChosen', frequency: 'Specific Weekdays' },
        { type: 'weekdayToggled', at: 0 },
        { type: 'weekdayToggled', at: 4 },
        { type: 'dialogClosed' },
        { type: 'frequencyChosen', frequency: 'Specific Weekdays' },
        { type: 'weekdayToggled', at: 4 },
        { type: 'dialogCancelled' },
      ],
      { frequency: 'Specific Weekdays', days: 15, weekdays: [0, 4], dates: ['10-01-2026'], dialog: null },
    ],
    [
      '"CANCEL" in "Specific Dates" puts back the rows as they were',
      [
        { type: 'frequencyChosen', frequency: 'Weekly' },
        { type: 'frequencyChosen', frequency: 'Specific Dates' },
        { type: 'dateAdded' },
        { type: 'datePicked', at: 0, day: '12-01-2026' },
        { type: 'dialogCancelled' },
      ],
      { frequency: 'Weekly', days: 15, weekdays: [], dates: ['10-01-2026'], dialog: null },
    ],
    [
      '"Set" in "Specific Dates" keeps the rows; the minus leaves the last row alone',
      [
        { type: 'frequencyChosen', frequency: 'Specific Dates' },
        { type: 'dateAdded' },
        { type: 'dateAdded' },
        { type: 'dateRemoved', at: 0 },
        { type: 'dateRemoved', at: 0 },
        { type: 'dateRemoved', at: 0 },
        { type: 'dialogClosed' },
      ],
      { frequency: 'Specific Dates', days: 15, weekdays: [], dates: ['12-01-2026'], dialog: null },
    ],
    [
      'a frequency without a dialog leaves what "CANCEL" would put back as it was',
      [{ type: 'frequencyChosen', frequency: 'Specific Dates' }, { type: 'dialogClosed' }, { type: 'frequencyChosen', frequency: 'Monthly' }],
      { frequency: 'Monthly', days: 30, weekdays: [], dates: ['10-01-2026'], dialog: null },
    ],
    [
      'the dialog stays open until it is closed',
      [{ type: 'frequencyChosen', frequency: 'Specific Weekdays' }, { type: 'weekdayToggled', at: 6 }],
      { frequency: 'Specific Weekdays', days: 15, weekdays: [6], dates: ['10-01-2026'], dialog: 'days' },
    ],
  ])('%s', (_, actions, expected) => {
    const state = run(actions);
    // All five values are compared in every row, so an action that disturbs a field it should
    // leave alone fails as well.
    expect({ frequency: state.form.selectedReminderFrequency, days: state.form.NumberOfDays, weekdays: weekdaysOn(state), dates: dates(state), dialog: state.dialog }).toEqual(expected);
  });
});

describe('the name and its lookup', () => {
  // Typing empties Medication_ID, and a duplicate is marked only while the key still equals the
  // one looked up; after "Iro" the late answer for '7' meets '' and is dropped. The two failure
  // actions split the work: lookupUnreachable empties the suggestions but leaves isLoading on, and
  // lookupFailed turns isLoading off but keeps the suggestions. An unreachable lookup therefore
  // needs both, while an unreadable answer sends just the second and still shows one suggestion.
  test.each<[string, EditorAction[], { Name: string; Medication_ID: string; duplicateReminder: boolean; suggestions: number; isLoading: boolean }]>([
    ['a typed letter starts a lookup and frees the key', [{ type: 'nameTyped', text: 'ir' }], { Name: 'ir', Medication_ID: '', duplicateReminder: false, suggestions: 0, isLoading: true }],
    [
      'suggestions end the lookup; a pick takes the name and key and empties them',
      [{ type: 'nameTyped', text: 'ir' }, { type: 'suggestions', rows: [iron] }, { type: 'productPicked', row: iron }],
      { Name: 'Iron', Medication_ID: '7', duplicateReminder: false, suggestions: 0, isLoading: false },
    ],
    [
      'a reminder found for the picked product marks it',
      [{ type: 'productPicked', row: iron }, { type: 'duplicateFound', key: '7' }],
      { Name: 'Iron', Medication_ID: '7', duplicateReminder: true, suggestions: 0, isLoading: false },
    ],
    [
      'a find that comes back after the name was typed again marks nothing',
      [{ type: 'productPicked', row: iron }, { type: 'nameTyped', text: 'Iro' }, { type: 'duplicateFound', key: '7' }],
      { Name: 'Iro', Medication_ID: '', duplicateReminder: false, suggestions: 0, isLoading: true },
    ],
    [
      'typing removes the duplicate mark',
      [{ type: 'productPicked', row: iron }, { type: 'duplicateFound', key: '7' }, { type: 'nameTyped', text: 'Iron ' }],
      { Name: 'Iron ', Medication_ID: '', duplicateReminder: false, suggestions: 0, isLoading: true },
    ],
    [
      'an unreachable lookup empties the suggestions and, with the answer-failure step, ends',
      [{ type: 'nameTyped', text: 'ir' }, { type: 'suggestions', rows: [iron] }, { type: 'nameTyped', text: 'iro' }, { type: 'lookupUnreachable' }, { type: 'lookupFailed' }],
      { Name: 'iro', Medication_ID: '', duplicateReminder: false, suggestions: 0, isLoading: false },
    ],
    [
      'an unreadable answer ends the lookup and keeps the suggestions shown',
      [{ type: 'nameTyped', text: 'ir' }, { type: 'suggestions', rows: [iron] }, { type: 'nameTyped', text: 'iro' }, { type: 'lookupFailed' }],
      { Name: 'iro', Medication_ID: '', duplicateReminder: false, suggestions: 1, isLoading: false },
    ],
    [
      'an emptied name clears the suggestions and sends nothing',
      [{ type: 'nameTyped', text: 'i' }, { type: 'suggestions', rows: [iron] }, { type: 'nameTyped', text: '' }, { type: 'lookupCleared' }],
      { Name: '', Medication_ID: '', duplicateReminder: false, suggestions: 0, isLoading: false },
    ],
  ])('%s', (_, actions, expected) => {
    // The name is compared exactly as typed, trailing blank included; the reducer does not trim,
    // validateForm does.
    const { form, searchData, isLoading } = run(actions);
    expect({ Name: form.Name, Medication_ID: form.Medication_ID, duplicateReminder: form.duplicateReminder, suggestions: searchData.length, isLoading }).toEqual(expected);
  });
});

describe('the rest of the form', () => {
  test('an update starts from the stored reminder, name locked, nothing looked up, not saving', () => {
    // The stored count of days is the string '3' and must reach the form as the number 3.
    const state = editorStart(reminder({ NumOfDays: '3' }), TODAY);
    expect(state).toMatchObject({ dialog: null, searchData: [], isLoading: false, saving: false, form: { Name: 'paracetamol', NumberOfDays: 3, editable: false } });
  });

  test('a picked time sets its slot; a picked value that is no time leaves the form as it was', () => {
    const set = run([{ type: 'slotPicked', name: 'noon', picked: '13:05' }]);
    expect(set.form.noon).toEqual({ value: '13:05:00', text: '1:05 PM' });
    // toBe asks for the very same object: for a value that gives no slot the reducer returns the
    // state it was handed, so the 13:05 set before it survives.
    expect(run([{ type: 'slotPicked', name: 'noon', picked: '' }], set)).toBe(set);
  });

  test('"Done" runs as saving until it ends, and the check leaves its form in place', () => {
    const start = run([{ type: 'nameTyped', text: 'iron' }]);
    // A form that failed the check, with its drawn key and an error flag. The key has to stay in
    // the state, or the next "Done" would look the name up and draw again.
    const checked = { ...start.form, Medication_ID: 'M-1', validAlarm: true };
    const during = run([{ type: 'saveStarted' }, { type: 'checked', form: checked }], start);
    // The checked action replaces the form and does not touch saving; only saveEnded clears it, so
    // whoever starts a save must also end it when the check fails.
    expect(during).toMatchObject({ saving: true, form: checked });
    expect(run([{ type: 'saveEnded' }], during).saving).toBe(false);
  });
});

describe('after the save', () => {
  // Only the failed count varies, because outcomeNotes reads nothing else from a supported report.
  const synced = (failed: number): SyncReport => ({ supported: true, scheduled: 2, kept: 0, cancelled: 0, failed, rearmed: 0, capped: false, exactAlarms: 'notApplicable' });
  // A refused permission is decided first, before the sync is looked at. After that, a null sync
  // means the sync itself failed and keeps the form open, whereas supported: false is a finished
  // answer that trying again would not change, so the form closes without a note. With one failed
  // alarm the form stays even though the report counts two as scheduled.
  test.each<[string, SaveOutcome, boolean, string[]]>([
    ['every alarm set: leave, nothing more to say', { permission: 'granted', sync: synced(0) }, false, []],
    ['notifications refused: leave, and say it cannot ring', { permission: 'denied', sync: synced(0) }, false, [TEXTS.permissionRefused]],
    ['an alarm the platform refused: stay, so "Done" tries again', { permission: 'granted', sync: synced(1) }, true, [TEXTS.notScheduled]],
    ['the sync failed: stay', { permission: 'granted', sync: null }, true, [TEXTS.notScheduled]],
    ['a browser that cannot ring: leave', { permission: 'unsupported', sync: { supported: false } }, false, []],
  ])('%s', (_, outcome, stay, notes) => {
    expect(outcomeNotes(outcome)).toEqual({ stay, notes });
  });
});
