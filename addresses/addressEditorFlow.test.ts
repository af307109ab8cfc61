/*
 * Runs the reducer and its small predicates as plain functions, with no screen and no network.
 * Each row of the first table folds a list of actions over a start state and compares only the
 * parts of the result it names. The later tables pin the edges of the predicates: how much text
 * asks for places, when a position is missing, and when an address counts as new.
 */
import { emptyForm } from './addressBodies';
import { asksForPlaces, editorReducer, isNew, needsPosition, START, type EditorAction, type EditorState } from './addressEditorFlow';

const place = { placeId: 'p1', description: 'Gandhi Nagar, Bengaluru, Karnataka 560009, India', mainText: 'Gandhi Nagar', secondaryText: 'Bengaluru' };
/**
 * Rows about clearing or keeping suggestions start here, because from START the list is already
 * empty and a missed clear would pass.
 */
const suggesting: EditorState = { ...START, search: 'ga', suggestions: [place] };
/**
 * Actions apply left to right, each on the state the one before it returned.
 */
const run = (actions: EditorAction[], from: EditorState = START) => actions.reduce(editorReducer, from);

test.each<[string, EditorState, EditorAction[], Partial<EditorState>]>([
  ['the patient read fills only the patient id', START, [{ type: 'patientRead', patientId: '42' }], { form: emptyForm('42') }],
  [
    'an edited address replaces the form, the patient id kept',
    START,
    [{ type: 'addressRead', patientId: '42', record: { ADDRESS_ID: 9, NAME: 'Asha Rao', ADDRESS_TYPE: 'WORK' } }],
    { form: expect.objectContaining({ PATIENT_ID: '42', ADDRESS_ID: '9', NAME: 'Asha Rao', type: 'work' }) as EditorState['form'] },
  ],
  ['a typed field changes that field alone', START, [{ type: 'fieldTyped', name: 'MOBILE', value: '91234' }], { form: { ...emptyForm(), MOBILE: '91234' } }],
  ['a type button sets the type', START, [{ type: 'typePicked', addressType: 'other' }], { form: { ...emptyForm(), type: 'other' } }],
  ['one character clears the suggestions', suggesting, [{ type: 'searchTyped', text: 'g' }], { search: 'g', suggestions: [] }],
  ['two characters keep them until the answer', suggesting, [{ type: 'searchTyped', text: 'gan' }], { search: 'gan', suggestions: [place] }],
  ['the answer replaces them', START, [{ type: 'suggestionsArrived', suggestions: [place] }], { suggestions: [place] }],
  ['a picked place fills the search with its line and hides the list', suggesting, [{ type: 'placePicked', suggestion: place }], { search: place.description, suggestions: [] }],
  [
    'a place that splits fills city, state, PIN and position together',
    START,
    [{ type: 'placeRead', fields: { CITY: 'Bengaluru', STATE: 'Karnataka', POSTAL_CODE: '560009', LATITUDE: '12.9', LONGITUDE: '77.5' } }],
    { form: { ...emptyForm(), CITY: 'Bengaluru', STATE: 'Karnataka', POSTAL_CODE: '560009', LATITUDE: '12.9', LONGITUDE: '77.5' } },
  ],
  ['the phone position is kept as text', START, [{ type: 'positionFound', latitude: 12.97, longitude: 77.59 }], { form: { ...emptyForm(), LATITUDE: '12.97', LONGITUDE: '77.59' } }],
])('%s', (_, from, actions, expected) => {
  // toMatchObject ignores state keys a row leaves out. A row that spreads emptyForm() still names
  // every form field, so a change leaking into a second field fails, and an expected [] matches
  // only an empty list.
  expect(run(actions, from)).toMatchObject(expected);
});

// Lengths 0, 1 and 2 sit on both sides of MIN_SEARCH.
test.each<[string, boolean]>([
  ['', false],
  ['g', false],
  ['ga', true],
])('place search for %p: %p', (text, asks) => {
  expect(asksForPlaces(text)).toBe(asks);
});

// Half a position counts as having one, so only the row with both fields empty expects true.
test.each<[string, Partial<ReturnType<typeof emptyForm>>, boolean]>([
  ['no position', {}, true],
  ['a latitude only', { LATITUDE: '12.9' }, false],
  ['a longitude only', { LONGITUDE: '77.5' }, false],
  ['both', { LATITUDE: '12.9', LONGITUDE: '77.5' }, false],
])('the save asks for the position with %s: %p', (_, change, asks) => {
  expect(needsPosition({ ...emptyForm(), ...change })).toBe(asks);
});

// The id is held as text, and the empty string marks an address not saved yet.
test.each<[string, boolean]>([
  ['', true],
  ['9', false],
])('an address id %p is new: %p', (ADDRESS_ID, fresh) => {
  expect(isNew({ ...emptyForm(), ADDRESS_ID })).toBe(fresh);
});
