import { Hono } from 'hono';

import { ok, type AppEnv } from '../http';

export interface AppVersionSettings {
  /** The oldest app version the backend still serves, "1.5.3". */
  minVersion: string;
  /** The store page an older app sends the patient to. */
  storeUrl: string;
}

export const DEFAULT_APP_VERSION: AppVersionSettings = {
  minVersion: '1.5.3',
  storeUrl: 'https://play.google.com/store/apps/details?id=com.vantory.patient',
};

export const VERSION_PATTERN = /^\d+(\.\d+){0,3}$/;

/** Asked by the app at start, before anyone signs in: no session. */
export function appVersion(settings: AppVersionSettings = DEFAULT_APP_VERSION): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/app/version', (c) => ok(c, '', { MIN_VERSION: settings.minVersion, STORE_URL: settings.storeUrl }));
  return routes;
}
