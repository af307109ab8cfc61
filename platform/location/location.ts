import * as Location from 'expo-location';
// eslint-disable-next-line no-restricted-imports -- Android only: the web twin asks through the browser, which shows its own question
import { Alert } from 'react-native';

import { POSITION_MAX_AGE_MS, POSITION_TIMEOUT_MS, type DeviceLocation, type PermissionRationale, type Position } from './types';
import { log } from '../../core/log';

export type { DeviceLocation, PermissionRationale, Position } from './types';

const RATIONALE_BUTTON = 'OK';

// Android grants fine location only together with coarse, so "granted and
// precise" is both permissions; a coarse-only grant still counts as not granted.
function grantedAndPrecise(answer: Location.LocationPermissionResponse): boolean {
  return answer.granted && answer.android?.accuracy === 'fine';
}

async function granted(): Promise<boolean> {
  try {
    return grantedAndPrecise(await Location.getForegroundPermissionsAsync());
  } catch (failure) {
    log.warn('location permission check failed', failure);
    return false;
  }
}

/** Android's rationale dialog, as PermissionsAndroid draws it: one button, not dismissed by a tap outside. */
function showRationale({ title, message }: PermissionRationale): Promise<void> {
  return new Promise((resolve) => {
    Alert.alert(title, message, [{ text: RATIONALE_BUTTON, onPress: () => resolve() }], { cancelable: false, onDismiss: () => resolve() });
  });
}

async function ask(rationale?: PermissionRationale): Promise<void> {
  try {
    const current = await Location.getForegroundPermissionsAsync();
    if (grantedAndPrecise(current)) return;
    // expo-location takes no rationale, and PermissionsAndroid.request asks for one
    // permission only (fine alone is ignored from Android 12 on). So the rationale
    // comes first where Android would show it, after a refusal it may still ask
    // about, and then one request for both.
    if (rationale && current.status === 'denied' && current.canAskAgain) await showRationale(rationale);
  } catch (failure) {
    log.warn('location permission check failed', failure);
  }
  try {
    // One request for both: Android shows coarse and fine in the same dialog.
    await Location.requestForegroundPermissionsAsync();
  } catch (failure) {
    log.warn('location permission request failed', failure);
  }
}

/**
 * A fix no older than the maximum age when the phone has one, else a new one
 * within the time-out. expo-location takes neither option, hence the
 * last-known read and the race.
 */
async function position(): Promise<Position | null> {
  try {
    const recent = await Location.getLastKnownPositionAsync({ maxAge: POSITION_MAX_AGE_MS });
    if (recent) return { latitude: recent.coords.latitude, longitude: recent.coords.longitude };
  } catch (failure) {
    log.debug('no last known position', failure);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      log.info('position timed out');
      resolve(null);
    }, POSITION_TIMEOUT_MS);
  });
  const fix = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }).then(
    (p): Position => ({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
    (failure: unknown) => {
      log.warn('position unavailable', failure);
      return null;
    },
  );
  try {
    return await Promise.race([fix, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export const { locationGranted, askLocationPermission, currentPosition } = {
  locationGranted: granted,
  askLocationPermission: ask,
  currentPosition: position,
} satisfies DeviceLocation;
