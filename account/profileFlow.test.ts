/*
 * Tests the profile page's reducer by replaying lists of actions and comparing the state they end
 * in. Rows in the first table start from PROFILE_START, the later ones from a profile already read
 * for patient '7'. No page is drawn and no request made, so the tables describe the state rules
 * alone.
 */
import type { ProfileValues } from './profile';
import { EMPTY, PROFILE_START, profileReducer, type ProfileAction, type ProfileState } from './profileFlow';
import type { ChemistRecord , AddressRecord } from '../core/records';

/**
 * Folds the actions through the reducer from left to right, so their order in a row matters. The
 * reducer returns new objects, which lets rows share the same starting state.
 */
const run = (actions: ProfileAction[], from: ProfileState = PROFILE_START) => actions.reduce(profileReducer, from);
/**
 * The empty refer marks a patient no chemist has referred; the read action then drops any chemists
 * it brings.
 */
const asha: ProfileValues = { Name: 'Asha', lastName: 'Rao', email: 'asha@example.com', mobile: '9876543210', refer: '' };
const referred: ProfileValues = { ...asha, refer: '12' };
/**
 * The cast allows a partial record, since the reducer stores chemists without looking inside them.
 */
const chemist = { NAME: 'City Chemist', ADDRESS: 'MG Road' } as ChemistRecord;
/**
 * The id '7' matters to later rows: a saved action changes the fields only when it carries the
 * same id.
 */
const opened: ProfileAction[] = [{ type: 'patientChanged', id: '7' }, { type: 'read', values: asha, chemists: [] }];
const typed = (name: keyof ProfileValues, text: string): ProfileAction => ({ type: 'fieldTyped', name, text });

describe('reading the profile', () => {
  test.each<[string, ProfileAction[], Partial<ProfileState>]>([
    ['a signed-in patient waits for the read', [{ type: 'patientChanged', id: '7' }], { PATIENT_ID: '7', isLoading: true, values: EMPTY }],
    ['nobody signed in: nothing loads', [{ type: 'patientChanged', id: '' }], { PATIENT_ID: '', isLoading: false }],
    ['the read fills the fields', opened, { isLoading: false, values: asha }],
    ['chemists show for a referred patient', [{ type: 'patientChanged', id: '7' }, { type: 'read', values: referred, chemists: [chemist] }], { ReferralList: [chemist] }],
    ['chemists do not show for a patient no chemist referred', [{ type: 'patientChanged', id: '7' }, { type: 'read', values: asha, chemists: [chemist] }], { ReferralList: [] }],
    ['a read that fails ends the spinner', [{ type: 'patientChanged', id: '7' }, { type: 'loadEnded' }], { isLoading: false, values: EMPTY }],
    [
      'another patient drops the fields, the chemists and the referral field of the one before',
      [
        { type: 'patientChanged', id: '7' },
        { type: 'read', values: referred, chemists: [chemist] },
        { type: 'chemistTyped', text: 'City' },
        { type: 'codePicked', code: 'CITY01' },
        { type: 'patientChanged', id: '8' },
      ],
      { PATIENT_ID: '8', isLoading: true, values: EMPTY, ReferralList: [], selectedChemist: '', ReferralCode: '' },
    ],
  ])('%s', (_, actions, expected) => {
    // toMatchObject checks just the fields a row names, but an expected empty array must really be
    // empty, so leftover chemists fail the row.
    expect(run(actions)).toMatchObject(expected);
  });
});

