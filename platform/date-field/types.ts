export type DateFieldMode = 'date' | 'time';

/** A field that shows a date or a time and opens the platform's picker on a tap. */
export interface DateFieldProps {
  mode: DateFieldMode;
  /** "YYYY-MM-DD" for a date, "HH:mm" for a time; empty while none is chosen */
  value: string;
  /** what the field shows for the value, in the screen's own form; the value itself when absent */
  text?: string;
  placeholder: string;
  /** what a screen reader names the field by; the placeholder when absent */
  label?: string;
  /** earliest and latest value, in the same form as `value` */
  minimum?: string;
  maximum?: string;
  /** the picker's buttons, where the platform draws them */
  confirmText?: string;
  cancelText?: string;
  /** a picked value within the limits, in the same form as `value` */
  onChange: (value: string) => void;
}
