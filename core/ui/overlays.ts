// What is open on top of the screen: alerts, dialogs, sheets, picture views.
// A back press (the phone's key, the browser's back, Escape) goes to the
// newest of them before it reaches the scene's back policy, as the phone's
// back closes a dialog before it leaves a screen; it never reaches the page
// beneath an overlay that stays up.
import { useLayoutEffect, useRef } from 'react';

/** What back does to an overlay: closes it, or nothing while it stays up. */
export type OnBack = (() => void) | 'stays';

/**
 * "window": drawn in a window of its own (a modal), above everything in the
 * page, and so above a sheet even when the sheet opened later.
 */
export type Layer = 'window' | 'page';

interface Entry {
  onBack: OnBack;
  layer: Layer;
}

// Newest last.
const open: Entry[] = [];

/** Keeps an overlay in the list until the undo it returns is called. */
export function whileOpen(onBack: OnBack, layer: Layer = 'page'): () => void {
  const entry: Entry = { onBack, layer };
  open.push(entry);
  return () => {
    const index = open.indexOf(entry);
    if (index >= 0) open.splice(index, 1);
  };
}

function topmost(): Entry | undefined {
  for (let i = open.length - 1; i >= 0; i--) if (open[i].layer === 'window') return open[i];
  return open.at(-1);
}

/** Hands one back press to the overlay on top; false when none is open and the press is the scene's. */
export function backOnTop(): boolean {
  const top = topmost();
  if (!top) return false;
  if (top.onBack !== 'stays') top.onBack();
  return true;
}

/** Keeps an overlay in the list while `shown`; `onBack` may change from one render to the next. */
export function useOnTop(shown: boolean, onBack: OnBack, layer: Layer = 'page'): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const stays = onBack === 'stays';
  // Before paint: a back pressed as the overlay shows must find it.
  useLayoutEffect(() => {
    if (!shown) return undefined;
    if (stays) return whileOpen('stays', layer);
    return whileOpen(() => {
      const current = latest.current;
      if (current !== 'stays') current();
    }, layer);
  }, [shown, stays, layer]);
}
