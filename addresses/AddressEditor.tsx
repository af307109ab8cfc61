/*
 * Draws the form for one delivery address and carries out its save. Typing, picked places, the
 * stored patient and a read address all become actions for one reducer, whose latest state is held
 * both for drawing and in a ref for asynchronous code. A save first tries to fill in a missing
 * position, then splits: a new address leaves as a body through `changeState`, while an edited one
 * is sent to the backend and reported through `showAddresses`. The place search runs beside this
 * with its own abort handle, so late suggestions are dropped.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import * as v from 'valibot';

import { FloatingField } from './FloatingField';
import { isComplete, newAddressBody, updateBody, type AddressType } from './addressBodies';
import { asksForPlaces, editorReducer, isNew, needsPosition, START, type EditorAction, type EditorState, type TypedField } from './addressEditorFlow';
import { addressRead, addressUpdate, UpdateRefusal } from './api';
import { getLocationData } from './placeParts';
import type { AddressRecord } from '../core/records';
import { AbortHandle, request } from '../core/request';
import { readPatientId } from '../core/store';
import { SOMETHING_WENT_WRONG } from '../core/texts';
import { showAlert } from '../core/ui/dialog';
import { MaterialIcons } from '../core/ui/icons';
import { colors } from '../core/ui/theme';
import { showToast } from '../core/ui/toast';
import { askLocationPermission as askForLocation, currentPosition, locationGranted } from '../platform/location/location';
import { placeDetails, placesAttribution, placeSuggestions, type PlaceSuggestion } from '../platform/places/places';

/**
 * Looked for as a substring of the raw answer to an update, and also shown to the user, so
 * changing the wording here changes what counts as saved.
 */
export const UPDATED = 'ADDRESS UPDATED SUCCESSFULLY';

/** The backend's reason from a refused update's envelope, or the general failure text. */
export function refusalMessage(text: string): string {
  // There are two ways to fail: `JSON.parse` throws on text that is not JSON, while `safeParse`
  // reports a wrong shape without throwing. Both end at the general text.
  try {
    const answer = v.safeParse(UpdateRefusal, JSON.parse(text));
    if (answer.success) return answer.output.DATA.MESSAGE;
  } catch {
    // Not JSON: the general text below.
  }
  return SOMETHING_WENT_WRONG;
}
export interface AddressEditorProps {
  /** `editData`: the address to edit, or empty for a new one. */
  data: { editData?: AddressRecord | '' | null };
  /** Receives the new-address body; the editor itself saves no new address. */
  changeState: (body: string) => void;
  /** Called once an update has been saved. */
  showAddresses: () => void;
}

const TYPES: { type: AddressType; label: string; icon: React.ComponentProps<typeof MaterialIcons>['name'] }[] = [
  { type: 'home', label: ' Home', icon: 'home' },
  { type: 'work', label: ' Work', icon: 'work' },
  { type: 'other', label: ' Other', icon: 'place' },
];

