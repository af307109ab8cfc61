export type PayuMode = 'stand-in' | 'test' | 'live';

export interface PayuSettings {
  mode: PayuMode;
  key: string;
  salt: string;
  /** The backend's public origin, for the return address PayU posts to. */
  publicOrigin: string;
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
  // Production has no default mode: unset, it becomes "" and fails the next check, so a deployment
  // has to name one.
  const mode = (env.PAYU_MODE || (production ? '' : 'stand-in')) as PayuMode;
  if (!['stand-in', 'test', 'live'].includes(mode)) throw new Error(`PAYU_MODE must be stand-in, test or live: ${env.PAYU_MODE ?? ''}`);
  if (production && mode === 'stand-in') throw new Error('PAYU_MODE stand-in is refused in production');
  if (production && (!env.PAYU_MERCHANT_KEY || !env.PAYU_SALT)) {
    throw new Error('PAYU_MERCHANT_KEY and PAYU_SALT are required in production');
  }
  const publicOrigin = (env.PUBLIC_ORIGIN || `http://127.0.0.1:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+$/.test(publicOrigin)) throw new Error(`PUBLIC_ORIGIN must be an origin: ${publicOrigin}`);
  return { mode, key: env.PAYU_MERCHANT_KEY || DEV_MERCHANT_KEY, salt: env.PAYU_SALT || DEV_SALT, publicOrigin };
}

export const DEV_PAYU: PayuSettings = {
  mode: 'stand-in',
  key: DEV_MERCHANT_KEY,
  salt: DEV_SALT,
  publicOrigin: 'http://127.0.0.1:4000',
};
