// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { UNUSED_EXPORTS, leftOutNames } = require('./bundleTrims');

const FEATURES = ['account', 'catalogue', 'addresses', 'checkout', 'orders', 'dashboard', 'reminders'];

// The panels a feature lends to other features; everything else in a feature
// folder is its own.
const PANELS = {
  addresses: ['AddressChooser.tsx', 'AddressEditor.tsx', 'SavedAddresses.tsx'],
  catalogue: ['CategoryFilterPanel.tsx'],
  checkout: ['SlotPicker.tsx', 'InvoiceEditor.tsx'],
  orders: ['AlternateProducts.tsx'],
  dashboard: ['ReferralCodeField.tsx'],
  reminders: ['RefillBanner.tsx'],
};

// Libraries that reach the phone itself: only a facility in platform/ imports them.
const PHONE_LIBRARIES = [
  'expo-application',
  'expo-camera',
  'expo-clipboard',
  'expo-constants',
  'expo-contacts',
  'expo-crypto',
  'expo-device',
  'expo-document-picker',
  'expo-file-system',
  'expo-haptics',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-intent-launcher',
  'expo-linking',
  'expo-local-authentication',
  'expo-location',
  'expo-media-library',
  'expo-network',
  'expo-notifications',
  'expo-print',
  'expo-secure-store',
  'expo-sharing',
  'expo-sqlite',
  'expo-store-review',
  'expo-task-manager',
  'expo-updates',
  'payu-non-seam-less-react',
  'react-native-fbsdk-next',
  'react-native-view-shot',
  '@react-native-community/datetimepicker',
  '@react-native-community/geolocation',
  '@react-native-community/netinfo',
  '@react-native-google-signin/*',
  '@react-native-firebase/*',
];

const UI_WRAPPERS = [
  { name: 'react-native', importNames: ['Alert'], message: 'Alert does nothing on the web: use showAlert from core/ui/dialog.' },
  { name: 'react-native-toast-message', message: 'Use showToast / showSuccessToast from core/ui/toast.', allowTypeImports: true },
  // The package's index carries every family's glyph map and font.
  { name: '@expo/vector-icons', message: 'Use the icon families of core/ui/icons.', allowTypeImports: true },
  // Undefined at run time: the bundles leave these out.
  ...Object.keys(UNUSED_EXPORTS).map((name) => ({
    name,
    importNames: leftOutNames(name),
    message: 'The bundles leave this out (bundleTrims.js): take it off that list first.',
    allowTypeImports: true,
  })),
];

// A family's own module carries its whole glyph map; core/ui/icons has the glyphs the app draws.
const iconFamilies = {
  group: ['@expo/vector-icons/*'],
  message: 'Use the icon families of core/ui/icons (add the glyph there).',
  allowTypeImports: true,
};

const phoneLibraries = {
  group: PHONE_LIBRARIES.flatMap((name) => [name, `${name}/*`]),
  message: 'A phone library is used through its facility in platform/.',
};

const APP_FILES = ['index.ts', 'app/**', 'core/**', 'platform/**', ...FEATURES.map((f) => `${f}/**`)];
const TEST_FILES = ['jest/**', '**/*.test.ts', '**/*.test.tsx', '**/testKit.ts', '**/testKit.tsx'];

// The arrows point one way: app -> features -> core and platform; platform -> core and modules/ (our native modules).
// Tests may also borrow another feature's test kit.
function zones({ testKits }) {
  const lent = (from) => [...(PANELS[from] ?? []), ...(testKits ? ['testKit.ts', 'testKit.tsx'] : [])];
  return [
    { target: './core', from: ['./app', './platform', ...FEATURES.map((f) => `./${f}`)], message: 'core imports nothing of ours.' },
    { target: './platform', from: ['./app', ...FEATURES.map((f) => `./${f}`)], message: 'platform imports only core.' },
    { target: ['./app', './core', ...FEATURES.map((f) => `./${f}`)], from: './modules', message: 'A native module of ours is used through its facility in platform/.' },
    ...FEATURES.map((f) => ({ target: `./${f}`, from: './app', message: 'A feature does not import the app shell.' })),
    ...FEATURES.flatMap((target) =>
      FEATURES.filter((from) => from !== target).map((from) => ({
        target: `./${target}`,
        from: `./${from}`,
        except: lent(from).map((file) => `./${file}`),
        message: `From another feature only ${from}'s ${lent(from).join(', ') || '(nothing)'}.`,
      })),
    ),
  ];
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'server/dist/*', 'e2e/.web/*', 'e2e/artifacts/*', 'node_modules/*', 'server/data/*', '.expo/*'],
  },
  {
    rules: {
      'import/namespace': 'off',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import/order': ['error', { groups: ['builtin', 'external', ['parent', 'sibling', 'index']], 'newlines-between': 'always', alphabetize: { order: 'asc' } }],
      'no-restricted-imports': ['error', { paths: UI_WRAPPERS }],
    },
  },
  {
    files: APP_FILES,
    rules: {
      'no-restricted-imports': ['error', { paths: UI_WRAPPERS, patterns: [phoneLibraries, iconFamilies] }],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Backend calls go through core/request; outside services through a facility in platform/.' },
        { name: 'XMLHttpRequest', message: 'Backend calls go through core/request; outside services through a facility in platform/.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name=/^(globalThis|global|window|self)$/][property.name=/^(fetch|XMLHttpRequest)$/]",
          message: 'Backend calls go through core/request; outside services through a facility in platform/.',
        },
      ],
      'import/no-restricted-paths': ['error', { zones: zones({ testKits: false }) }],
    },
  },
  {
    // The request helper and the facilities are where the network and the phone are reached.
    files: ['core/request.ts', 'platform/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    // The settings are the app config itself, which expo-constants carries.
    files: ['platform/**', 'core/settings.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: UI_WRAPPERS }] },
  },
  {
    // Tests fake the network and mock phone libraries.
    files: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', { paths: UI_WRAPPERS }],
      'no-restricted-globals': 'off',
      'no-restricted-syntax': 'off',
      'import/no-restricted-paths': ['error', { zones: zones({ testKits: true }) }],
    },
  },
  {
    // Read by Node alongside metro.config.js.
    files: ['bundleTrims.js', 'babel.config.js'],
    languageOptions: { globals: { __dirname: 'readonly', __filename: 'readonly' } },
  },
  {
    files: ['bundleTrims.test.js'],
    languageOptions: { globals: { describe: 'readonly', test: 'readonly', expect: 'readonly', __dirname: 'readonly' } },
  },
  {
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx', 'jest.config.js', 'babel.config.js', 'eslint.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['core/ui/toast.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: UI_WRAPPERS.filter((p) => p.name !== 'react-native-toast-message'), patterns: [phoneLibraries, iconFamilies] }] },
  },
  {
    files: ['core/ui/icons.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: UI_WRAPPERS, patterns: [phoneLibraries] }] },
  },
  {
    // Every store call is asynchronous: a promise left unawaited is a write that may never happen.
    files: ['server/**/*.ts'],
    ignores: ['server/dist/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: require('node:path').dirname(require.resolve('./package.json')) } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
]);
