// Three projects: the app under the Android preset, the build's helpers and the
// reference backend under plain Node.
process.env.TZ = 'Asia/Kolkata';

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/jest/environment.js',
      testMatch: ['<rootDir>/{app,core,platform,account,catalogue,addresses,checkout,orders,dashboard,reminders}/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/jest/setupEnv.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|@gorhom/.*|react-native-.*|hono|@hono/.*|jose))',
      ],
    },
    {
      // The build's own helpers (bundleTrims.js), under plain Node.
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/*.test.js'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      setupFiles: ['<rootDir>/jest/setupEnv.js'],
      // jose is published as ES modules only.
      transformIgnorePatterns: ['node_modules/(?!(hono|@hono/.*|jose))'],
    },
  ],
};
