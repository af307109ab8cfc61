/*
 * Holds the address editor's state and the pure steps that change it. Everything that happens,
 * from typing to the answer of a read, arrives as an action, and editorReducer returns a new state
 * without touching the old one. Picking a place takes two actions: placePicked closes the list at
 * once, and the form changes only when placeRead brings the fields.
 */
import { emptyForm, formFromRecord, type AddressForm, type AddressType } from './addressBodies';
import type { PlaceFields } from './placeParts';
import type { PlaceSuggestion } from '../platform/places/places';

/** Shorter text asks for no places. */
export const MIN_SEARCH = 2;

export interface EditorState {
  form: AddressForm;
  /** The place-search field's text. */
  search: string;
  suggestions: PlaceSuggestion[];
}

/**
 * Built once and shared by whoever starts from it, which works because the reducer copies and
 * never writes into it.
 */
export const START: EditorState = { form: emptyForm(), search: '', suggestions: [] };

/** The fields the patient types; the country is fixed. */
export type TypedField = Exclude<keyof AddressForm, 'type' | 'COUNTRY'>;

export type EditorAction =
  | { type: 'patientRead'; patientId: string }
  | { type: 'addressRead'; patientId: string; record: Record<string, unknown> }
  | { type: 'fieldTyped'; name: TypedField; value: string }
  | { type: 'typePicked'; addressType: AddressType }
  | { type: 'searchTyped'; text: string }
  | { type: 'suggestionsArrived'; suggestions: PlaceSuggestion[] }
  | { type: 'placePicked'; suggestion: PlaceSuggestion }
  | { type: 'placeRead'; fields: PlaceFields }
  | { type: 'positionFound'; latitude: number; longitude: number };

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  // Merges a change over the current form; fields not named in it, the search text and the
  // suggestions stay.
  const form = (change: Partial<AddressForm>) => ({ ...state, form: { ...state.form, ...change } });
  switch (action.type) {
    case 'patientRead':
      return form({ PATIENT_ID: action.patientId });
    case 'addressRead':
      // Replaces the whole form, so anything typed before the record arrived is dropped.
      return { ...state, form: formFromRecord(action.patientId, action.record) };
    case 'fieldTyped':
      return form({ [action.name]: action.value });
    case 'typePicked':
      return form({ type: action.addressType });
    case 'searchTyped':
      // "g" empties the list, while "gan" keeps the old suggestions on show until the next answer
      // replaces them.
      return { ...state, search: action.text, suggestions: asksForPlaces(action.text) ? state.suggestions : [] };
    case 'suggestionsArrived':
      return { ...state, suggestions: action.suggestions };
    case 'placePicked':
      return { ...state, suggestions: [], search: action.suggestion.description };
    case 'placeRead':
      return form(action.fields);
    case 'positionFound':
      // Form fields are text and needsPosition compares with '', so a coordinate of 0 becomes "0"
      // and still counts as a position.
      return form({ LATITUDE: String(action.latitude), LONGITUDE: String(action.longitude) });
  }
}

/**
 * Blanks count towards the length, as the text is not trimmed.
 */
export const asksForPlaces = (text: string): boolean => text.length >= MIN_SEARCH;

/** The save asks for the phone's position only when the form has none yet. */
export const needsPosition = ({ LATITUDE, LONGITUDE }: AddressForm): boolean => LATITUDE === '' && LONGITUDE === '';

/** A new address is handed over ("Continue"); a saved one is updated ("Update"). */
export const isNew = (form: AddressForm): boolean => form.ADDRESS_ID === '';
