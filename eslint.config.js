const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'node_modules/*',
      'backoffice/node_modules/*',
      'backoffice/data/*',
      'test-results/*',
      '.expo/*',
    ],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import one icon family, such as '@expo/vector-icons/Ionicons': the package's index brings every family's glyph map (some 450 KB) into the web bundle.",
            },
          ],
        },
      ],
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
