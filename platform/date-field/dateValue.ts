import type { DateFieldMode } from './types';

export const FORMATS: Record<DateFieldMode, string> = { date: 'YYYY-MM-DD', time: 'HH:mm' };

/**
 * Both forms are fixed-width, so text order is time order. A browser lets a date be
 * typed past the input's limits, so every picked value is checked here too.
 */
export function withinRange(value: string, minimum?: string, maximum?: string): boolean {
  return value !== '' && !(minimum && value < minimum) && !(maximum && value > maximum);
}
