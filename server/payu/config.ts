export type PayuMode = 'stand-in' | 'test' | 'live';

export interface PayuSettings {
  mode: PayuMode;
  key: string;
  salt: string;
  /** The backend's public origin, for the return address PayU posts to. */
  publicOrigin: string;
  /** A payment pending this long is asked of PayU's verify API by the backend's sweep (5 minutes when left out). */
  verifyAfterMs?: number;
}

export const DEV_MERCHANT_KEY = 'STANDKEY';
// Development only: refused in production, where PAYU_SALT must be set.
export const DEV_SALT = 'STANDSALT1';

export const VERIFY_URLS: Record<PayuMode, string> = {
  'stand-in': '/payu-stand-in/merchant/postservice.php?form=2',
  test: 'https://test.payu.in/merchant/postservice.php?form=2',
  live: 'https://info.payu.in/merchant/postservice.php?form=2',
};

export function isProduction(env: Record<string, string | undefined>): boolean {
  return env.APP_ENV === 'production' || env.NODE_ENV === 'production';
}

export function readPayuSettings(env: Record<string, string | undefined>, port: number): PayuSettings {
  const production = isProduction(env);
  const mode = (env.PAYU_MODE || (production ? '' : 'stand-in')) as PayuMode;
  if (!['stand-in', 'test', 'live'].includes(mode)) throw new Error(`PAYU_MODE must be stand-in, test or live: ${env.PAYU_MODE ?? ''}`);
  if (production && mode === 'stand-in') throw new Error('PAYU_MODE stand-in is refused in production');
  if (production && (!env.PAYU_MERCHANT_KEY || !env.PAYU_SALT)) {
    throw new Error('PAYU_MERCHANT_KEY and PAYU_SALT are required in production');
  }
  const publicOrigin = (env.PUBLIC_ORIGIN || `http://127.0.0.1:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+$/.test(publicOrigin)) throw new Error(`PUBLIC_ORIGIN must be an origin: ${publicOrigin}`);
  const verifyAfter = env.PAYU_VERIFY_AFTER_MINUTES;
  if (verifyAfter && (!/^\d{1,4}$/.test(verifyAfter) || Number(verifyAfter) < 1)) {
    throw new Error(`PAYU_VERIFY_AFTER_MINUTES must be a whole number of minutes: ${verifyAfter}`);
  }
  return {
    mode,
    key: env.PAYU_MERCHANT_KEY || DEV_MERCHANT_KEY,
    salt: env.PAYU_SALT || DEV_SALT,
    publicOrigin,
    // The sweep's 5 minutes when unset.
    ...(verifyAfter ? { verifyAfterMs: Number(verifyAfter) * 60_000 } : {}),
  };
}

export const DEV_PAYU: PayuSettings = {
  mode: 'stand-in',
  key: DEV_MERCHANT_KEY,
  salt: DEV_SALT,
  publicOrigin: 'http://127.0.0.1:4000',
};
