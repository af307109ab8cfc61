import path from 'node:path';

import { readGoogleSettings, standInKeyFromPem, type GoogleSettings, type StandInKey } from './google/config';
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
  /** Signs photo links; every process and machine of one service needs the same (PHOTO_KEY). */
  photoKey?: Buffer;
  /** Signs the Google stand-in's tokens; shared like the photo key (GOOGLE_STAND_IN_KEY). */
  standInKey?: StandInKey;
  /** A PostgreSQL database instead of the SQLite file. */
  databaseUrl?: string;
  /** One line per request on stdout. */
  accessLog?: boolean;
  /** How long a stop waits for requests in flight before it closes every connection. */
  shutdownDeadlineMs?: number;
  /** Where order pictures are kept: "folder" (uploadsPath) or "database" (PHOTO_STORE). */
  photoStore?: PhotoStoreKind;
}

export const DEFAULT_SHUTDOWN_DEADLINE_MS = 10_000;

/** Fewer bytes than this would let a guessed key sign photo links. */
const PHOTO_KEY_BYTES = 32;

/** Metro's web server, where `npm start` then "w" serves the app in development. */
export const METRO_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

function origin(name: string, value: string): string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(`${name} is not an origin: ${value}`);
  }
  // The parsed origin has no path, a lower-case host and no default port, so comparing it with the
  // text refuses anything extra. Trailing slashes are forgiven; a path, a user name, a capital in
  // the host or :443 on https is not.
  if (!/^https?:$/.test(parsed.protocol) || parsed.origin !== value.replace(/\/+$/, '')) {
    throw new Error(`${name} is not an origin (scheme, host and port only): ${value}`);
  }
  return parsed.origin;
}

function count(name: string, value: string | undefined, fallback: number): number {
  // Blank counts as unset. Without this line Number('') would give 0 and be refused below.
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  // Refuses 0, 2.5 and words, which become NaN; 1e2 passes as 100.
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} is not a positive whole number: ${value}`);
  return n;
}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|on)$/i.test(value)) return true;
  if (/^(0|false|off)$/i.test(value)) return false;
  throw new Error(`${name} must be 1 or 0: ${value}`);
}

function photoKey(env: Record<string, string | undefined>): Buffer | undefined {
  const text = env.PHOTO_KEY;
  const howTo = `at least ${PHOTO_KEY_BYTES} random bytes in base64 (make one with: openssl rand -base64 ${PHOTO_KEY_BYTES})`;
  if (!text) {
    // A development server makes its own (the cluster shares one with its workers).
    if (isProduction(env)) throw new Error(`PHOTO_KEY is required in production, the same on every machine: ${howTo}`);
    return undefined;
  }
  const key = Buffer.from(text, 'base64');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || key.length < PHOTO_KEY_BYTES) {
    throw new Error(`PHOTO_KEY must be ${howTo}; it has ${/^[A-Za-z0-9+/]+={0,2}$/.test(text) ? `${key.length} bytes` : 'characters outside base64'}`);
  }
  return key;
}

function databaseUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let scheme: string;
  try {
    scheme = new URL(value).protocol;
  } catch {
    // Never the value itself: it may carry a password.
    throw new Error('DATABASE_URL is not an address: it must look like postgres://user:password@host:5432/database');
  }
  if (scheme !== 'postgres:' && scheme !== 'postgresql:') {
    throw new Error(`DATABASE_URL must be a postgres:// or postgresql:// address, not ${scheme}//`);
  }
  return value;
}

/** Several machines on one PostgreSQL database cannot share a folder: there the pictures go in the database too. */
export function photoStoreKind(value: string | undefined, onPostgres: boolean): PhotoStoreKind {
  if (value === undefined || value.trim() === '') return onPostgres ? 'database' : 'folder';
  const kind = value.trim();
  if (kind !== 'folder' && kind !== 'database') throw new Error(`PHOTO_STORE must be folder or database: ${value}`);
  return kind;
}

function appVersionSettings(env: Record<string, string | undefined>): AppVersionSettings {
  // With || a blank variable also falls back to the default, which then goes through the same
  // check.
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
  const google = readGoogleSettings(env, payu.publicOrigin);
  const standInKeyPem = env.GOOGLE_STAND_IN_KEY;
  if (standInKeyPem && google.mode !== 'stand-in') throw new Error('GOOGLE_STAND_IN_KEY is for the Google stand-in only: leave it out with GOOGLE_MODE google');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    databasePath: fromRoot(env.DATABASE_PATH || 'server/data/vantory.db'),
    smsOutbox: fromRoot(env.SMS_OUTBOX || 'server/data/sms-outbox.jsonl'),
    webRoot: env.WEB_ROOT ? fromRoot(env.WEB_ROOT) : undefined,
    payu,
    google,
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
    accessLog: flag('ACCESS_LOG', env.ACCESS_LOG, isProduction(env)),
    shutdownDeadlineMs: count('SHUTDOWN_DEADLINE_MS', env.SHUTDOWN_DEADLINE_MS, DEFAULT_SHUTDOWN_DEADLINE_MS),
    photoKey: photoKey(env),
    standInKey: standInKeyPem ? standInKeyFromPem(standInKeyPem) : undefined,
    databaseUrl: databaseUrl(env.DATABASE_URL),
    photoStore: photoStoreKind(env.PHOTO_STORE, Boolean(env.DATABASE_URL)),
  };
}
