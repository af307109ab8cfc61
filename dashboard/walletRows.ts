import { formatPaise, toPaise } from '../core/money';

type Points = string | number | null | undefined;

/** A wallet figure as shown; none yet is 0. */
export function pointsShown(points: Points): string {
  return points == null || points === '' ? '0' : String(points);
}

/** The green and red amounts of one movement; the side that does not apply ("0") shows nothing. */
export function movementAmounts({ CREDIT_POINTS, DEBIT_POINTS }: { CREDIT_POINTS?: Points; DEBIT_POINTS?: Points }): { credit?: string; debit?: string } {
  const shown = (points: Points) => (points == null || String(points) === '0' || String(points) === '' ? undefined : `₹ ${points}`);
  return { credit: shown(CREDIT_POINTS), debit: shown(DEBIT_POINTS) };
}

const PLAIN_AMOUNT = /^\d+(\.\d{0,2})?$|^\.\d{1,2}$/;

/**
 * The typed amount as PayU and the backend take it, with two decimals ("100" is
 * "100.00"); anything else goes as typed and is refused there.
 */
export function amountForPayment(typed: string): string {
  const text = typed.trim();
  return PLAIN_AMOUNT.test(text) ? formatPaise(toPaise(text)) : typed;
}

// Digits with at most one point and two decimals, as the patient types them ("", "12.", ".5").
const TYPED_AMOUNT = /^\d*\.?\d{0,2}$/;

/** Whether the amount field takes this text; anything else leaves the field as it was. */
export function takesAmount(text: string): boolean {
  return TYPED_AMOUNT.test(text);
}
