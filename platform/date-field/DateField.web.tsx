/*
 * Renders a native date or time input whose values already have the text form the field uses, so
 * nothing is parsed, and reports a change only when it lies within the limits.
 */
import React from 'react';

import { withinRange } from './dateValue';
import type { DateFieldProps } from './types';
import { colors } from '../../core/ui/theme';

/** The field in a browser: the browser's own date or time input, which takes no button texts. */
export function DateField({ mode, value, placeholder, label, minimum, maximum, onChange }: DateFieldProps): React.JSX.Element {
  return (
    <input
      type={mode}
      value={value}
      min={minimum}
      max={maximum}
      placeholder={placeholder}
      aria-label={label ?? placeholder}
      onChange={(event) => {
        // A cleared or incomplete input reads as an empty string, which withinRange refuses, so
        // onChange never receives one.
        const text = event.currentTarget.value;
        if (withinRange(text, minimum, maximum)) onChange(text);
      }}
      style={styles.field}
    />
  );
}

const styles: { field: React.CSSProperties } = {
  field: {
    border: `1px solid ${colors.border}`,
    borderRadius: 4,
    padding: '10px 12px',
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.white,
    fontFamily: 'inherit',
  },
};
