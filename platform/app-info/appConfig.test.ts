import type { ExpoConfig } from 'expo/config';

// The app config reads the environment once, when it loads: each case loads it afresh.
function buildWith(vars: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  let built: ExpoConfig | undefined;
  try {
    for (const [name, value] of Object.entries(vars)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    jest.isolateModules(() => {
      const make = (require('../../app.config') as { default: (context: { config: object }) => ExpoConfig }).default;
      built = make({ config: {} });
    });
  } finally {
    process.env = saved;
  }
  return built!;
}

describe('the production guard of the app config', () => {
  test('a production build with the stand-ins on is refused', () => {
    expect(() => buildWith({ APP_ENV: 'production', STAND_INS: 'on' })).toThrow(/STAND_INS=on is refused/);
  });

  test.each([
    [{ APP_ENV: 'production', STAND_INS: undefined }, 'production', 'off'],
    [{ APP_ENV: 'production', STAND_INS: 'off' }, 'production', 'off'],
    [{ APP_ENV: undefined, STAND_INS: undefined }, 'development', 'on'],
    [{ APP_ENV: 'development', STAND_INS: 'off' }, 'development', 'off'],
  ])('%p builds as %s with the stand-ins %s', (vars, appEnv, standIns) => {
    expect(buildWith(vars).extra).toMatchObject({ APP_ENV: appEnv, STAND_INS: standIns });
  });
});

describe('the plugins', () => {
  test('every library with native settings is configured, Facebook only with an app id', () => {
    const names = (config: ExpoConfig) => (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
    const plain = buildWith({ FACEBOOK_APP_ID: undefined });
    expect(names(plain)).toEqual(['expo-secure-store', 'expo-image', 'expo-status-bar', 'expo-font', 'expo-asset', 'expo-location', 'expo-image-picker']);
    expect(names(buildWith({ FACEBOOK_APP_ID: '1234' }))).toContain('react-native-fbsdk-next');
  });
});
