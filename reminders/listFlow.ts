// The reminders list's state: what the last read of the store found, and the
// exact-alarm answer behind the note.
import type { Reminder } from '../core/reminderRecord';
import type { ExactAlarmState } from '../platform/exact-alarm/exactAlarm';

export interface ListState {
  /** Null until the first read is in, so the empty state never flashes before a list. */
  reminders: Reminder[] | null;
  /** A store that could not be read is not an empty one: the patient would add them all again. */
  unread: boolean;
  exact: ExactAlarmState;
}

export const LIST_START: ListState = { reminders: null, unread: false, exact: 'notApplicable' };

export type ListAction =
  /** `list` null: the store could not be read. */
  | { type: 'read'; list: Reminder[] | null; exact: ExactAlarmState }
  | { type: 'exactAnswered'; exact: ExactAlarmState };

export function listReducer(state: ListState, action: ListAction): ListState {
  switch (action.type) {
    case 'read':
      return { reminders: action.list ?? [], unread: action.list === null, exact: action.exact };
    case 'exactAnswered':
      return { ...state, exact: action.exact };
  }
}
