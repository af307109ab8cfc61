import React, { useState } from 'react';

import { withinRange } from './dateValue';
import type { DateFieldProps } from './types';
import { colors } from '../../core/ui/theme';

// The same stack react-native-web gives its Text, so the field reads like the screen around it.
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

type PickerInput = HTMLInputElement & { showPicker?: () => void };

function openPicker(input: PickerInput) {
  try {
    input.showPicker?.();
  } catch {
    // Refused without a user gesture, or already open: the input still takes typing.
  }
}

/**
 * The field in a browser. The browser's own input draws its value in the browser's
 * locale ("01/02/2027", "08:00 PM" clipped to "08:00 PN" in a narrow cell), so it lies
 * unseen over the screen's own text: it still takes the focus, the typing, the
 * screen reader and the click, and a click or Enter opens its picker.
 */
export function DateField({ mode, value, text, placeholder, label, minimum, maximum, onChange }: DateFieldProps): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  const shown = value ? (text ?? value) : '';
  return (
    <div style={{ ...styles.field, borderColor: focused ? colors.brandDark : colors.border, boxShadow: focused ? `0 0 0 1px ${colors.brandDark}` : 'none' }}>
      <span aria-hidden style={shown ? styles.text : styles.placeholder}>
        {shown || placeholder}
      </span>
      <input
        type={mode}
        value={value}
        min={minimum}
        max={maximum}
        aria-label={label ?? placeholder}
        onClick={(event) => openPicker(event.currentTarget)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            openPicker(event.currentTarget);
          }
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => {
          const picked = event.currentTarget.value;
          if (withinRange(picked, minimum, maximum)) onChange(picked);
        }}
        style={styles.input}
      />
    </div>
  );
}

const text: React.CSSProperties = { display: 'block', fontSize: 15, lineHeight: '20px', fontFamily: FONT, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

const styles: Record<'field' | 'text' | 'placeholder' | 'input', React.CSSProperties> = {
  field: {
    position: 'relative',
    border: `1px solid ${colors.border}`,
    borderRadius: 4,
    padding: '10px 12px',
    backgroundColor: colors.white,
    boxSizing: 'border-box',
    minWidth: 0,
  },
  text: { ...text, color: colors.text },
  placeholder: { ...text, color: colors.muted },
  // Over the whole field and see-through: every tap lands on the real input.
  input: { position: 'absolute', inset: 0, width: '100%', height: '100%', margin: 0, padding: 0, border: 0, opacity: 0, cursor: 'pointer', boxSizing: 'border-box' },
};
