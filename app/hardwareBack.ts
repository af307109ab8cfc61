import { BackHandler } from 'react-native';

/**
 * Hands every press of the phone's back button to `handler`, which reports it as
 * handled (true) or leaves it to handlers registered before it. Returns the undo.
 */
export function listenToBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