/** A delivery address from a place search and the phone's position, every field correctable. */
export function AddressEditor({ data, changeState, showAddresses }: AddressEditorProps): React.JSX.Element {
  // `state` is for drawing; `current` goes to the save, which must see changes made after the
  // render that created it.
  const { state, current, dispatch } = useEditorState();
  const { form } = state;
  const searchHandle = useRef(new AbortHandle());
  // null, an empty text and a record without an id all give '', which means there is nothing to
  // read. Being a string, it is compared by value in the effect's dependencies, so a new record
  // object with the same id causes no second read.
  const editId = data.editData ? String(data.editData.ADDRESS_ID ?? '') : '';
  const save = useSave(current, dispatch, changeState, showAddresses);

  // Runs on mount and again when another address is to be edited. The cleanup aborts a place
  // search still under way, so its suggestions are not dispatched afterwards.
  useEffect(() => {
    const handle = searchHandle.current;
    (async () => {
      const patientId = await readPatientId();
      // Dispatched for new and edited addresses alike, before any read: `isComplete` turns down a
      // form whose PATIENT_ID is empty.
      dispatch({ type: 'patientRead', patientId });
      if (!editId) return;
      // Read without a time limit or toast: a failed read leaves an empty form for a new address.
      await request(addressRead(editId), {
        noTimeLimit: true,
        // The patient id travels with the record because `formFromRecord` takes it from its
        // caller, not from the record's own fields.
        onAnswer: ({ DATA }) => dispatch({ type: 'addressRead', patientId, record: DATA }),
      });
    })();
    return () => handle.abort();
  }, [editId, dispatch]);

  // Returns a change handler bound to one field, so the text fields below share a single action
  // type.
  const set = (name: TypedField) => (value: string) => dispatch({ type: 'fieldTyped', name, value });

  const searchPlaces = (text: string) => {
    dispatch({ type: 'searchTyped', text });
    // A text that should not be searched also ends the search before it; otherwise the suggestions
    // for the longer, already deleted text could still appear.
    if (!asksForPlaces(text)) {
      searchHandle.current.abort();
      return;
    }
    // Each search holds its own signal, checked again when the answer arrives. An answer whose
    // signal was aborted meanwhile, by an unsearchable text, a picked place or the cleanup, is
    // dropped.
    const signal = searchHandle.current.next();
    void placeSuggestions(text, signal).then((suggestions) => {
      if (!signal.aborted) dispatch({ type: 'suggestionsArrived', suggestions });
    });
  };

  // Works in two stages: the pick itself is dispatched at once, and the address fields follow when
  // the place's details have been read. If no fields can be made from them, a toast says so and
  // the second dispatch is left out.
  const pickPlace = async (suggestion: PlaceSuggestion) => {
    // Comes first, so that a search still running cannot bring the suggestions back after the
    // choice.
    searchHandle.current.abort();
    dispatch({ type: 'placePicked', suggestion });
    const fields = getLocationData(await placeDetails(suggestion.placeId));
    if (!fields) {
      showToast('Please Select Local Address!');
      return;
    }
    dispatch({ type: 'placeRead', fields });
  };

  // The suggestions are drawn after the scroll view and outside it, so they lie over the form and
  // do not scroll with it. `keyboardShouldPersistTaps` lets a button in the form take the first
  // tap while the keyboard is open.
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextInput
          style={styles.search}
          placeholder="Search Location"
          placeholderTextColor={colors.muted}
          value={state.search}
          onChangeText={searchPlaces}
          autoFocus
          accessibilityLabel="Search Location"
        />
        <View style={styles.pair}>
          <FloatingField label="Full Name" value={form.NAME} onChangeText={set('NAME')} style={styles.half} />
          <FloatingField label="Mobile Number" value={form.MOBILE} onChangeText={set('MOBILE')} keyboardType="numeric" maxLength={10} style={styles.half} />
        </View>
        <FloatingField label="House/Flat/Block No." value={form.ADDRESS} onChangeText={set('ADDRESS')} />
        <FloatingField label="Landmark" value={form.LANDMARK} onChangeText={set('LANDMARK')} />
        <View style={styles.pair}>
          <FloatingField label="City" value={form.CITY} onChangeText={set('CITY')} style={styles.half} />
          <FloatingField label="PIN Code" value={form.POSTAL_CODE} onChangeText={set('POSTAL_CODE')} keyboardType="numeric" maxLength={6} style={styles.half} />
        </View>
        <View style={styles.pair}>
          <FloatingField label="State" value={form.STATE} onChangeText={set('STATE')} style={styles.half} />
          <FloatingField label="Country" value={form.COUNTRY} editable={false} style={styles.half} />
        </View>
        <Text style={styles.heading}>Select Address Type</Text>
        <AddressTypes selected={form.type} onPick={(addressType) => dispatch({ type: 'typePicked', addressType })} />
        <Pressable accessibilityRole="button" onPress={() => void save()} style={styles.button}>
          <Text style={styles.buttonText}>{isNew(form) ? 'Continue' : 'Update'}</Text>
        </Pressable>
      </ScrollView>
      {state.suggestions.length > 0 ? <PlaceSuggestions suggestions={state.suggestions} onPick={(suggestion) => void pickPlace(suggestion)} /> : null}
    </View>
  );
}

type Dispatch = (action: EditorAction) => void;

/**
 * Keeps the editor's state twice: React state causes the redraw, and the ref can be read right
 * after a dispatch, without waiting for a render.
 */
function useEditorState() {
  const [state, setState] = useState<EditorState>(START);
  // The save reads the form after awaiting the position, so it keeps the latest state in a ref too.
  const current = useRef(state);
  // The reducer works on the ref, not on the rendered `state`, so two dispatches in a row build on
  // each other. The empty dependency list keeps `dispatch` the same function across renders; the
  // loading effect lists it and would otherwise run again after each render.
  const dispatch = useCallback<Dispatch>((action) => {
    current.current = editorReducer(current.current, action);
    setState(current.current);
  }, []);
  return { state, current, dispatch };
}

