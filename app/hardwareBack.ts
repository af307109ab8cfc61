import { BackHandler } from 'react-native';

import { backOnTop } from '../core/ui/overlays';

/**
 * Hands every press of the phone's back button to `handler` when nothing is
 * open on top (a sheet, a picture view: a dialog's own window takes the press
 * first), which reports it as handled (true) or leaves it to handlers
 * registered before it. Returns the undo.
 */
export function listenToBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => backOnTop() || handler());
  return () => subscription.remove();
}
