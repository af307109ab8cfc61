// The dashboard's state and the rules that change it; the page draws it and
// turns the banner read, the banner push, taps and the photo into these actions.
import { nextPosition, positionAt } from './bannerRotation';
import type { PhotoPart } from '../core/multipart';
import { ENTER_REFERRAL_CODE } from '../core/texts';

export interface BannerEntry {
  url: string;
}

export interface DashboardState {
  /** "" until read, and while nobody is signed in. */
  PATIENT_ID: string;
  /** The greeting and the banners wait for the banner read: the shimmer. */
  isLoading: boolean;
  chemistName: string;
  dataSource: BannerEntry[];
  /** The banner shown. */
  position: number;
  /** The banner popup of a push. */
  NOTIFICATION: boolean;
  NOTIFICATION_IMAGE: string;
  /** The referral dialog. */
  referralCode: boolean;
  /** The code picked from the suggestions; the field's text is `selectedChemist`. */
  refCode: string;
  selectedChemist: string;
  referralError: string;
  applying: boolean;
  /** The "UPLOAD PRESCRIPTION" dialog. */
  dialogImageShow: boolean;
  image: PhotoPart | null;
  /** The address chooser's sheet, once a photo is taken. */
  sheetShown: boolean;
}

export const DASHBOARD_START: DashboardState = {
  PATIENT_ID: '',
  isLoading: true,
  chemistName: '',
  dataSource: [],
  position: 0,
  NOTIFICATION: false,
  NOTIFICATION_IMAGE: '',
  referralCode: false,
  refCode: '',
  selectedChemist: '',
  referralError: '',
  applying: false,
  dialogImageShow: false,
  image: null,
  sheetShown: false,
};

export type DashboardAction =
  /** `referral`: the patient is new and has neither applied nor declined a code. */
  | { type: 'opened'; id: string; referral: boolean }
  | { type: 'bannersRead'; banners: BannerEntry[]; chemistName: string }
  | { type: 'rotated' }
  | { type: 'swiped'; offset: number; pageWidth: number }
  | { type: 'bannerPushed'; image: string }
  | { type: 'popupClosed' }
  | { type: 'chemistTyped'; text: string }
  | { type: 'codePicked'; code: string }
  | { type: 'referralMissing' }
  | { type: 'referralFailed'; message: string }
  | { type: 'applyStarted' }
  | { type: 'applyEnded' }
  | { type: 'referralClosed' }
  | { type: 'uploadOpened' }
  | { type: 'uploadClosed' }
  | { type: 'photoTaken'; image: PhotoPart }
  | { type: 'sheetClosed' };

/** What a tap on the referral dialog's "Apply" does. */
export function applyStep(state: DashboardState): 'noCode' | 'busy' | 'apply' {
  if (state.refCode === '') return 'noCode';
  // One apply at a time: a second tap while it runs would apply twice.
  return state.applying ? 'busy' : 'apply';
}

export function dashboardReducer(state: DashboardState, action: DashboardAction): DashboardState {
  switch (action.type) {
    case 'opened':
      return { ...state, PATIENT_ID: action.id, referralCode: action.referral || state.referralCode };
    case 'bannersRead':
      return { ...state, dataSource: action.banners, chemistName: action.chemistName, isLoading: false };
    case 'rotated':
      return { ...state, position: nextPosition(state.position, state.dataSource.length) };
    case 'swiped':
      return { ...state, position: positionAt(action.offset, action.pageWidth, state.dataSource.length) };
    case 'bannerPushed':
      return { ...state, NOTIFICATION: true, NOTIFICATION_IMAGE: action.image };
    case 'popupClosed':
      return { ...state, NOTIFICATION: false };
    case 'chemistTyped':
      return { ...state, selectedChemist: action.text };
    case 'codePicked':
      return { ...state, refCode: action.code };
    case 'referralMissing':
      return { ...state, referralError: ENTER_REFERRAL_CODE };
    case 'referralFailed':
      return { ...state, referralError: action.message };
    case 'applyStarted':
      return { ...state, applying: true };
    case 'applyEnded':
      return { ...state, applying: false };
    case 'referralClosed':
      return { ...state, referralCode: false };
    case 'uploadOpened':
      return { ...state, dialogImageShow: true };
    case 'uploadClosed':
      return { ...state, dialogImageShow: false };
    case 'photoTaken':
      return { ...state, image: action.image, sheetShown: true };
    case 'sheetClosed':
      return { ...state, sheetShown: false };
  }
}
