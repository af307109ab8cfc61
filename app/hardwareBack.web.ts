// The browser's back button leaves the page unless the page keeps an entry of
// its own on top of the history: one guard entry, put back after each back, so
// every back reaches the app and none leaves it. As the phone's back key does,
// a back first goes to what is open on top (an alert, a dialog, a sheet, a
// picture view), and reaches the scene's policy only with nothing open. Escape
// goes to what is open on top too, and with nothing open does nothing.
import { backOnTop } from '../core/ui/overlays';

const GUARD = 'vantoryBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/** Hands every press of the browser's back button to `handler` when nothing is open on top. Returns the undo. */
export function listenToBack(handler: () => boolean): () => void {
  const { history } = window;
  const arm = () => history.pushState({ [GUARD]: true }, '');
  // A reload keeps the guard on top: arming again would need two backs for one.
  if (!isGuard(history.state)) arm();
  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) return;
    arm();
    if (!backOnTop()) handler();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // A held key repeats: one press closes one overlay.
    if (event.key !== 'Escape' || event.repeat) return;
    if (backOnTop()) event.preventDefault();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
  };
}
