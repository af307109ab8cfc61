/*
 * Pins the effects each place gets from the apply button, before the request and after its answer.
 * The functions return plain data, so the tables compare whole effect objects without rendering a
 * screen.
 */
import { afterApply, beforeApply, type ApplyEffects, type ApplyPlace } from './referralOutcomes';

const plain = (text: string) => ({ text, success: false });

describe('pressing the button without a picked code', () => {
  // An empty code means nothing was picked. Two places stop there, each with its own wording and
  // its own way of showing it.
  test.each<[ApplyPlace, ReturnType<typeof beforeApply>]>([
    ['dashboard', { send: false, effects: { errorLine: 'Please Enter Referral Code' } }],
    ['profile', { send: false, effects: { toast: plain('Enter Referral Code') } }],
    // The add-referral screen sends the empty code and lets the backend answer.
    ['addReferral', { send: true }],
  ])('%s', (place, expected) => {
    expect(beforeApply(place, '')).toEqual(expected);
  });

  test.each<ApplyPlace>(['dashboard', 'profile', 'addReferral'])('%s sends a picked code', (place) => {
    expect(beforeApply(place, 'VAN42')).toEqual({ send: true });
  });
});

describe('the apply answer', () => {
  const applied = { STATUS: '1', MESSAGE: 'Referral code applied' };
  const refused = { STATUS: '0', MESSAGE: 'Invalid referral code' };
  // Each row lists the full set of effects, since toEqual fails on an extra defined one. The
  // places differ in small ways: on a refusal addReferral clears the field while profile keeps it,
  // and for a null answer only profile shows a toast.
  test.each<[ApplyPlace, string, { STATUS: string; MESSAGE: string } | null, ApplyEffects]>([
    ['dashboard', 'applied', applied, { hideDialog: true, referralDone: true, toast: { text: 'Referral code applied', success: true } }],
    ['dashboard', 'refused', refused, { toast: plain('Invalid referral code'), errorLine: 'Invalid referral code' }],
    ['dashboard', 'unreadable', null, {}],
    ['profile', 'applied', applied, { referralDone: true, toast: plain('Referral code applied'), clearField: true, readChemists: true }],
    ['profile', 'refused', refused, { toast: plain('Invalid referral code'), readChemists: true }],
    ['profile', 'unreadable', null, { toast: plain('Something Went Wrong....') }],
    ['addReferral', 'applied', applied, { referralDone: true, toast: plain('Referral code applied'), clearField: true, readChemists: true }],
    ['addReferral', 'refused', refused, { toast: plain('Invalid referral code'), clearField: true, readChemists: true }],
    ['addReferral', 'unreadable', null, {}],
  ])('%s, %s', (place, _, answer, expected) => {
    expect(afterApply(place, answer)).toEqual(expected);
  });

  // The status is compared as text, so "01" takes the refused branch, which leaves hideDialog
  // unset. A numeric comparison would accept it.
  test('only the text "1" counts as applied', () => {
    expect(afterApply('dashboard', { STATUS: '01', MESSAGE: 'x' }).hideDialog).toBeUndefined();
  });
});
