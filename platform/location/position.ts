import * as Location from 'expo-location';

import { askLocationPermission } from './permissions';

export interface Position {
  latitude: number;
  longitude: number;
}

export const POSITION_TIMEOUT_MS = 15_000;
export const POSITION_MAX_AGE_MS = 10_000;

/** Whether fine and coarse location are both granted, without asking. */
export async function locationGranted(): Promise<boolean> {
  try {
    const current = await Location.getForegroundPermissionsAsync();
    return current.granted && current.android?.accuracy === 'fine';
  } catch {
    return false;
  }
}

/** Asks for both location permissions; the answer is for the next attempt. */
export async function askForLocation(): Promise<void> {
  await askLocationPermission();
}

/**
 * One high-accuracy position: a fix no older than the maximum age when the
 * phone has one, else a new one within the time-out; null when neither comes.
 * expo-location takes neither option, hence the last-known read and the race.
 */
export async function currentPosition(): Promise<Position | null> {
  try {
    const recent = await Location.getLastKnownPositionAsync({ maxAge: POSITION_MAX_AGE_MS });
    if (recent) return { latitude: recent.coords.latitude, longitude: recent.coords.longitude };
  } catch {
    // No cached fix: ask for a fresh one.
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), POSITION_TIMEOUT_MS);
  });
  const fix = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }).then(
    (p): Position => ({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
    () => null,
  );
  try {
    return await Promise.race([fix, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
