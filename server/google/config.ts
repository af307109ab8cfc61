import { isProduction } from '../payu/config';

export type GoogleMode = 'google' | 'stand-in';

export interface GoogleSettings {
  mode: GoogleMode;
  /** The web client id that ID tokens must be issued for (their `aud`). */
  clientId: string;
  /** The backend's public origin: the stand-in issuer lives below it. */
  publicOrigin: string;
}

/**
 * Google's ID tokens may name the issuer with or without the scheme, so both forms are listed.
 */
export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
export const GOOGLE_CERTS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const GOOGLE_STAND_IN_ROOT = '/google-stand-in';
// Development only: production needs GOOGLE_WEB_CLIENT_ID.
export const DEV_GOOGLE_CLIENT_ID = 'vantory-stand-in-web-client.apps.googleusercontent.com';

export const standInIssuer = (settings: Pick<GoogleSettings, 'publicOrigin'>) => settings.publicOrigin + GOOGLE_STAND_IN_ROOT;

export function readGoogleSettings(env: Record<string, string | undefined>, publicOrigin: string): GoogleSettings {
  const production = isProduction(env);
  // `||` makes an empty GOOGLE_MODE count as unset. The cast proves nothing until the next line
  // has checked the value.
  const mode = (env.GOOGLE_MODE || (production ? 'google' : 'stand-in')) as GoogleMode;
  if (mode !== 'google' && mode !== 'stand-in') throw new Error(`GOOGLE_MODE must be google or stand-in: ${env.GOOGLE_MODE ?? ''}`);
  if (production && mode === 'stand-in') throw new Error('GOOGLE_MODE stand-in is refused in production');
  if (production && !env.GOOGLE_WEB_CLIENT_ID) throw new Error('GOOGLE_WEB_CLIENT_ID is required in production');
  return { mode, clientId: env.GOOGLE_WEB_CLIENT_ID || DEV_GOOGLE_CLIENT_ID, publicOrigin };
}

/**
 * Equals what readGoogleSettings returns for an empty environment and this origin.
 */
export const DEV_GOOGLE: GoogleSettings = { mode: 'stand-in', clientId: DEV_GOOGLE_CLIENT_ID, publicOrigin: 'http://127.0.0.1:4000' };
