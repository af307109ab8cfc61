import * as Location from 'expo-location';

/** Asks for coarse and fine location unless both are granted already. */
export async function askLocationPermission(): Promise<boolean> {
  try {
    const current = await Location.getForegroundPermissionsAsync();
    if (current.granted && current.android?.accuracy === 'fine') return true;
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.granted;
  } catch {
    return false;
  }
}
