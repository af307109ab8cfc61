import { MAX_PHOTO_BYTES } from './types';
import { log } from '../../core/log';

/** One encoding to try: the size to scale to and the JPEG quality. */
export interface Attempt {
  width: number;
  height: number;
  quality: number;
}

// A prescription must stay readable at full screen: lower the quality at
// 2048 px first, and go below 1600 px only when that still does not fit.
const LONG_SIDES = [2048, 1600, 1280, 1024];
const QUALITIES = [0.8, 0.65, 0.5];

/** The size with its longest side at most `longSide`, never enlarged. */
export function scaledTo(width: number, height: number, longSide: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= longSide) return { width, height };
  const scale = longSide / longest;
  return width >= height
    ? { width: longSide, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: longSide };
}

/** The encodings to try, in order, for a picture of this size. */
export function attempts(width: number, height: number): Attempt[] {
  const sizes: { width: number; height: number }[] = [];
  for (const side of LONG_SIDES) {
    const size = scaledTo(width, height, side);
    if (!sizes.some((s) => s.width === size.width && s.height === size.height)) sizes.push(size);
  }
  return sizes.flatMap((size) => QUALITIES.map((quality) => ({ ...size, quality })));
}

/** Bytes held by a base64 text, without decoding it. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/**
 * Encodes with each attempt in turn until one fits. When none does (it takes
 * an extraordinary picture) the smallest goes anyway: the photo is still
 * better sent than lost.
 */
export async function fitPhoto<T extends { bytes: number }>(
  width: number,
  height: number,
  encode: (attempt: Attempt) => Promise<T>,
): Promise<T> {
  let last: T | undefined;
  for (const attempt of attempts(width, height)) {
    last = await encode(attempt);
    if (last.bytes <= MAX_PHOTO_BYTES) return last;
  }
  log.warn(`photo still ${last!.bytes} bytes at its smallest`);
  return last!;
}
