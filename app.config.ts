import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every deployment value comes from the environment at build time; the defaults
// point at the reference backend on this machine.
const env = process.env;
// A blank variable (as CI and EAS profiles often leave them) counts as unset.
const appEnv = env.APP_ENV || 'development';
const standIns = env.STAND_INS || (appEnv === 'production' ? 'off' : 'on');

// The app reads anything but "off" as on, so a stray value must not slip through.
if (standIns !== 'on' && standIns !== 'off') {
  throw new Error(`STAND_INS must be "on" or "off" (got "${standIns}").`);
}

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

const baseUrl = (env.BASE_URL || 'http://127.0.0.1:4000/patient/api').replace(/\/+$/, '');

// A release talks to its backend over TLS only; a relative address is refused too,
// since a release has no serving origin to lean on.
if (appEnv === 'production' && !/^https:\/\/[^/]/.test(baseUrl)) {
  throw new Error(`BASE_URL must be an https address in a production build (got "${baseUrl}").`);
}
// Plain http is let through only to a test backend outside production.
const cleartextAllowed = appEnv !== 'production' && /^http:\/\//.test(baseUrl);

// A release without its payment key or sign-in client would build and then fail
// in the patient's hands; the stand-ins' values are as wrong there as none.
const payuMerchantKey = env.PAYU_MERCHANT_KEY?.trim() || devOnly('STANDKEY');
const googleWebClientId = env.GOOGLE_WEB_CLIENT_ID?.trim() || (standIns === 'on' ? STAND_IN_GOOGLE_CLIENT_ID : '');
if (appEnv === 'production') {
  const required: [string, string, string][] = [
    ['PAYU_MERCHANT_KEY', payuMerchantKey, 'STANDKEY'],
    ['GOOGLE_WEB_CLIENT_ID', googleWebClientId, STAND_IN_GOOGLE_CLIENT_ID],
  ];
  for (const [name, value, standIn] of required) {
    if (!value) throw new Error(`${name} must be set in a production build (got an empty value).`);
    if (value === standIn) throw new Error(`${name}=${standIn} is the local stand-in's value, refused in a production build.`);
  }
}

// 1.5.3 -> 10503; EAS or the store's next number may override it.
const versionCode = Number(env.ANDROID_VERSION_CODE ?? version.split('.').reduce((code, part) => code * 100 + Number(part), 0));
if (!Number.isInteger(versionCode) || versionCode < 1) {
  throw new Error(`ANDROID_VERSION_CODE must be a positive whole number (got "${env.ANDROID_VERSION_CODE}").`);
}

const brandColour = '#3a9fa1';

/** A library's config plugin goes in only when the library is installed. */
function installed(name: string): boolean {
  try {
    require.resolve(`${name}/package.json`, { paths: [__dirname] });
    return true;
  } catch {
    return false;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: displayName,
  slug: 'vantory-health',
  version,
  orientation: 'portrait',
  icon: './assets/images/app-icon.png',
  android: {
    package: env.ANDROID_PACKAGE ?? 'com.vantory.patient',
    versionCode,
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: brandColour },
    // Exactly what the app asks for: position, the prescription camera, reminders
    // (shown, exact, rescheduled after a reboot).
    permissions: [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'CAMERA',
      'POST_NOTIFICATIONS',
      'SCHEDULE_EXACT_ALARM',
      'RECEIVE_BOOT_COMPLETED',
    ],
    // Added by libraries or the template for features the app does not use: the
    // system photo picker needs no storage access, and no audio is recorded.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'com.google.android.gms.permission.AD_ID',
    ],
    // The session token must not leave the phone in a backup.
    allowBackup: false,
  },
  // The export makes favicon.ico (16, 32 and 48 px) from it and links it from the page's head.
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/app-icon.png' },
  // Every library with native settings of its own; Facebook's plugin refuses to
  // run without an app id, so builds without one leave the SDK unconfigured.
  plugins: [
    // Its backup rules stay as a second guard should backups ever be turned on.
    'expo-secure-store',
    'expo-image',
    ['expo-status-bar', { style: 'light' }],
    'expo-font',
    'expo-asset',
    ['expo-location', { locationWhenInUsePermission: `${displayName} uses your position to find chemists and fill in addresses.`, isAndroidBackgroundLocationEnabled: false, isAndroidForegroundServiceEnabled: false }],
    [
      'expo-image-picker',
      {
        cameraPermission: `${displayName} uses the camera to photograph your prescription.`,
        photosPermission: `${displayName} opens your photos to attach a prescription.`,
        microphonePermission: false,
      },
    ],
    ['expo-notifications', { icon: './assets/images/notification-icon.png', color: brandColour, sounds: ['./assets/sounds/sound.mp3'] }],
    'expo-sqlite',
    ['./plugins/withLaunchScreen', { image: './assets/images/splash.png' }],
    './plugins/withUpiQueries',
    ['./plugins/withCleartextPolicy', { allowed: cleartextAllowed }],
    ...(installed('expo-build-properties') ? [['expo-build-properties', { android: { usesCleartextTraffic: cleartextAllowed } }] as [string, object]] : []),
    // Android sign-in without Firebase needs nothing native; the plugin's options-free
    // form would add the google-services Gradle plugin (and want its JSON file), so it
    // runs only in its Firebase-free form, which needs the iOS URL scheme.
    ...(installed('@react-native-google-signin/google-signin') && env.GOOGLE_IOS_URL_SCHEME
      ? [['@react-native-google-signin/google-signin', { iosUrlScheme: env.GOOGLE_IOS_URL_SCHEME }] as [string, object]]
      : []),
    ...(facebookAppId
      ? [
          [
            'react-native-fbsdk-next',
            // Events are logged by the app itself; no advertising id is collected.
            { appID: facebookAppId, clientToken: env.FACEBOOK_CLIENT_TOKEN ?? '', displayName, scheme: `fb${facebookAppId}`, autoLogAppEventsEnabled: false, advertiserIDCollectionEnabled: false },
          ] as [string, object],
        ]
      : []),
  ],
  extra: {
    APP_ENV: appEnv,
    STAND_INS: standIns,
    BASE_URL: baseUrl,
    GOOGLE_LOCATION_KEY: env.GOOGLE_LOCATION_KEY ?? '',
    PLACES_URL: env.PLACES_URL ?? '',
    SIGN_IN_KEYS: { webClientId: googleWebClientId },
    PUSH_SENDER_ID: env.PUSH_SENDER_ID ?? '',
    FACEBOOK_APP_ID: facebookAppId,
    PAYU_MERCHANT_KEY: payuMerchantKey,
    PAYU_EMAIL: env.PAYU_EMAIL ?? devOnly('payments@example.com'),
    PAYU_PHONE: env.PAYU_PHONE ?? devOnly('9999999999'),
    PAYU_SUCCESS_URL: env.PAYU_SUCCESS_URL ?? '',
    PAYU_FAILURE_URL: env.PAYU_FAILURE_URL ?? '',
    PAYU_CHECKOUT_URL: env.PAYU_CHECKOUT_URL ?? '',
    PAYU_ENVIRONMENT: env.PAYU_ENVIRONMENT ?? (appEnv === 'production' ? 'live' : 'test'),
  },
});
