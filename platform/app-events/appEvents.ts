import { AppEventsLogger } from 'react-native-fbsdk-next';

import type { AppEvent, AppEvents } from './types';
import { log } from '../../core/log';

export type { AppEvent, AppEvents } from './types';

export const { logAppEvent } = {
  logAppEvent(name: AppEvent): void {
    try {
      AppEventsLogger.logEvent(name);
    } catch (failure) {
      // The SDK is absent from builds without a Facebook app id.
      log.warn('app event not logged', failure);
    }
  },
} satisfies AppEvents;
