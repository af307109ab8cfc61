/*
 * Loads the Expo app config under chosen environment variables and checks the resulting config or
 * the refusal. Cases pass their variables to buildWith, which evaluates the config module anew and
 * then puts the environment back, so no case leaks into the next. Variables a case does not name
 * keep the value of the process running the tests, which is why several cases pass undefined to
 * clear one. The last group also reads the project's eas.json, so the build profiles are checked
 * against the same config code.
 */
import type { ExpoConfig } from 'expo/config';

// The app config reads the environment once, when it loads: each case loads it afresh.
function buildWith(vars: Record<string, string | undefined>): ExpoConfig {
  // A copy, not a reference: the loop below changes process.env itself.
  const saved = { ...process.env };
  let built: ExpoConfig | undefined;
  try {
    for (const [name, value] of Object.entries(vars)) {
      // Assigning undefined to process.env would store the text "undefined", so an absent variable
      // has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    // Gives the require inside a module registry of its own; otherwise the second call would get
    // the config cached from the first.
    jest.isolateModules(() => {
      const make = (require('../../app.config') as { default: (context: { config: object }) => ExpoConfig }).default;
      built = make({ config: {} });
    });
  } finally {
    // Runs on a throw as well, which the refusal cases depend on: they make the config fail on
    // purpose.
    process.env = saved;
  }
  // Never undefined at this point: if loading or making the config throws, the error leaves the
  // function first.
  return built!;
}

const RELEASE_URL = 'https://api.vantory.example/patient/api';
// What a release needs beside its address; placeholders of the right form.
const RELEASE_KEYS = { PAYU_MERCHANT_KEY: 'ABCDEFGH', GOOGLE_WEB_CLIENT_ID: '1234-release.apps.googleusercontent.com' };
/**
 * A complete production set. Cases spread it and override one name, so a refusal can be traced to
 * that name alone.
 */
const RELEASE = { APP_ENV: 'production', BASE_URL: RELEASE_URL, ...RELEASE_KEYS };

describe('the production guard of the app config', () => {
  test('a production build with the stand-ins on is refused', () => {
    // The address is valid here, and the pattern names STAND_INS, so a refusal for another reason
    // does not pass the test.
    expect(() => buildWith({ APP_ENV: 'production', STAND_INS: 'on', BASE_URL: RELEASE_URL })).toThrow(/STAND_INS=on is refused/);
  });

  test('a stand-ins value other than on or off is refused', () => {
    expect(() => buildWith({ STAND_INS: 'false' })).toThrow(/STAND_INS must be "on" or "off"/);
  });

  // Covers a missing and an empty address, plain http, a path without a host, https with no host
  // after it, and another scheme.
  test.each([undefined, '', 'http://api.vantory.example/patient/api', '/patient/api', 'https://', 'ftp://api.vantory.example'])(
    'a production build refuses the backend address %p',
    (baseUrl) => {
      // No keys are passed, so the test also expects the address to be named in the error even
      // when keys may be missing too.
      expect(() => buildWith({ APP_ENV: 'production', BASE_URL: baseUrl })).toThrow(/BASE_URL must be an https address/);
    },
  );

  // Three kinds of bad value: absent, blank and the one used for local work. A key of two spaces
  // counts as not set, so the check must look past whitespace.
  test.each([
    ['PAYU_MERCHANT_KEY', undefined, /PAYU_MERCHANT_KEY must be set/],
    ['PAYU_MERCHANT_KEY', '', /PAYU_MERCHANT_KEY must be set/],
    ['PAYU_MERCHANT_KEY', '  ', /PAYU_MERCHANT_KEY must be set/],
    ['PAYU_MERCHANT_KEY', 'STANDKEY', /PAYU_MERCHANT_KEY=STANDKEY is the local stand-in's value/],
    ['GOOGLE_WEB_CLIENT_ID', undefined, /GOOGLE_WEB_CLIENT_ID must be set/],
    ['GOOGLE_WEB_CLIENT_ID', '', /GOOGLE_WEB_CLIENT_ID must be set/],
    ['GOOGLE_WEB_CLIENT_ID', 'vantory-stand-in-web-client.apps.googleusercontent.com', /GOOGLE_WEB_CLIENT_ID=.* is the local stand-in's value/],
  ])('a production build refuses %s %p', (name, value, refusal) => {
    expect(() => buildWith({ ...RELEASE, [name]: value })).toThrow(refusal);
  });

  test.each([
    [{ ...RELEASE }, { PAYU_MERCHANT_KEY: 'ABCDEFGH', SIGN_IN_KEYS: { webClientId: '1234-release.apps.googleusercontent.com' } }],
    [{ APP_ENV: 'development', PAYU_MERCHANT_KEY: '', GOOGLE_WEB_CLIENT_ID: '' }, { PAYU_MERCHANT_KEY: 'STANDKEY', SIGN_IN_KEYS: { webClientId: 'vantory-stand-in-web-client.apps.googleusercontent.com' } }],
    [{ APP_ENV: 'development', STAND_INS: 'off', PAYU_MERCHANT_KEY: undefined, GOOGLE_WEB_CLIENT_ID: undefined }, { PAYU_MERCHANT_KEY: 'STANDKEY', SIGN_IN_KEYS: { webClientId: '' } }],
  ])('%p builds with the keys %p', (vars, keys) => {
    expect(buildWith(vars).extra).toMatchObject(keys);
  });

  // An empty variable counts as an absent one. APP_ENV then becomes development, and the default
  // of STAND_INS follows APP_ENV: off for production, on for development. An explicit off wins in
  // development.
  test.each([
    [{ ...RELEASE, STAND_INS: undefined }, 'production', 'off'],
    [{ ...RELEASE, STAND_INS: 'off' }, 'production', 'off'],
    [{ ...RELEASE, STAND_INS: '' }, 'production', 'off'],
    [{ APP_ENV: '', STAND_INS: '' }, 'development', 'on'],
    [{ APP_ENV: undefined, STAND_INS: undefined }, 'development', 'on'],
    [{ APP_ENV: 'development', STAND_INS: 'off' }, 'development', 'off'],
  ])('%p builds as %s with the stand-ins %s', (vars, appEnv, standIns) => {
    expect(buildWith(vars).extra).toMatchObject({ APP_ENV: appEnv, STAND_INS: standIns });
  });
});

/**
 * A plugin entry is either a bare name or a pair of name and options; both forms are reduced to
 * the name.
 */
const pluginNames = (config: ExpoConfig) => (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
/**
 * Gives undefined when the plugin is absent and also when it is listed without options, so a match
 * on the options proves that it is configured.
 */
const pluginOptions = (config: ExpoConfig, name: string) => (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === name)?.[1];

describe('the plugins', () => {
  test('every library with native settings is configured, Facebook only with an app id', () => {
    const plain = buildWith({ FACEBOOK_APP_ID: undefined, GOOGLE_IOS_URL_SCHEME: undefined });
    // Compared as a whole, in order: a plugin added, removed or moved in the config needs the same
    // change here. The Google sign-in and Facebook plugins are both missing because their
    // variables are cleared.
    expect(pluginNames(plain)).toEqual([
      'expo-secure-store',
      'expo-image',
      'expo-status-bar',
      'expo-font',
      'expo-asset',
      'expo-location',
      'expo-image-picker',
      'expo-notifications',
      'expo-sqlite',
      './plugins/withLaunchScreen',
      './plugins/withUpiQueries',
      './plugins/withCleartextPolicy',
    ]);
    const withOptional = buildWith({ FACEBOOK_APP_ID: '1234', FACEBOOK_CLIENT_TOKEN: 'token-1', GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.test' });
    expect(pluginOptions(withOptional, '@react-native-google-signin/google-signin')).toEqual({ iosUrlScheme: 'com.googleusercontent.apps.test' });
    const withFacebook = withOptional;
    // A partial match: other options of this plugin may change, but advertiser id collection has
    // to stay off.
    expect(pluginOptions(withFacebook, 'react-native-fbsdk-next')).toMatchObject({ appID: '1234', clientToken: 'token-1', advertiserIDCollectionEnabled: false });
  });

  test('the reminder sound, the notification icon and the web page icon are shipped, and exist', () => {
    const config = buildWith({});
    const options = pluginOptions(config, 'expo-notifications') as { icon: string; sounds: string[] };
    expect(options.sounds).toEqual(['./assets/sounds/sound.mp3']);
    expect(config.web?.favicon).toBe('./assets/images/app-icon.png');
    // The real file system module, even if a mock of it is registered.
    const { existsSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    // Two folders up from this test is the project root, which the config's relative asset paths
    // start from.
    const root = `${__dirname}/../..`;
    for (const file of [options.icon, ...options.sounds, config.web!.favicon!]) expect(existsSync(`${root}/${file}`)).toBe(true);
  });
});

describe('the Android release settings', () => {
  test('the package, version and version code', () => {
    // Both variables are cleared so that the defaults are tested whatever the surrounding
    // environment holds.
    const config = buildWith({ ANDROID_PACKAGE: undefined, ANDROID_VERSION_CODE: undefined });
    expect(config).toMatchObject({ name: 'Vantory-Health', version: '1.5.3', android: { package: 'com.vantory.patient', versionCode: 10503 } });
    // The version code arrives as text and must come out as a number: '10600' becomes 10600. Text
    // such as 'next' is refused below.
    expect(buildWith({ ANDROID_PACKAGE: 'com.vantory.patient.staging', ANDROID_VERSION_CODE: '10600' }).android).toMatchObject({
      package: 'com.vantory.patient.staging',
      versionCode: 10600,
    });
    expect(() => buildWith({ ANDROID_VERSION_CODE: 'next' })).toThrow(/ANDROID_VERSION_CODE/);
  });

  test('exactly the permissions the app uses, backups off', () => {
    const { android } = buildWith({});
    // Sorted copies are compared, so the order in the config is free, but one permission more or
    // fewer fails the test.
    expect([...(android?.permissions ?? [])].sort()).toEqual(
      ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED', 'SCHEDULE_EXACT_ALARM'],
    );
    // Only these two must be blocked; the config may block others as well.
    expect(android?.blockedPermissions).toEqual(expect.arrayContaining(['android.permission.RECORD_AUDIO', 'android.permission.READ_EXTERNAL_STORAGE']));
    expect(android?.allowBackup).toBe(false);
  });

  // In these cases the answer follows the scheme of the address: https gives false even in
  // development, http gives true. With neither variable set, the development defaults allow
  // cleartext.
  test.each([
    [RELEASE, false],
    [{ APP_ENV: 'development', BASE_URL: 'https://test.vantory.example/patient/api' }, false],
    [{ APP_ENV: 'development', BASE_URL: 'http://10.0.2.2:4000/patient/api' }, true],
    [{ APP_ENV: undefined, BASE_URL: undefined }, true],
  ])('%p allows cleartext traffic: %p', (vars, allowed) => {
    expect(pluginOptions(buildWith(vars), './plugins/withCleartextPolicy')).toEqual({ allowed });
  });
});

describe('the EAS build profiles', () => {
  // Read while the tests are being collected, so a missing or malformed eas.json fails before a
  // case of this group runs.
  const { readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const eas = JSON.parse(readFileSync(`${__dirname}/../../eas.json`, 'utf8')) as {
    build: Record<string, { env: Record<string, string>; developmentClient?: boolean; distribution: string; android: { buildType: string } }>;
  };

  test.each([
    ['development', 'development', 'on', true, 'apk'],
    ['preview', 'preview', 'off', false, 'apk'],
    ['production', 'production', 'off', false, 'app-bundle'],
  ])('%s builds as %s with the stand-ins %s, cleartext %p, as an %s', (profile, appEnv, standIns, cleartext, buildType) => {
    const { env, android } = eas.build[profile];
    // The keys are the project's EAS environment variables, not in eas.json.
    const config = buildWith({ FACEBOOK_APP_ID: undefined, ANDROID_PACKAGE: undefined, ...RELEASE_KEYS, ...env });
    expect(config.extra).toMatchObject({ APP_ENV: appEnv, STAND_INS: standIns });
    expect(pluginOptions(config, './plugins/withCleartextPolicy')).toEqual({ allowed: cleartext });
    expect(android.buildType).toBe(buildType);
  });

  test('only the development profile is a development client, and only production goes to the store', () => {
    expect(eas.build.development).toMatchObject({ developmentClient: true, distribution: 'internal' });
    // Accepts both a missing flag and an explicit false.
    expect(eas.build.preview.developmentClient).toBeFalsy();
    expect(eas.build.production).toMatchObject({ distribution: 'store' });
    expect(eas.build.production.developmentClient).toBeFalsy();
  });
});
