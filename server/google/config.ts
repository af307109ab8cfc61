import { createHash, createPrivateKey, createPublicKey } from 'node:crypto';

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

/** The stand-in issuer's signing key as every process of one service holds it. */
export interface StandInKey {
  kid: string;
  /** PKCS#8 PEM of an RSA private key. */
  pem: string;
}

/** The key id follows from the key, so processes given the same key publish the same id. */
export function standInKid(pem: string): string {
  const der = createPublicKey(pem).export({ format: 'der', type: 'spki' });
  return createHash('sha256').update(der).digest('hex').slice(0, 16);
}

/** GOOGLE_STAND_IN_KEY: a PEM RSA key of 2048 bits or more; "\n" may stand for its line breaks. */
export function standInKeyFromPem(text: string): StandInKey {
  const howTo = 'make one with: openssl genpkey -algorithm RSA -pkeyopt rsa_keygen_bits:2048';
  const pem = text.replace(/\\n/g, '\n').trim() + '\n';
  let bits: number | undefined;
  let type: string | undefined;
  let pkcs8: string;
  try {
    const key = createPrivateKey(pem);
    type = key.asymmetricKeyType;
    bits = key.asymmetricKeyDetails?.modulusLength;
    pkcs8 = key.export({ format: 'pem', type: 'pkcs8' }) as string;
  } catch {
    throw new Error(`GOOGLE_STAND_IN_KEY is not a PEM private key (${howTo})`);
  }
  if (type !== 'rsa' || bits === undefined || bits < 2048) {
    throw new Error(`GOOGLE_STAND_IN_KEY must be an RSA key of at least 2048 bits, not ${type === 'rsa' ? `${bits} bits` : type} (${howTo})`);
  }
  return { kid: standInKid(pkcs8), pem: pkcs8 };
}
