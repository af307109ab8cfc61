/*
 * Draws a labelled text input whose value belongs to the parent. Only the focus is kept here, and
 * together with the value it decides where the label sits.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../core/ui/theme';

/**
 * The input is controlled, so typed text stays only if `onChangeText` feeds it back into `value`;
 * a display-only field passes `editable={false}`.
 */
export interface FloatingFieldProps {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  editable?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  style?: StyleProp<ViewStyle>;
}

/** A single-line field whose label sits inside it while empty and floats above once there is text or focus. */
export function FloatingField({ label, value, onChangeText, editable = true, keyboardType, maxLength, style }: FloatingFieldProps): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  // Text alone keeps the label raised after focus is lost, as it would otherwise cover the value.
  const floating = focused || value !== '';
  return (
    <View style={[styles.box, focused && styles.focused, style]}>
      <Text style={[styles.label, floating && styles.floating]} numberOfLines={1} pointerEvents="none">
        {label}
      </Text>
      <TextInput
        style={[styles.input, !editable && styles.readOnly]}
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        keyboardType={keyboardType}
        maxLength={maxLength}
        numberOfLines={1}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={label}
      />
    </View>
  );
}

/**
 * The label is outside the layout and moves from `top` 22, level with the input, to 0, within the
 * 16 of padding above it, so the field's height does not change.
 */
const styles = StyleSheet.create({
  box: { borderBottomWidth: 1, borderBottomColor: colors.border, paddingTop: 16, marginBottom: 10 },
  focused: { borderBottomColor: colors.brandDark },
  label: { position: 'absolute', left: 2, top: 22, fontSize: 15, color: colors.muted },
  floating: { top: 0, fontSize: 12, color: colors.brandDark },
  input: { fontSize: 15, color: colors.text, paddingVertical: 6, paddingHorizontal: 2 },
  readOnly: { color: colors.muted },
});
