const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'node_modules/*', 'backoffice/data/*', 'test-results/*', '.expo/*'],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // Node-side code: the back-office, the browser tests and the scripts are not app code.
    files: ['backoffice/**', 'scripts/**', 'e2e/**', '*.config.*', 'jest.setup.js'],
    rules: {
      'no-console': 'off',
      'expo/no-dynamic-env-var': 'off',
      // Playwright fixtures receive `use`, which is not a React hook.
      'react-hooks/rules-of-hooks': 'off',
      'no-empty-pattern': 'off',
    },
  },
]);
