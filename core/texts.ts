// Texts several screens show, in the language shown now. They are live bindings:
// each is set again when the language changes, so a toast or a dialog reads the
// text at the moment it opens; a screen that draws one reads it when it draws.
import type { Catalogue } from './i18n/en';
import { i18n, text } from './i18n/i18n';

export let SOMETHING_WENT_WRONG = '';
export let SOMETHING_WENT_WRONG_3 = '';
export let SOMETHING_WENT_WRONG_2 = '';
export let TIMED_OUT = '';

export let OTP_SENT = '';
export let INVALID_OTP = '';
export let ENTER_REFERRAL_CODE = '';

export let QUANTITY_IS_ZERO = '';
export let NO_ADDRESS = '';
export let PICK_UP_OR_DELIVERY = '';

export let PAYMENT_NOT_DONE = '';
export let ORDER_NOT_PLACED = '';
export let PAID_NOT_PLACED = '';
export let WALLET_NOT_CONFIRMED = '';
export let NOT_CHARGED_TWICE = '';
export let PLACE_AGAIN = '';

export let SEARCH_HERE = '';
export let SEARCH_CHEMIST_OR_CODE = '';
export let REFERRED_CHEMIST = '';
export let APPLY_CODE = '';
export let TAKE_PHOTO = '';
export let CHOOSE_FROM_LIBRARY = '';
export let ADD_TO_WALLET = '';
export let PAY_NOW = '';

// The refill and the dose log of the pill reminders.
export let REFILL_TEXTS: Readonly<Catalogue['refill']> = { ...i18n.getResourceBundle('en', 'translation').refill };

function follow(): void {
  SOMETHING_WENT_WRONG = text('common.somethingWentWrong');
  SOMETHING_WENT_WRONG_3 = text('common.somethingWentWrong3');
  SOMETHING_WENT_WRONG_2 = text('common.somethingWentWrong2');
  TIMED_OUT = text('common.timedOut');
  OTP_SENT = text('common.otpSent');
  INVALID_OTP = text('common.invalidOtp');
  ENTER_REFERRAL_CODE = text('common.enterReferralCode');
  QUANTITY_IS_ZERO = text('common.quantityIsZero');
  NO_ADDRESS = text('common.noAddress');
  PICK_UP_OR_DELIVERY = text('common.pickUpOrDelivery');
  PAYMENT_NOT_DONE = text('common.paymentNotDone');
  ORDER_NOT_PLACED = text('common.orderNotPlaced');
  PAID_NOT_PLACED = text('common.paidNotPlaced');
  WALLET_NOT_CONFIRMED = text('common.walletNotConfirmed');
  NOT_CHARGED_TWICE = text('common.notChargedTwice');
  PLACE_AGAIN = text('common.placeAgain');
  SEARCH_HERE = text('common.searchHere');
  SEARCH_CHEMIST_OR_CODE = text('common.searchChemistOrCode');
  REFERRED_CHEMIST = text('common.referredChemist');
  APPLY_CODE = text('common.applyCode');
  TAKE_PHOTO = text('common.takePhoto');
  CHOOSE_FROM_LIBRARY = text('common.chooseFromLibrary');
  ADD_TO_WALLET = text('common.addToWallet');
  PAY_NOW = text('common.payNow');
  REFILL_TEXTS = i18n.t('refill', { returnObjects: true }) as Catalogue['refill'];
}
follow();
i18n.on('languageChanged', follow);