/** "Continue" hands a new address over; "Update" saves an edited one. */
function useSave(current: React.RefObject<EditorState>, dispatch: Dispatch, changeState: (body: string) => void, showAddresses: () => void) {
  // A ref rather than state, because it has to block a second tap at once, before any redraw.
  const saving = useRef(false);

  /** Only when the form has no position yet; the save waits for it. */
  const check_LAT_LONG = async () => {
    // The position is an attempt, not a condition: `isComplete` does not look at LATITUDE or
    // LONGITUDE, so the save goes on when none is found.
    if (!needsPosition(current.current.form)) return;
    if (await locationGranted()) {
      const position = await currentPosition();
      if (position) dispatch({ type: 'positionFound', latitude: position.latitude, longitude: position.longitude });
    } else {
      // Only the permission is asked for here. No position is read in this save even if it is
      // granted; a later save with the form still lacking one gets to the branch above.
      await askForLocation();
    }
  };

  // Reads the form from the ref after the position attempt, so a position just found and anything
  // typed during the wait are in the body.
  const getBodyData = () => {
    const { form } = current.current;
    if (!isComplete(form)) {
      showAlert({ message: 'Please Enter All Data' });
      return;
    }
    changeState(newAddressBody(form));
  };

  // Sends the whole form with its ADDRESS_ID. `showAddresses` is called only after a confirmed
  // update, so a refusal leaves the entered values in place for correcting.
  const UpdateAddress = async () => {
    const { form } = current.current;
    if (!isComplete(form)) {
      showAlert({ message: 'Fill all require data...' });
      return;
    }
    // Awaited so that `saving` stays set until the request has ended, which keeps a second tap
    // from sending the update again.
    await request(addressUpdate(updateBody(form)), {
      noTimeLimit: true,
      // The outcome is judged by the answer's text: without the success wording it is treated as a
      // refusal.
      onAnswer: (text) => {
        if (text.includes(UPDATED)) {
          showAlert({ message: UPDATED });
          showAddresses();
        } else {
          // A refused update (a 5-digit PIN, letters in the number) says why; silence would read as saved.
          showAlert({ message: refusalMessage(text) });
        }
      },
    });
  };

  // The order matters: the position is tried first, and only then is the form read to choose
  // between handing over and updating.
  return async () => {
    // The position attempt can take seconds; a second tap must not hand the address over twice.
    if (saving.current) return;
    saving.current = true;
    try {
      await check_LAT_LONG();
      if (isNew(current.current.form)) getBodyData();
      else await UpdateAddress();
    } finally {
      // In `finally`, so the button works again after an early return for incomplete data or a
      // thrown error.
      saving.current = false;
    }
  };
}

/**
 * With `selected` null, as for an edited address of an unknown type, no button is highlighted;
 * `typeOnWire` then sends OTHER unless the user picks one.
 */
function AddressTypes({ selected, onPick }: { selected: AddressType | null; onPick: (type: AddressType) => void }): React.JSX.Element {
  return (
    <View style={styles.types}>
      {TYPES.map(({ type, label, icon }) => {
        const isSet = selected === type;
        return (
          <Pressable key={type} accessibilityRole="button" accessibilityState={{ selected: isSet }} onPress={() => onPick(type)} style={styles.type}>
            <MaterialIcons name={icon} size={22} color={isSet ? colors.brandDark : colors.muted} />
            <Text style={[styles.typeText, isSet && styles.typeSet]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The caller builds this only for a non-empty list, so the attribution line never stands alone.
 */
function PlaceSuggestions({ suggestions, onPick }: { suggestions: PlaceSuggestion[]; onPick: (suggestion: PlaceSuggestion) => void }): React.JSX.Element {
  return (
    <View style={styles.suggestions}>
      {suggestions.map((suggestion) => (
        <Pressable key={suggestion.placeId} accessibilityRole="button" onPress={() => onPick(suggestion)} style={styles.suggestion}>
          <Text style={styles.main} numberOfLines={1}>
            {suggestion.mainText}
          </Text>
          {suggestion.secondaryText ? (
            <Text style={styles.secondary} numberOfLines={1}>
              {suggestion.secondaryText}
            </Text>
          ) : null}
        </Pressable>
      ))}
      <Text style={styles.attribution}>{placesAttribution()}</Text>
    </View>
  );
}

/**
 * Shared by the search field and the list below it: with the content's padding of 14, the list
 * starts at 14 + 48 = 62, right at the field's lower edge. Change either number in both places.
 */
const SEARCH_HEIGHT = 48;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 14, paddingBottom: 40 },
  search: { height: SEARCH_HEIGHT, fontSize: 15, color: colors.text, paddingHorizontal: 10, borderWidth: 1, borderColor: colors.border, borderRadius: 6, marginBottom: 6 },
  suggestions: {
    position: 'absolute',
    top: 14 + SEARCH_HEIGHT,
    left: 14,
    right: 14,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    elevation: 6,
    zIndex: 10,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
  },
  suggestion: { paddingHorizontal: 12, paddingVertical: 9, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  main: { fontSize: 15, color: colors.text },
  secondary: { fontSize: 12, color: colors.muted, marginTop: 1 },
  attribution: { fontSize: 11, color: colors.muted, textAlign: 'right', padding: 6 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  heading: { fontSize: 15, fontWeight: '600', color: colors.text, textDecorationLine: 'underline', marginTop: 8, marginBottom: 8 },
  types: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 16 },
  type: { flexDirection: 'row', alignItems: 'center', padding: 6 },
  typeText: { fontSize: 15, color: colors.muted },
  typeSet: { color: colors.brandDark, fontWeight: '600', textDecorationLine: 'underline' },
  button: { backgroundColor: colors.brandDark, borderRadius: 6, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
