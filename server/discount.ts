// The chemist's discount, computed one way by the app and the backend alike: a
// percent of the total in paise, rounded to paise once, halves up. Exact
// decimals, so 7.5 % of 33.33 never drifts to the wrong paisa. Imports nothing:
// the app takes it from here, as the backend build only compiles server/.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** value = units / 10^scale */
export interface Decimal {
  units: bigint;
  scale: number;
}

/** A numeric text or finite number, read exactly; null when it is not one. */
export function readDecimal(value: unknown): Decimal | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const match = DECIMAL.exec(String(value).trim());
  if (!match || (match[2] === '' && !match[3])) return null;
  const [, sign, whole, fraction = ''] = match;
  const units = BigInt((whole || '0') + fraction);
  return { units: sign === '-' ? -units : units, scale: fraction.length };
}

/** n / d rounded half up (toward +infinity at a half), d > 0. */
function halfUp(n: bigint, d: bigint): bigint {
  const twice = BigInt(2) * n + d;
  const q = twice / (BigInt(2) * d);
  // BigInt division truncates toward zero: step down for negative remainders.
  return twice < BigInt(0) && twice % (BigInt(2) * d) !== BigInt(0) ? q - BigInt(1) : q;
}

/** The chemist's `DISCOUNT` as a whole percent, halves up (2.5 -> 3, 2.49 -> 2); unreadable is 0. */
export function wholePercent(DISCOUNT: unknown): number {
  const percent = readDecimal(DISCOUNT);
  return percent ? Number(halfUp(percent.units, BigInt(10) ** BigInt(percent.scale))) : 0;
}

/** `percent` % of `totalPaise`, in paise, rounded once, halves up; an unreadable percent is 0. */
export function discountPaise(totalPaise: number, percent: unknown): number {
  const p = readDecimal(percent);
  if (!p || !Number.isSafeInteger(totalPaise)) return 0;
  return Number(halfUp(BigInt(totalPaise) * p.units, BigInt(100) * BigInt(10) ** BigInt(p.scale)));
}
