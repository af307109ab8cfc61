// The profile page's state and the rules that change it; the page draws it and
// turns the profile read, the update, the code dialog and the address sheet into these actions.
import type { ProfileValues } from './profile';
import type { ChemistRecord , AddressRecord } from '../core/records';

export interface ProfileState {
  /** Null until read; "" while nobody is signed in: the page then shows and asks nothing. */
  PATIENT_ID: string | null;
  values: ProfileValues;
  ReferralList: ChemistRecord[];
  isLoading: boolean;
  /** The address the sheet edits; "" for a new one. */
  editData: AddressRecord | '';
  sheetOpen: boolean;
  /** The values waiting for the code sent to their new mobile number. */
  codeFor: ProfileValues | null;
  code: string;
  /** The referral field's text; the code picked from its suggestions is `ReferralCode`. */
  selectedChemist: string;
  ReferralCode: string;
}

export const EMPTY: ProfileValues = { Name: '', lastName: '', email: '', mobile: '', refer: '' };

export const PROFILE_START: ProfileState = {
  PATIENT_ID: null,
  values: EMPTY,
  ReferralList: [],
  isLoading: true,
  editData: '',
  sheetOpen: false,
  codeFor: null,
  code: '',
  selectedChemist: '',
  ReferralCode: '',
};

const sameForm = (a: ProfileValues, b: ProfileValues) => a.Name === b.Name && a.lastName === b.lastName && a.email === b.email && a.mobile === b.mobile;

export type ProfileAction =
  | { type: 'patientChanged'; id: string }
  | { type: 'loadStarted' }
  | { type: 'read'; values: ProfileValues; chemists: ChemistRecord[] }
  | { type: 'loadEnded' }
  | { type: 'fieldTyped'; name: keyof ProfileValues; text: string }
  /** An update the backend took, for patient `id`: `form` as sent, `saved` as the backend keeps it. */
  | { type: 'saved'; id: string; form: ProfileValues; saved: ProfileValues }
  | { type: 'codeSent'; form: ProfileValues }
  | { type: 'codeTyped'; text: string }
  | { type: 'codeCancelled' }
  | { type: 'chemistTyped'; text: string }
  | { type: 'codePicked'; code: string }
  | { type: 'referralCleared' }
  | { type: 'addressOpened'; address: AddressRecord | '' }
  | { type: 'sheetClosed' };

export function profileReducer(state: ProfileState, action: ProfileAction): ProfileState {
  switch (action.type) {
    case 'patientChanged':
      // Nothing of the patient before stays; nobody signed in loads nothing.
      return { ...state, PATIENT_ID: action.id, values: EMPTY, ReferralList: [], selectedChemist: '', ReferralCode: '', isLoading: action.id !== '' };
    case 'loadStarted':
      return { ...state, isLoading: true };
    case 'read':
      // Chemists are shown only to a patient a chemist has referred.
      return { ...state, values: action.values, ReferralList: action.values.refer ? action.chemists : [], isLoading: false };
    case 'loadEnded':
      return { ...state, isLoading: false };
    case 'fieldTyped':
      return { ...state, values: { ...state.values, [action.name]: action.text } };
    case 'saved': {
      const codeDone = { ...state, codeFor: null };
      // Unless the patient has typed on meanwhile (or another has signed in), the fields show what was saved.
      if (state.PATIENT_ID !== action.id || !sameForm(state.values, action.form)) return codeDone;
      return { ...codeDone, values: { ...action.saved, refer: state.values.refer } };
    }
    case 'codeSent':
      return { ...state, code: '', codeFor: action.form };
    case 'codeTyped':
      return { ...state, code: action.text };
    case 'codeCancelled':
      return { ...state, codeFor: null };
    case 'chemistTyped':
      return { ...state, selectedChemist: action.text };
    case 'codePicked':
      return { ...state, ReferralCode: action.code };
    case 'referralCleared':
      return { ...state, ReferralCode: '', selectedChemist: '' };
    case 'addressOpened':
      return { ...state, editData: action.address, sheetOpen: true };
    case 'sheetClosed':
      return { ...state, sheetOpen: false };
  }
}
