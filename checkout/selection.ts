import * as v from 'valibot';

import { formatPaise, readDecimal, toPaise } from '../core/money';
import { ChemistSchema, type ChemistRecord } from '../core/records';
import { discountPaise, wholePercent } from '../server/discount';

/** The chemist's discount as a whole percent, halves going up (2.5 -> 3); unreadable is 0. */
export function roundDiscount(DISCOUNT: unknown): number {
  return wholePercent(DISCOUNT);
}

/**
 * A total in paise split into the chemist's discount (rounded once, half up, as
 * the backend checks it) and what remains to pay, so the two always add up.
 */
export function discountSplit(totalPaise: number, DISCOUNT: unknown): { discount: number; payable: number } {
  const discount = discountPaise(totalPaise, DISCOUNT);
  return { discount, payable: totalPaise - discount };
}

/** PAY_AMOUNT less the whole-percent discount, two decimals; empty PAY_AMOUNT counts as 0. */
export function amountToPay(PAY_AMOUNT: string | number | null | undefined, DISCOUNT: number): string {
  return formatPaise(discountSplit(toPaise(PAY_AMOUNT), DISCOUNT).payable);
}

/** The row's address line: `ADDRESS`, or "City, State" when it is null; each word capitalised. */
export function addressLine(chemist: Pick<ChemistRecord, 'ADDRESS' | 'CITY' | 'STATE'>): string {
  const text = chemist.ADDRESS ?? `${chemist.CITY ?? ''}, ${chemist.STATE ?? ''}`;
  return text.replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase());
}

/** Whether the row shows the discount tag: not for "0" or "0.00". */
export function showsDiscountTag(DISCOUNT: ChemistRecord['DISCOUNT']): boolean {
  return DISCOUNT != null && String(DISCOUNT) !== '0' && String(DISCOUNT) !== '0.00';
}

/** `CHEMIST_DETAILS` from the store as a list of one; a value that does not parse is ignored. */
export function preselectedChemist(stored: string | null): ChemistRecord[] | null {
  if (!stored) return null;
  try {
    const value: unknown = JSON.parse(stored);
    // valibot takes a list for an object; a list is no stored chemist.
    const chemist = Array.isArray(value) ? null : v.safeParse(ChemistSchema, value);
    return chemist?.success ? [chemist.output] : null;
  } catch {
    return null;
  }
}

/** An order needs a prescription photo when one of its products is not sold over the counter. */
export function needsPrescription(ORDER_DATA: { PROD_CATEGORY_NAME?: unknown }[] | null | undefined): boolean {
  return Array.isArray(ORDER_DATA) && ORDER_DATA.some((product) => product.PROD_CATEGORY_NAME !== 'OTC');
}

/** The chemists whose name contains the text, both lower-cased; an empty text shows all. */
export function searchChemists<T extends ChemistRecord>(chemists: T[], text: string): T[] {
  if (text === '') return chemists;
  const wanted = text.toLowerCase();
  return chemists.filter((chemist) => typeof chemist.NAME === 'string' && chemist.NAME.toLowerCase().includes(wanted));
}

/** "Wallet" is offered when the balance is at least the amount; a missing balance never is. */
export function walletOffered(WALLET_BALANCE: string | number | null | undefined, amount: string | number): boolean {
  if (readDecimal(WALLET_BALANCE) === null) return false;
  return toPaise(WALLET_BALANCE) >= toPaise(amount);
}
