// Exact decimal arithmetic for the figures core/money does not cover: a percentage of
// a price shown unrounded, and a discounted row total rounded once. BigInt keeps
// 33.33 x 7.5 / 100 at 2.49975, where binary floating point drifts.

import { readDecimal, type Decimal } from '../server/discount';

// Read the one way the backend reads them.
export { readDecimal, type Decimal };

export function decimal(value: number): Decimal {
  return readDecimal(value) ?? { units: BigInt(0), scale: 0 };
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

/** Rounded to whole paise (a = rupees). */
export function toPaiseRounded(a: Decimal): number {
  return Number(roundTo(a, 2));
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
