import { ENTER_REFERRAL_CODE, SOMETHING_WENT_WRONG } from '../core/texts';
// One apply request, three places that use it, each doing its own thing with
// the outcome. The places' rules live here as data so they can be read side by side.

/** Where a code is applied from. */
export type ApplyPlace = 'dashboard' | 'profile' | 'addReferral';

/** What a place does; the screen carries it out. */
export interface ApplyEffects {
  /** A toast, plain or styled as a confirmation. */
  toast?: { text: string; success: boolean };
  /** The dashboard dialog's red line. */
  errorLine?: string;
  hideDialog?: boolean;
  /** `REFERRAL_CODE` becomes "0": the dashboard's dialog stops showing. */
  referralDone?: boolean;
  /** The picked code and the field's text are cleared. */
  clearField?: boolean;
  /** The referred chemists are read again. */
  readChemists?: boolean;
}

/** Pressing the button: whether the request goes out, and what shows when it does not. */
export function beforeApply(place: ApplyPlace, code: string): { send: true } | { send: false; effects: ApplyEffects } {
  if (code !== '' || place === 'addReferral') return { send: true };
  return place === 'dashboard'
    ? { send: false, effects: { errorLine: ENTER_REFERRAL_CODE } }
    : { send: false, effects: { toast: { text: 'Enter Referral Code', success: false } } };
}

/** The apply answer read; `null` for one that cannot be read. */
export function afterApply(place: ApplyPlace, answer: { STATUS: string; MESSAGE: string } | null): ApplyEffects {
  if (answer === null) return place === 'profile' ? { toast: { text: SOMETHING_WENT_WRONG, success: false } } : {};
  const applied = answer.STATUS === '1';
  const text = answer.MESSAGE;
  switch (place) {
    case 'dashboard':
      return applied
        ? { hideDialog: true, referralDone: true, toast: { text, success: true } }
        : { toast: { text, success: false }, errorLine: text };
    case 'profile':
      return applied
        ? { referralDone: true, toast: { text, success: false }, clearField: true, readChemists: true }
        : { toast: { text, success: false }, readChemists: true };
    case 'addReferral':
      return applied
        ? { referralDone: true, toast: { text, success: false }, clearField: true, readChemists: true }
        : { toast: { text, success: false }, clearField: true, readChemists: true };
  }
}
