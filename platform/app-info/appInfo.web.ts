import Constants from 'expo-constants';

import type { AppInfo } from './types';
import { log } from '../../core/log';

export type { AppInfo } from './types';

// A browser has no native application record: the bundled app config is all there is.
function read(): AppInfo {
  const config = Constants.expoConfig;
  const info = { displayName: config?.name ?? '', version: config?.version ?? '' };
  if (!info.version) log.warn('app version unknown');
  return info;
}

export const appInfo = read() satisfies AppInfo;
