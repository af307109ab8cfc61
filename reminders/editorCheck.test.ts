/*
 * Drives validateForm with a fixed clock and fake steps, checking the error flags it sets, whether
 * the form passes, and which store calls it makes in what order. Each table row lays its changes
 * over a form that would otherwise pass, so a failure comes from that row's change alone. The
 * later tests feed a checked form back in, switch the past-time check off, and make a step reject.
 */
import { validateForm, type CheckSteps } from './editorCheck';
import { newForm, pickedSlot, withFrequency, withNumberOfDays, type EditorForm } from './editorForm';
import { reminder } from './testKit';

/**
 * Noon lies between the two slots below: on a one-day reminder starting today, 08:00 is already
 * past and 20:00 is still to come.
 */
const NOW = new Date(2026, 0, 10, 12, 0);
const morning = pickedSlot('08:00')!;
const evening = pickedSlot('20:00')!;
/**
 * The evening slot is what makes this form pass, since a form with no time at all sets validAlarm.
 */
const base = (changes: Partial<EditorForm> = {}): EditorForm => ({ ...newForm(NOW), Name: 'iron', evening, ...changes });

function steps(named: boolean) {
  // One shared list for both fakes, so a swapped order shows up as well as a missing or extra
  // call.
  const calls: string[] = [];
  const given: CheckSteps = {
    findByName: async (name) => {
      calls.push(`find ${name}`);
      return named ? [reminder({ Medication_name: name })] : [];
    },
    drawKey: async () => {
      calls.push('draw');
      return 'M-4';
    },
    now: () => NOW,
  };
  return { given, calls };
}

describe('the check on "Done"', () => {
  // The flags name errors: validMedication true means the name is empty, validAlarm true that no
  // time is set. The two-day row passes a whole form, which also replaces the evening of base and
  // leaves 08:00 as its only time.
  test.each<[string, Partial<EditorForm>, boolean, string[], Partial<EditorForm>]>([
    ['a typed new name draws a key and passes', {}, false, ['find iron', 'draw'], { Medication_ID: 'M-4' }],
    ['a typed name already stored is a duplicate; no key is drawn', {}, true, ['find iron'], { duplicateReminder: true, Medication_ID: '' }],
    ['a picked product is not looked up by name', { Medication_ID: '101' }, true, [], { Medication_ID: '101' }],
    ['an empty name is required, after its key is drawn', { Name: '' }, false, ['find ', 'draw'], { validMedication: true, Medication_ID: 'M-4' }],
    ['no time at all is required', { evening: newForm(NOW).evening }, false, ['find iron', 'draw'], { validAlarm: true }],
    ['a time already past today on a one-day reminder', { morning }, false, ['find iron', 'draw'], { pastTime: true, notValidMorning: true, notValidEvening: false }],
    ['the same time on a two-day reminder passes', withNumberOfDays({ ...newForm(NOW), Name: 'iron', morning }, 2), false, ['find iron', 'draw'], { pastTime: false }],
    ['"Specific Weekdays" with no day ticked', withFrequency(base(), 'Specific Weekdays').form, false, ['find iron', 'draw'], { noWeekday: true }],
    ['a refill without the doses in hand', { ReFill: true }, false, ['find iron', 'draw'], { invalidInHand: true }],
    ['a refill with doses in hand that are no number', { ReFill: true, dosesInHand: '4 strips' }, false, ['find iron', 'draw'], { invalidInHand: true }],
    ['a refill with 4.5 doses in hand passes', { ReFill: true, dosesInHand: ' 4.5 ' }, false, ['find iron', 'draw'], { invalidInHand: false }],
    ['no refill asks for no doses in hand', { ReFill: false, dosesInHand: 'x' }, false, ['find iron', 'draw'], { invalidInHand: false }],
    ['"Specific Weekdays" with Friday ticked passes', { ...withFrequency(base(), 'Specific Weekdays').form, weekDays: [false, false, false, false, true, false, false] }, false, ['find iron', 'draw'], { noWeekday: false }],
  ])('%s', async (_, changes, named, order, flags) => {
    const { given, calls } = steps(named);
    const { form, passed } = await validateForm(base(changes), given);
    expect(calls).toEqual(order);
    expect(form).toMatchObject(flags);
    // The same six flags that validateForm reads for passed; one added there must be added here
    // too.
    const failing = ['validMedication', 'validAlarm', 'duplicateReminder', 'pastTime', 'noWeekday', 'invalidInHand'] as const;
    expect(passed).toBe(!failing.some((flag) => form[flag]));
  });

  test('a second "Done" without a change of name reuses the drawn key', async () => {
    const { given, calls } = steps(false);
    // The first check leaves M-4 in Medication_ID, and a form with a key skips both the lookup and
    // the draw.
    const first = await validateForm(base(), given);
    await validateForm(first.form, given);
    expect(calls).toEqual(['find iron', 'draw']);
  });

  test('where the past-time check does not apply, the slots keep their red borders', async () => {
    const { given } = steps(false);
    const { form } = await validateForm(withNumberOfDays(base({ notValidMorning: true, pastTime: true }), 3), given);
    expect([form.pastTime, form.notValidMorning]).toEqual([false, true]);
  });

  test('a store that fails rejects the check', async () => {
    const { given } = steps(false);
    // The name must be unknown here, because a duplicate would never reach drawKey.
    await expect(validateForm(base(), { ...given, drawKey: () => Promise.reject(new Error('disk full')) })).rejects.toThrow('disk full');
  });
});
