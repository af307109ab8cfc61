import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface Settings {
  APP_ENV: string;
  /** "on" lets outside services be replaced by their local stand-ins. */
  STAND_INS: 'on' | 'off';
  BASE_URL: string;
  LOGIN_REGISTER_URL: string;
  GOOGLE_LOCATION_KEY: string;
  /** Root of the place search service; empty means the backend's stand-in or Google. */
  PLACES_URL: string;
  SIGN_IN_KEYS: { webClientId: string };
  PUSH_SENDER_ID: string;
  /** PayU's public merchant key; the salt stays on the backend. */
  PAYU_MERCHANT_KEY: string;
  /** The customer e-mail and phone sent with every payment. */
  PAYU_EMAIL: string;
  PAYU_PHONE: string;
  /** The PayU SDK's success and failure pages (Android). */
  PAYU_SUCCESS_URL: string;
  PAYU_FAILURE_URL: string;
  /** The hosted checkout form address (web); empty means the backend's stand-in or PayU. */
  PAYU_CHECKOUT_URL: string;
  /** Which PayU environment the Android SDK talks to. */
  PAYU_ENVIRONMENT: 'test' | 'live';
}

// The sign-in address is derived here, not taken from the config: only here is a
// relative BASE_URL made whole.
type Extra = Partial<Omit<Settings, 'LOGIN_REGISTER_URL'>> & Record<string, unknown>;

// A relative BASE_URL (the served web build) means "the origin this page came from".
function absolute(url: string): string {
  if (/^https?:\/\//.test(url) || Platform.OS !== 'web' || typeof window === 'undefined') return url;
  return `${window.location.origin}${url.startsWith('/') ? '' : '/'}${url}`;
}

function readSettings(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  const baseUrl = absolute(String(extra.BASE_URL ?? 'http://127.0.0.1:4000/patient/api')).replace(/\/+$/, '');
  return {
    APP_ENV: String(extra.APP_ENV ?? 'development'),
    STAND_INS: extra.STAND_INS === 'off' ? 'off' : 'on',
    BASE_URL: baseUrl,
    LOGIN_REGISTER_URL: `${baseUrl}/patient/login_register`,
    GOOGLE_LOCATION_KEY: String(extra.GOOGLE_LOCATION_KEY ?? ''),
    PLACES_URL: String(extra.PLACES_URL ?? ''),
    SIGN_IN_KEYS: { webClientId: String(extra.SIGN_IN_KEYS?.webClientId ?? '') },
    PUSH_SENDER_ID: String(extra.PUSH_SENDER_ID ?? ''),
    PAYU_MERCHANT_KEY: String(extra.PAYU_MERCHANT_KEY ?? ''),
    PAYU_EMAIL: String(extra.PAYU_EMAIL ?? ''),
    PAYU_PHONE: String(extra.PAYU_PHONE ?? ''),
    PAYU_SUCCESS_URL: String(extra.PAYU_SUCCESS_URL ?? ''),
    PAYU_FAILURE_URL: String(extra.PAYU_FAILURE_URL ?? ''),
    PAYU_CHECKOUT_URL: String(extra.PAYU_CHECKOUT_URL ?? ''),
    PAYU_ENVIRONMENT: extra.PAYU_ENVIRONMENT === 'live' ? 'live' : 'test',
  };
}

export const settings: Settings = readSettings();

/** The server root: `BASE_URL` without its final "/patient/api". */
export function serverRoot(): string {
  return settings.BASE_URL.replace(/\/patient\/api$/, '');
}

/** The backend may address its own files from its root ("/patient/..."): such an address is made whole. */
export function fromServerRoot(address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? serverRoot() + address : address;
}
