import { POSITION_MAX_AGE_MS, POSITION_TIMEOUT_MS, type DeviceLocation, type Position } from './types';
import { log } from '../../core/log';

export type { DeviceLocation, Position } from './types';

const OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: POSITION_MAX_AGE_MS };

// A browser has one geolocation permission, precise by default.
async function granted(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state === 'granted';
  } catch (failure) {
    log.warn('location permission check failed', failure);
    return false;
  }
}

// A browser asks only when a position is wanted: ask for one and let it go,
// without waiting for the patient to answer the prompt.
async function ask(): Promise<void> {
  if (await granted()) return;
  if (!navigator.geolocation) {
    log.info('no geolocation in this browser');
    return;
  }
  navigator.geolocation.getCurrentPosition(
    () => undefined,
    (failure) => log.info(`location not given (code ${failure.code})`),
    OPTIONS,
  );
}

function position(): Promise<Position | null> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) return resolve(null);
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (failure) => {
        log.warn(`position unavailable (code ${failure.code})`);
        resolve(null);
      },
      OPTIONS,
    );
  });
}

export const { locationGranted, askLocationPermission, currentPosition } = {
  locationGranted: granted,
  askLocationPermission: ask,
  currentPosition: position,
} satisfies DeviceLocation;
