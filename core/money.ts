// Amounts are exact decimals: binary floating point cannot hold 10.5 x 3 + 20
// exactly, and the patient must never see its drift. A price times a quantity is
// multiplied exactly and rounded to paise once, at the end; amounts already in
// paise add up as whole numbers.

const NUMERIC = /^([+-]?)(\d*)(?:\.(\d*))?$/;

interface Decimal {
  negative: boolean;
  /** All the digits, the decimal point taken out. */
  units: bigint;
  /** How many of them stand after the point. */
  scale: number;
}

const ZERO: Decimal = { negative: false, units: 0n, scale: 0 };

/** A numeric text (or number) as an exact decimal; a text that is not a number counts as 0. */
function readDecimal(value: string | number | null | undefined): Decimal {
  const text = String(value ?? '').trim();
  const match = NUMERIC.exec(text);
  if (!match || (match[2] === '' && !match[3])) return ZERO;
  const [, sign, whole, fraction = ''] = match;
  return { negative: sign === '-', units: BigInt((whole || '0') + fraction), scale: fraction.length };
}

/** Rounds to whole paise, half up (away from zero). */
function roundToPaise({ negative, units, scale }: Decimal): number {
  let paise: bigint;
  if (scale <= 2) {
    paise = units * 10n ** BigInt(2 - scale);
  } else {
    const divisor = 10n ** BigInt(scale - 2);
    paise = units / divisor + ((units % divisor) * 2n >= divisor ? 1n : 0n);
  }
  return Number(negative ? -paise : paise);
}

/**
 * A numeric text (or number) such as "10.5", "99.50", "12" or 20 as paise.
 * A third decimal rounds half up; a text that is not a number counts as 0.
 */
export function toPaise(value: string | number | null | undefined): number {
  return roundToPaise(readDecimal(value));
}

/** A quantity as a whole number; anything unreadable is 0. */
export function toQuantity(value: string | number | null | undefined): number {
  const n = Number(String(value ?? '').trim() || '0');
  return Number.isFinite(n) ? Math.round(n) : 0;
}

/** Unit price times quantity in paise: the exact product, rounded once. */
export function times(msp: string | number, quantity: string | number): number {
  const price = readDecimal(msp);
  const count = BigInt(toQuantity(quantity));
  const negative = price.negative !== count < 0n;
  const units = price.units * (count < 0n ? -count : count);
  return roundToPaise({ negative: units === 0n ? false : negative, units, scale: price.scale });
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
