// Texts several screens show, each spelled as the patient has always seen it:
// the dots differ from place to place and are kept as they are.

export const SOMETHING_WENT_WRONG = 'Something Went Wrong....';
export const SOMETHING_WENT_WRONG_3 = 'Something Went Wrong...';
export const SOMETHING_WENT_WRONG_2 = 'Something Went Wrong..';
export const TIMED_OUT = 'Timeout...';

export const OTP_SENT = 'OTP Sent Successfully...';
export const INVALID_OTP = 'Invalid OTP !!!';
export const ENTER_REFERRAL_CODE = 'Please Enter Referral Code';

export const QUANTITY_IS_ZERO = 'Product Quantity is 0';
export const NO_ADDRESS = 'No Address Added !!!';
export const PICK_UP_OR_DELIVERY = 'Do you want to pick-up or get delivery ?';

export const PAYMENT_NOT_DONE = 'Payment Not Done...';
export const ORDER_NOT_PLACED = 'Order Not Placed';
export const PAID_NOT_PLACED = 'Your payment went through but the order was not placed.';
export const WALLET_NOT_CONFIRMED = 'Your wallet payment may have gone through but the order was not confirmed.';
export const NOT_CHARGED_TWICE = 'You can place the same order again; you will not be charged twice.';
export const PLACE_AGAIN = 'Place Order Again';

export const SEARCH_HERE = ' Search here';
export const SEARCH_CHEMIST_OR_CODE = 'Search Chemist/Referral Code';
export const REFERRED_CHEMIST = 'REFERRED CHEMIST';
export const APPLY_CODE = 'Apply Code';
export const TAKE_PHOTO = 'Take Photo';
export const CHOOSE_FROM_LIBRARY = 'Choose From Library';
export const ADD_TO_WALLET = 'Add To Wallet';
export const PAY_NOW = 'Pay Now';

// The refill and the dose log of the pill reminders.
export const REFILL_TEXTS = {
  inHand: 'Doses in hand',
  inHandPlaceholder: 'e.g. 10 tablets',
  inHandRequired: '*Enter the doses you have in hand',
  taken: 'Taken',
  skip: 'Skip',
  skipped: 'Skipped',
  missed: 'Missed',
  due: 'Due',
  upcoming: 'Upcoming',
  reorder: 'Re-order',
  history: 'History',
  hideHistory: 'Hide history',
  today: 'Today',
  adherence: 'Adherence',
  noneYet: 'No doses yet',
  topUp: 'Add to doses in hand',
  reorderFailed: 'The medication could not be put in your cart. Please try again.',
  markFailed: 'The dose was not marked. Please try again.',
} as const;
