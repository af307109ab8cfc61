import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { referralApply, referralSearch, type ReferralSuggestion } from './api';
import { afterApply, beforeApply, type ApplyEffects, type ApplyPlace } from './referralOutcomes';
import { log } from '../core/log';
import { AbortHandle, DotSegment, request } from '../core/request';
import { writeQuietly } from '../core/store';
import { colors } from '../core/ui/theme';
import { showSuccessToast, showToast } from '../core/ui/toast';

export type { ApplyPlace } from './referralOutcomes';

export interface ReferralCodeFieldProps {
  patientId: string;
  placeholder: string;
  /** The shown text (`selectedChemist`); the embedding screen keeps it so it can clear it. */
  text: string;
  onChangeText: (text: string) => void;
  /** A tapped suggestion's code (`REFERRAL`); the text becomes "REFERRAL, NAME" through onChangeText. */
  onPick: (code: string) => void;
  /** Whether suggestions are listed (a dialog grows while they are). */
  onSuggestionsChange?: (listed: boolean) => void;
  /** Runs one search for an empty text when the field opens, to list codes before any typing. */
  suggestOnOpen?: boolean;
}

/** A text input with the matching referral codes under it; each change searches anew. */
export function ReferralCodeField({
  patientId,
  placeholder,
  text,
  onChangeText,
  onPick,
  onSuggestionsChange,
  suggestOnOpen = false,
}: ReferralCodeFieldProps): React.JSX.Element {
  const [suggestions, setSuggestionsNow] = useState<ReferralSuggestion[]>([]);
  const pending = useRef(new AbortHandle());
  const listed = useRef(onSuggestionsChange);
  useEffect(() => {
    listed.current = onSuggestionsChange;
  });
  const setSuggestions = useCallback((list: ReferralSuggestion[]) => {
    setSuggestionsNow(list);
    listed.current?.(list.length > 0);
  }, []);

  /** Sends the search; false when the text cannot be sent at all. */
  const fetchSuggestions = useCallback(
    (typed: string): boolean => {
      let endpoint: ReturnType<typeof referralSearch>;
      try {
        endpoint = referralSearch(patientId, typed);
      } catch (error) {
        if (!(error instanceof DotSegment)) throw error;
        // "." and ".." are no code and cannot travel as a path segment.
        pending.current.abort();
        return false;
      }
      void request(endpoint, {
        signal: pending.current.next(),
        onAnswer: ({ DATA }) => setSuggestions(DATA),
        onAnswerFailure: () => setSuggestions([]),
      });
      return true;
    },
    [patientId, setSuggestions],
  );

  const search = (typed: string) => {
    setSuggestions([]);
    fetchSuggestions(typed);
  };

  useEffect(() => {
    const handle = pending.current;
    return () => handle.abort();
  }, []);

  useEffect(() => {
    if (suggestOnOpen && patientId !== '') fetchSuggestions('');
  }, [suggestOnOpen, patientId, fetchSuggestions]);

  const onChange = (typed: string) => {
    onChangeText(typed);
    search(typed);
  };

  const pick = (suggestion: ReferralSuggestion) => {
    pending.current.abort();
    onPick(suggestion.REFERRAL);
    setSuggestions([]);
    onChangeText(`${suggestion.REFERRAL}, ${suggestion.NAME}`);
  };

  return (
    <View>
      <TextInput
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        value={text}
        onChangeText={onChange}
        autoCorrect={false}
        autoCapitalize="characters"
      />
      {suggestions.length > 0 ? (
        <View style={styles.list} accessibilityRole="list" accessibilityLabel="Referral codes">
          {suggestions.map((suggestion, i) => (
            <Pressable key={`${i}-${suggestion.REFERRAL}`} style={styles.row} onPress={() => pick(suggestion)} accessibilityRole="button">
              <Text style={styles.rowText}>{`${suggestion.REFERRAL}, ${suggestion.NAME}`}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** What a place does beyond the toasts and `REFERRAL_CODE`, which the apply does itself. */
export interface ApplySteps {
  showError?: (line: string) => void;
  hideDialog?: () => void;
  clearField?: () => void;
  readChemists?: () => void;
}

function carryOut(effects: ApplyEffects, steps: ApplySteps): void {
  if (effects.hideDialog) steps.hideDialog?.();
  if (effects.referralDone) writeQuietly('REFERRAL_CODE', '0');
  if (effects.toast) (effects.toast.success ? showSuccessToast : showToast)(effects.toast.text);
  if (effects.errorLine !== undefined) steps.showError?.(effects.errorLine);
  if (effects.clearField) steps.clearField?.();
  if (effects.readChemists) steps.readChemists?.();
}

/**
 * The apply request with the outcome of its place. A failed request gives
 * only the usual toasts; resolves when the outcome has been carried out.
 */
export async function applyReferralCode(place: ApplyPlace, patientId: string, code: string, steps: ApplySteps): Promise<void> {
  const before = beforeApply(place, code);
  if (!before.send) {
    carryOut(before.effects, steps);
    return;
  }
  let endpoint: ReturnType<typeof referralApply>;
  try {
    endpoint = referralApply(patientId, code);
  } catch (error) {
    if (!(error instanceof DotSegment)) throw error;
    // Codes come from the suggestions; "." or ".." cannot travel as a path segment.
    log.warn('a referral code that is a dot segment was not sent');
    return;
  }
  let failed = false;
  await request(endpoint, {
    onAnswer: ({ DATA }) => carryOut(afterApply(place, DATA), steps),
    onTransportFailure: () => {
      failed = true;
    },
    // A failed request has had its toasts; only an answer that came and could not be read counts here.
    onAnswerFailure: () => {
      if (!failed) carryOut(afterApply(place, null), steps);
    },
  });
}

const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.white,
  },
  list: { borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border, borderTopWidth: 0, backgroundColor: colors.white },
  row: { paddingVertical: 12, paddingHorizontal: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  rowText: { fontSize: 14, color: colors.text },
});
