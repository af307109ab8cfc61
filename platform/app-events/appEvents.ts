import { AppEventsLogger } from 'react-native-fbsdk-next';

export type AppEvent = 'New User Registered' | 'Order Placed';

/** Analytics events; a failure to log never reaches the patient. */
export function logAppEvent(name: AppEvent): void {
  try {
    AppEventsLogger.logEvent(name);
  } catch {
    // The SDK is absent from builds without a Facebook app id.
  }
}
