import path from 'node:path';

import { readGoogleSettings, type GoogleSettings } from './google/config';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './otp';
import { REPO_ROOT } from './paths';
import { isProduction, readPayuSettings, type PayuSettings } from './payu/config';
import type { PhotoStoreKind } from './photos/photoStore';
import { DEFAULT_APP_VERSION, VERSION_PATTERN, type AppVersionSettings } from './routes/appVersion';

// Settings from the environment, apart from the server itself, so that the
// cluster's primary reads them without loading the app.
export interface ServerConfig {
  port: number;
  host: string;
  databasePath: string;
  smsOutbox: string;
  webRoot?: string;
  payu?: PayuSettings;
  uploadsPath?: string;
  google?: GoogleSettings;
  publicOrigin?: string;
  webOrigins?: string[];
  trustProxy?: boolean;
  signInLimits?: SignInLimits;
  appVersion?: AppVersionSettings;
  /** The place-search stand-in; never in production. */
  placesStandIn?: boolean;
  /** Signs photo links; the processes of one server share it (see cluster.ts). */
  photoKey?: Buffer;
  /** Where order pictures are kept: "folder" (uploadsPath, the default) or "database". */
  photoStore?: PhotoStoreKind;
}

/** Metro's web server, where `npm start` then "w" serves the app in development. */
export const METRO_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

function origin(name: string, value: string): string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(`${name} is not an origin: ${value}`);
  }
  if (!/^https?:$/.test(parsed.protocol) || parsed.origin !== value.replace(/\/+$/, '')) {
    throw new Error(`${name} is not an origin (scheme, host and port only): ${value}`);
  }
  return parsed.origin;
}

function count(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} is not a positive whole number: ${value}`);
  return n;
}

function appVersionSettings(env: Record<string, string | undefined>): AppVersionSettings {
  const minVersion = env.MIN_APP_VERSION || DEFAULT_APP_VERSION.minVersion;
  if (!VERSION_PATTERN.test(minVersion)) throw new Error(`MIN_APP_VERSION is not a version like 1.5.3: ${minVersion}`);
  const storeUrl = env.STORE_URL || DEFAULT_APP_VERSION.storeUrl;
  if (!/^https:\/\//.test(storeUrl)) throw new Error(`STORE_URL is not an https address: ${storeUrl}`);
  return { minVersion, storeUrl };
}

export function readConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const port = Number(env.PORT ?? 4000);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const fromRoot = (p: string) => path.resolve(REPO_ROOT, p);
  const payu = readPayuSettings(env, port);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    databasePath: fromRoot(env.DATABASE_PATH || 'server/data/vantory.db'),
    smsOutbox: fromRoot(env.SMS_OUTBOX || 'server/data/sms-outbox.jsonl'),
    webRoot: env.WEB_ROOT ? fromRoot(env.WEB_ROOT) : undefined,
    payu,
    google: readGoogleSettings(env, payu.publicOrigin),
    uploadsPath: fromRoot(env.UPLOADS_PATH || 'server/data/uploads'),
    publicOrigin: env.PUBLIC_ORIGIN ? origin('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN) : undefined,
    webOrigins:
      env.DEV_WEB_ORIGINS !== undefined
        ? env.DEV_WEB_ORIGINS.split(',')
            .map((o) => o.trim())
            .filter(Boolean)
            .map((o) => origin('DEV_WEB_ORIGINS', o))
        : isProduction(env)
          ? []
          : METRO_ORIGINS,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    placesStandIn: !isProduction(env),
    appVersion: appVersionSettings(env),
    signInLimits: {
      perClient: count('OTP_CLIENT_LIMIT', env.OTP_CLIENT_LIMIT, DEFAULT_SIGN_IN_LIMITS.perClient),
      total: count('OTP_TOTAL_LIMIT', env.OTP_TOTAL_LIMIT, DEFAULT_SIGN_IN_LIMITS.total),
    },
  };
}
