// Amounts are whole paise (integers) from the moment they are read: binary
// floating point cannot hold 10.5 x 3 + 20 exactly, and the patient must never
// see its drift.

const NUMERIC = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * A numeric text (or number) such as "10.5", "99.50", "12" or 20 as paise.
 * A third decimal rounds half up; a text that is not a number counts as 0.
 */
export function toPaise(value: string | number | null | undefined): number {
  const text = String(value ?? '').trim();
  const match = NUMERIC.exec(text);
  if (!match || (match[2] === '' && !match[3])) return 0;
  const [, sign, whole, fraction = ''] = match;
  const cents = Number((fraction + '00').slice(0, 2));
  const roundUp = Number(fraction.charAt(2) || '0') >= 5 ? 1 : 0;
  const paise = Number(whole || '0') * 100 + cents + roundUp;
  return sign === '-' ? -paise : paise;
}

/** A quantity as a whole number; anything unreadable is 0. */
export function toQuantity(value: string | number | null | undefined): number {
  const n = Number(String(value ?? '').trim() || '0');
  return Number.isFinite(n) ? Math.round(n) : 0;
}

/** Unit price times quantity, still in paise. */
export function times(paise: number, quantity: string | number): number {
  return paise * toQuantity(quantity);
}

export function sum(amounts: number[]): number {
  return amounts.reduce((total, amount) => total + amount, 0);
}

/** Paise as rupees with exactly two decimals: 5150 -> "51.50". */
export function formatPaise(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(Math.round(paise));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The line amount text of a unit price and a quantity: ("10.5", 3) -> "31.50". */
export function lineAmount(msp: string | number, quantity: string | number): string {
  return formatPaise(times(toPaise(msp), quantity));
}

/** The sum of amount texts, as a text with two decimals. */
export function total(amounts: (string | number)[]): string {
  return formatPaise(sum(amounts.map(toPaise)));
}
