import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfo } from './types';
import { log } from '../../core/log';

export type { AppInfo } from './types';

// The app config first: inside Expo Go the native values are Expo Go's own.
// A build without an embedded config still knows its native name and version.
function read(): AppInfo {
  const config = Constants.expoConfig;
  const info = {
    displayName: config?.name ?? Application.applicationName ?? '',
    version: config?.version ?? Application.nativeApplicationVersion ?? '',
  };
  if (!info.version) log.warn('app version unknown');
  return info;
}

export const appInfo = read() satisfies AppInfo;