describe('updating the profile', () => {
  // Differs from asha in Name and has an empty refer, so the last row below can show that '12'
  // comes from the state and not from the saved values.
  const saved = { ...asha, Name: 'Asha K' };
  // A save replaces the fields only if they still equal the form sent. In the third row lastName
  // is 'R' while the form has 'Rao', so the typed values stay.
  test.each<[string, ProfileAction[], Partial<ProfileState>]>([
    ['typing changes one field', [typed('Name', 'Asha K')], { values: { ...asha, Name: 'Asha K' } }],
    ['a saved update shows what the backend keeps', [typed('Name', ' Asha K '), { type: 'saved', id: '7', form: { ...asha, Name: ' Asha K ' }, saved }], { values: saved }],
    [
      'a saved update keeps what the patient typed meanwhile',
      [typed('Name', 'Asha K'), typed('lastName', 'R'), { type: 'saved', id: '7', form: { ...asha, Name: 'Asha K' }, saved }],
      { values: { ...asha, Name: 'Asha K', lastName: 'R' } },
    ],
    [
      'an update saved for the patient before shows nothing of theirs',
      [{ type: 'patientChanged', id: '8' }, { type: 'read', values: asha, chemists: [] }, { type: 'saved', id: '7', form: asha, saved }],
      { PATIENT_ID: '8', values: asha },
    ],
    [
      'a saved update keeps the referral as read',
      [{ type: 'patientChanged', id: '7' }, { type: 'read', values: referred, chemists: [] }, { type: 'saved', id: '7', form: referred, saved }],
      { values: { ...saved, refer: '12' } },
    ],
  ])('%s', (_, actions, expected) => {
    expect(run(actions, run(opened))).toMatchObject(expected);
  });
});

describe('the code for a new mobile number', () => {
  const newNumber = { ...asha, mobile: '9123456789' };
  // Cancelling leaves '12345' in code; it is the next codeSent that empties it. In the last row
  // the fields still hold the old number, so they differ from the form sent, yet the dialog closes
  // all the same.
  test.each<[string, ProfileAction[], Pick<ProfileState, 'codeFor' | 'code'>]>([
    ['a sent code opens the dialog for the values waiting', [{ type: 'codeSent', form: newNumber }], { codeFor: newNumber, code: '' }],
    ['a second send empties the code typed before', [{ type: 'codeSent', form: newNumber }, { type: 'codeTyped', text: '123' }, { type: 'codeSent', form: newNumber }], { codeFor: newNumber, code: '' }],
    ['"Cancel" closes the dialog', [{ type: 'codeSent', form: newNumber }, { type: 'codeTyped', text: '12345' }, { type: 'codeCancelled' }], { codeFor: null, code: '12345' }],
    ['the update taken with the code closes the dialog', [{ type: 'codeSent', form: newNumber }, { type: 'saved', id: '7', form: newNumber, saved: newNumber }], { codeFor: null, code: '' }],
  ])('%s', (_, actions, expected) => {
    const { codeFor, code } = run(actions, run(opened));
    // Exact equality on the two picked fields, so a code left over from an earlier send would
    // fail.
    expect({ codeFor, code }).toEqual(expected);
  });
});

describe('the referral field and the address sheet', () => {
  const address = { ADDRESS_ID: '3' } as AddressRecord;
  // Closing the sheet does not reset editData, so the last row opens a saved address first and
  // proves that "Add Address" replaces it with "".
  test.each<[string, ProfileAction[], Partial<ProfileState>]>([
    ['typing picks no code', [{ type: 'chemistTyped', text: 'City' }], { selectedChemist: 'City', ReferralCode: '' }],
    ['an applied code empties the field', [{ type: 'chemistTyped', text: 'City' }, { type: 'codePicked', code: 'CITY01' }, { type: 'referralCleared' }], { selectedChemist: '', ReferralCode: '' }],
    ['a saved address opens the sheet to edit it', [{ type: 'addressOpened', address }], { sheetOpen: true, editData: address }],
    ['"Add Address" opens the sheet empty', [{ type: 'addressOpened', address }, { type: 'sheetClosed' }, { type: 'addressOpened', address: '' }], { sheetOpen: true, editData: '' }],
  ])('%s', (_, actions, expected) => {
    expect(run(actions, run(opened))).toMatchObject(expected);
  });
});
