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
    files: ['backoffice/**', 'scripts/**', 'e2e/**', '*.config.*', 'jest.setup.js'],
    rules: { 'no-console': 'off' },
  },
]);
