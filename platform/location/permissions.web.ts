/**
 * Browsers ask when a position is first wanted; asking at sign-in would only
 * show a prompt with no reason in sight, so this just reports the state.
 */
export async function askLocationPermission(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state === 'granted';
  } catch {
    return false;
  }
}
