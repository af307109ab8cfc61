// Amounts are exact decimals: binary floating point cannot hold 10.5 x 3 + 20
// exactly, and the patient must never see its drift. A price times a quantity is
// multiplied exactly and rounded to paise once, at the end; amounts already in
// paise add up as whole numbers. BigInt also keeps 33.33 x 7.5 / 100 at 2.49975.

// Decimals are read the one way the backend reads them (its build only compiles server/).
import { readDecimal, type Decimal } from '../server/discount';

export { readDecimal, type Decimal };

const ZERO: Decimal = { units: BigInt(0), scale: 0 };

/** For an amount the patient is shown: a value that is not a number counts as 0. */
export function decimalOrZero(value: unknown): Decimal {
  return readDecimal(value) ?? ZERO;
}

function align(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  const up = (d: Decimal) => d.units * BigInt(10) ** BigInt(scale - d.scale);
  return [up(a), up(b), scale];
}

export function multiply(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

export function subtract(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = align(a, b);
  return { units: x - y, scale };
}

/** a / 100, exactly. */
export function percentOf(a: Decimal): Decimal {
  return { units: a.units, scale: a.scale + 2 };
}

/** Rounded to `places` decimals, halves away from zero; the result's units at that scale. */
export function roundTo(a: Decimal, places: number): bigint {
  if (a.scale <= places) return a.units * BigInt(10) ** BigInt(places - a.scale);
  const divisor = BigInt(10) ** BigInt(a.scale - places);
  const negative = a.units < BigInt(0);
  const abs = negative ? -a.units : a.units;
  const rounded = (abs * BigInt(2) + divisor) / (BigInt(2) * divisor);
  return negative ? -rounded : rounded;
}

/** The plain number as written, without trailing zeros: 2.49975, 25, -1.5. */
export function plain(a: Decimal): string {
  const negative = a.units < BigInt(0);
  const digits = (negative ? -a.units : a.units).toString().padStart(a.scale + 1, '0');
  const whole = digits.slice(0, digits.length - a.scale);
  const fraction = digits.slice(digits.length - a.scale).replace(/0+$/, '');
  const text = fraction ? `${whole}.${fraction}` : whole;
  return negative && text !== '0' ? `-${text}` : text;
}

/** Rounded to whole paise (a = rupees), halves away from zero. */
function paiseOf(a: Decimal): number {
  return Number(roundTo(a, 2));
}

/**
 * A numeric text (or number) such as "10.5", "99.50", "12" or 20 as paise.
 * A third decimal rounds half up; a text that is not a number counts as 0.
 */
export function toPaise(value: string | number | null | undefined): number {
  return paiseOf(decimalOrZero(value));
}

/** A quantity as a whole number; anything unreadable is 0. */
export function toQuantity(value: string | number | null | undefined): number {
  const n = Number(String(value ?? '').trim() || '0');
  return Number.isFinite(n) ? Math.round(n) : 0;
}

/** Unit price times quantity in paise: the exact product, rounded once. */
export function times(msp: string | number, quantity: string | number): number {
  return paiseOf(multiply(decimalOrZero(msp), { units: BigInt(toQuantity(quantity)), scale: 0 }));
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

/** The line amount text of a unit price and a quantity: ("10.5", 3) -> "31.50", ("33.333", 3) -> "100.00". */
export function lineAmount(msp: string | number, quantity: string | number): string {
  return formatPaise(times(msp, quantity));
}

/** The sum of amount texts, as a text with two decimals. */
export function total(amounts: (string | number)[]): string {
  return formatPaise(sum(amounts.map(toPaise)));
}
