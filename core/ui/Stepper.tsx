/*
 * Lets the user change a number by fixed steps between two limits. It holds no state: a press
 * reports the new number through onChange, and the display moves only when the caller passes that
 * number back as value. Each button is disabled once its next step would cross the limit.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from './icons';
import { colors } from './theme';

export interface StepperProps {
  value: number;
  min?: number;
  max?: number;
  step?: number;
  /** Called with the new number; never called past a limit. */
  onChange: (value: number) => void;
}

/** A quantity stepper: "Decrease", the number, "Increase". */
export function Stepper({ value, min = 0, max = 999, step = 1, onChange }: StepperProps): React.JSX.Element {
  // NaN or an infinite value is shown as min, and stepping continues from there. A finite value
  // outside the limits is shown as it is, not clamped.
  const current = Number.isFinite(value) ? value : min;
  // A whole step must fit: with value 3, min 0 and step 5, 3 - 5 = -2 is below 0, so the button is
  // off although 0 is not reached.
  const canDecrease = current - step >= min;
  const canIncrease = current + step <= max;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Decrease"
        accessibilityState={{ disabled: !canDecrease }}
        disabled={!canDecrease}
        onPress={() => onChange(current - step)}
        hitSlop={6}
        style={[styles.button, !canDecrease && styles.off]}
      >
        <MaterialIcons name="remove" size={18} color={colors.white} />
      </Pressable>
      <Text style={styles.value} accessibilityLabel="Quantity">
        {current}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Increase"
        accessibilityState={{ disabled: !canIncrease }}
        disabled={!canIncrease}
        onPress={() => onChange(current + step)}
        hitSlop={6}
        style={[styles.button, !canIncrease && styles.off]}
      >
        <MaterialIcons name="add" size={18} color={colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: { width: 30, height: 30, borderRadius: 15, backgroundColor: colors.brandDark, alignItems: 'center', justifyContent: 'center' },
  off: { backgroundColor: colors.border },
  value: { minWidth: 40, textAlign: 'center', fontSize: 16, fontWeight: '600', color: colors.text },
});
