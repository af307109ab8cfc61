/*
 * Exercises the store helpers with stored values that are damaged, absent or valid. Cases that
 * need a starting value write it under the real key, call a helper, and then check its result,
 * what the key holds afterwards or what was logged. Log lines go to an array, so their content can
 * be checked too.
 */
import { configureLog, type Level } from './log';
import { drawReminderIds, readPatient, rewriteProfile, store, withProfile } from './store';

describe('a patient record that does not read back', () => {
  const lines: string[] = [];
  beforeEach(() => {
    // Emptied in place, so the one-line count below covers the current case only.
    lines.length = 0;
    configureLog({ min: 'debug', write: (_level: Level, line: string) => void lines.push(line) });
  });

  // The first two texts make JSON.parse throw; the third is valid JSON but a bare string, so it
  // fails the schema instead. Both routes must log once without the number.
  test.each([
    ['cut short', '{"PATIENT_ID":"7","MOBILE":"9876543210"'],
    ['not JSON at all', 'MOBILE 9876543210'],
    ['not a record', '"9876543210"'],
  ])('%s reads as none, and the log line never quotes it', async (_case, text) => {
    await store.write('PATIENT_DETAILS', text);
    expect(await readPatient()).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines.join('\n')).not.toContain('9876543210');
  });
});

describe('the profile rewrite of the stored record', () => {
  const record = { PATIENT_ID: '7', NAME: 'Asha', LST_NAME: 'Rao', EMAIL: 'a@x.in', PHOTO_URL: 'https://x/p.png', FULL_NAME: 'Asha Rao', MOBILE: '9876543210', CREATED: '2025-03-01' };

  // The two names are joined by one space and never trimmed, so two empty names give a single
  // space.
  test.each([
    ['new names', { NAME: 'Ravi', LST_NAME: 'Kumar', EMAIL: 'a@x.in', MOBILE: '9876543210' }, 'Ravi Kumar'],
    ['no surname: one trailing space', { NAME: 'Ravi', LST_NAME: '', EMAIL: '', MOBILE: '9876543210' }, 'Ravi '],
    ['both empty', { NAME: '', LST_NAME: '', EMAIL: '', MOBILE: '' }, ' '],
    ['a two-word surname', { NAME: 'Asha', LST_NAME: 'de Souza', EMAIL: 'a@x.in', MOBILE: '9000000001' }, 'Asha de Souza'],
  ])('%s: the four values and FULL_NAME %p, every other field kept', (_, values, fullName) => {
    expect(withProfile(record, values)).toEqual({ ...record, ...values, FULL_NAME: fullName });
  });

  test('writes the rewritten record back, and writes nothing without one', async () => {
    // The tests above leave text under this key, so it is cleared to get the case without a
    // record.
    await store.remove('PATIENT_DETAILS');
    expect(await rewriteProfile({ NAME: 'Ravi', LST_NAME: 'Kumar', EMAIL: '', MOBILE: '' })).toBe(false);
    expect(await store.read('PATIENT_DETAILS')).toBeNull();

    await store.write('PATIENT_DETAILS', JSON.stringify(record));
    expect(await rewriteProfile({ NAME: 'Ravi', LST_NAME: 'Kumar', EMAIL: 'r@x.in', MOBILE: '9000000001' })).toBe(true);
    expect(JSON.parse((await store.read('PATIENT_DETAILS'))!)).toEqual({ ...record, NAME: 'Ravi', LST_NAME: 'Kumar', FULL_NAME: 'Ravi Kumar', EMAIL: 'r@x.in', MOBILE: '9000000001' });
  });
});

describe('the REMINDER_ID counter', () => {
  // Without this, a counter left by one case would shift the ids of the next.
  beforeEach(() => store.remove('REMINDER_ID'));

  // From 12, a drawing of three takes 12 to 14 and leaves 12 + 3 = 15. "x" converts to NaN, so
  // counting starts at 1.
  test.each([
    ['absent', null, [1, 2], '3'],
    ['at 12', '12', [12, 13, 14], '15'],
    ['not a number', 'x', [1], '2'],
  ])('%s: hands out consecutive ids and leaves the next free one', async (_case, stored, ids, left) => {
    if (stored !== null) await store.write('REMINDER_ID', stored);
    expect(await drawReminderIds(ids.length)).toEqual(ids);
    expect(await store.read('REMINDER_ID')).toBe(left);
  });

  test('drawings issued together never share an id', async () => {
    // All three calls start before any is awaited. The queue makes the second read the 4 the first
    // wrote, and the third the 5 after that.
    const drawn = await Promise.all([drawReminderIds(3), drawReminderIds(1), drawReminderIds(2)]);
    expect(drawn).toEqual([[1, 2, 3], [4], [5, 6]]);
    expect(await store.read('REMINDER_ID')).toBe('7');
  });
});
