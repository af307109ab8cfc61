import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every deployment value comes from the environment at build time; the defaults
// point at the reference backend on this machine.
const env = process.env;
const appEnv = env.APP_ENV ?? 'development';
const standIns = env.STAND_INS ?? (appEnv === 'production' ? 'off' : 'on');

if (appEnv === 'production' && standIns === 'on') {
  throw new Error('STAND_INS=on is refused in a production build: local stand-ins must never replace real services there.');
}

// The one place the app's name and version are set; the app reads them back at run time.
const displayName = 'Vantory-Health';
const version = '1.5.3';
const facebookAppId = env.FACEBOOK_APP_ID ?? '';
// Outside production the payment defaults match the reference backend's stand-in.
const devOnly = (value: string) => (appEnv === 'production' ? '' : value);

// The web client id the reference backend expects from its Google stand-in; a public id, not a secret.
const STAND_IN_GOOGLE_CLIENT_ID = 'vantory-stand-in-web-client.apps.googleusercontent.com';

const baseUrl = (env.BASE_URL ?? 'http://127.0.0.1:4000/patient/api').replace(/\/+$/, '');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: displayName,
  slug: 'vantory-health',
  version,
  orientation: 'portrait',
  android: {
    package: env.ANDROID_PACKAGE ?? 'com.vantory.patient',
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA'],
  },
  web: { bundler: 'metro', output: 'single' },
  // Every library with native settings of its own; Facebook's plugin refuses to
  // run without an app id, so builds without one leave the SDK unconfigured.
  plugins: [
    'expo-secure-store',
    'expo-image',
    'expo-status-bar',
    'expo-font',
    'expo-asset',
    'expo-location',
    [
      'expo-image-picker',
      {
        cameraPermission: `${displayName} uses the camera to photograph your prescription.`,
        photosPermission: `${displayName} opens your photos to attach a prescription.`,
        microphonePermission: false,
      },
    ],
    ...(facebookAppId
      ? [['react-native-fbsdk-next', { appID: facebookAppId, clientToken: env.FACEBOOK_CLIENT_TOKEN ?? '', displayName, scheme: `fb${facebookAppId}` }] as [string, object]]
      : []),
  ],
  extra: {
    APP_ENV: appEnv,
    STAND_INS: standIns,
    BASE_URL: baseUrl,
    LOGIN_REGISTER_URL: `${baseUrl}/patient/login_register`,
    GOOGLE_LOCATION_KEY: env.GOOGLE_LOCATION_KEY ?? '',
    PLACES_URL: env.PLACES_URL ?? '',
    SIGN_IN_KEYS: { webClientId: env.GOOGLE_WEB_CLIENT_ID ?? (standIns === 'on' ? STAND_IN_GOOGLE_CLIENT_ID : '') },
    PUSH_SENDER_ID: env.PUSH_SENDER_ID ?? '',
    FACEBOOK_APP_ID: facebookAppId,
    PAYU_MERCHANT_KEY: env.PAYU_MERCHANT_KEY ?? devOnly('STANDKEY'),
    PAYU_EMAIL: env.PAYU_EMAIL ?? devOnly('payments@example.com'),
    PAYU_PHONE: env.PAYU_PHONE ?? devOnly('9999999999'),
    PAYU_SUCCESS_URL: env.PAYU_SUCCESS_URL ?? '',
    PAYU_FAILURE_URL: env.PAYU_FAILURE_URL ?? '',
    PAYU_CHECKOUT_URL: env.PAYU_CHECKOUT_URL ?? '',
    PAYU_ENVIRONMENT: env.PAYU_ENVIRONMENT ?? (appEnv === 'production' ? 'live' : 'test'),
  },
});
