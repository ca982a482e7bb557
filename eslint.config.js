const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const ICON_FAMILIES = {
  regex: '^@expo/vector-icons(?!/createIconSet$)',
  message:
    "Draw icons with src/ui/icons: an icon family of the package brings its whole glyph map (some 30 KB of the phone's code) and its whole font.",
};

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
          patterns: [ICON_FAMILIES],
        },
      ],
    },
  },
  {
    // The app's code reads HTML with src/ui/htmlTokens.ts; its tests may still compare it with a general parser.
    files: ['src/**'],
    ignores: ['src/**/*.test.*'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ICON_FAMILIES,
            {
              regex: '^(htmlparser2|entities)(/|$)',
              message:
                "Read HTML with src/ui/htmlTokens.ts: this parser and its named-reference tables weigh some 69 KB in the phone's code, for the few tags and references the back office writes.",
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
