/*
 * Shows the chosen date or time as text and, on a tap, opens the Android dialog to change it.
 * Values travel as fixed-form strings: the string is parsed into a Date for the dialog, and the
 * picked Date is formatted back before the parent hears of it. The component keeps no state, so
 * the field changes only when the parent passes a new value.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { FORMATS, withinRange } from './dateValue';
import type { DateFieldProps } from './types';
import { colors } from '../../core/ui/theme';

// Parsing by a given format, as asDate does, works only once this plugin is registered.
dayjs.extend(customParseFormat);

/** The field on Android: a tap opens the platform's picker dialog in its spinner style. */
export function DateField({
  mode,
  value,
  text,
  placeholder,
  label,
  minimum,
  maximum,
  confirmText = 'Confirm',
  cancelText = 'Cancel',
  onChange,
}: DateFieldProps): React.JSX.Element {
  const format = FORMATS[mode];
  const asDate = (text: string | undefined) => (text ? dayjs(text, format, true).toDate() : undefined);

  const open = () => {
    DateTimePickerAndroid.open({
      mode,
      display: 'spinner',
      value: asDate(value) ?? asDate(minimum) ?? new Date(),
      // The dialog keeps times to the day's clock; limits apply to dates.
      minimumDate: mode === 'date' ? asDate(minimum) : undefined,
      maximumDate: mode === 'date' ? asDate(maximum) : undefined,
      positiveButton: { label: confirmText },
      negativeButton: { label: cancelText },
      // Time limits are enforced only here: with minimum "08:00", a pick of 07:30 is dropped
      // without calling onChange, and the field keeps its old value.
      onValueChange: (_event, picked) => {
        const text = dayjs(picked).format(format);
        if (withinRange(text, minimum, maximum)) onChange(text);
      },
    });
  };

  // An empty value shows the placeholder even when text is given.
  const shown = value ? (text ?? value) : '';
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label ?? placeholder} accessibilityValue={{ text: shown }} onPress={open} style={styles.field}>
      <Text style={[styles.text, !shown && styles.placeholder]}>{shown || placeholder}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderColor: colors.border, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 10, backgroundColor: colors.white },
  text: { fontSize: 15, color: colors.text },
  placeholder: { color: colors.muted },
});
