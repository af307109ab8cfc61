/*
 * Replays actions through the reducer from `LIST_START` and compares the whole state, so a field
 * changed by mistake fails a case too.
 */
import { LIST_START, listReducer, type ListAction, type ListState } from './listFlow';
import { reminder } from './testKit';

const run = (actions: ListAction[]) => actions.reduce(listReducer, LIST_START);
const stored = reminder();

// A null list ends as `[]` in the state, so `unread` alone tells an unreadable store from an empty
// one.
test.each<[string, ListAction[], ListState]>([
  ['before the first read: neither a list nor the empty state', [], { reminders: null, unread: false, exact: 'notApplicable' }],
  ['an unreadable store is not an empty list', [{ type: 'read', list: null, exact: 'allowed' }], { reminders: [], unread: true, exact: 'allowed' }],
  ['"Retry" that reads shows the list', [{ type: 'read', list: null, exact: 'allowed' }, { type: 'read', list: [stored], exact: 'allowed' }], { reminders: [stored], unread: false, exact: 'allowed' }],
  ['an answer on coming back changes the note only', [{ type: 'read', list: [stored], exact: 'allowed' }, { type: 'exactAnswered', exact: 'refused' }], { reminders: [stored], unread: false, exact: 'refused' }],
])('%s', (_, actions, expected) => {
  expect(run(actions)).toEqual(expected);
});
