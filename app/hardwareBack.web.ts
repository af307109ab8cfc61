// The browser's back button leaves the page unless the page keeps an entry of
// its own on top of the history: one guard entry, put back after each back, so
// every back reaches the app's policy and none leaves the app. An open sheet
// is closed first, as the phone's back closes a dialog.
import { closeNewestSheet } from '../core/ui/sheetBack';

const GUARD = 'vantoryBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/** Hands every press of the browser's back button to `handler`. Returns the undo. */
export function listenToBack(handler: () => boolean): () => void {
  const { history } = window;
  const arm = () => history.pushState({ [GUARD]: true }, '');
  // A reload keeps the guard on top: arming again would need two backs for one.
  if (!isGuard(history.state)) arm();
  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) return;
    arm();
    if (!closeNewestSheet()) handler();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
