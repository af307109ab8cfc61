export interface Position {
  latitude: number;
  longitude: number;
}

export const POSITION_TIMEOUT_MS = 15_000;
export const POSITION_MAX_AGE_MS = 10_000;

const OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS };

export async function locationGranted(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state === 'granted';
  } catch {
    return false;
  }
}

/** A browser asks only when a position is wanted: ask for one and let the answer go. */
export async function askForLocation(): Promise<void> {
  try {
    navigator.geolocation?.getCurrentPosition(
      () => undefined,
      () => undefined,
      OPTIONS,
    );
  } catch {
    // No geolocation in this browser.
  }
}

export function currentPosition(): Promise<Position | null> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) return resolve(null);
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => resolve(null),
      OPTIONS,
    );
  });
}
