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
}

type Extra = Partial<Settings> & Record<string, unknown>;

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
  };
}

export const settings: Settings = readSettings();

/** The server root: `BASE_URL` without its final "/patient/api". */
export function serverRoot(): string {
  return settings.BASE_URL.replace(/\/patient\/api$/, '');
}
