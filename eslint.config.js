// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'e2e/.web/*', 'e2e/artifacts/*', 'node_modules/*', 'server/data/*', '.expo/*'],
  },
  {
    rules: {
      'import/namespace': 'off',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import/order': ['warn', { groups: ['builtin', 'external', ['parent', 'sibling', 'index']], 'newlines-between': 'always', alphabetize: { order: 'asc' } }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['Alert'], message: 'Alert does nothing on the web: use showAlert from core/ui/dialog.' },
            { name: 'react-native-toast-message', message: 'Use showToast / showSuccessToast from core/ui/toast.', allowTypeImports: true },
          ],
        },
      ],
    },
  },
  {
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx', 'jest.config.js', 'babel.config.js', 'eslint.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['core/ui/toast.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
