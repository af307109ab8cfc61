/** How long each banner shows before the next one. */
export const BANNER_INTERVAL_MS = 3000;

/** The banner after `position`; after the last one the first again, and 0 with no banners. */
export function nextPosition(position: number, count: number): number {
  if (count <= 0) return 0;
  return (position + 1) % count;
}

/** A swipe that ends at `offset` shows this banner; clamped so a bounce past either end still names one. */
export function positionAt(offset: number, pageWidth: number, count: number): number {
  if (count <= 0 || pageWidth <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / pageWidth)));
}
