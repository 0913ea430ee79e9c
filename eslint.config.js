const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
      '.tmp/*',
    ],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    // What ships: tests and tools never reach the bundle.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/lib/testing/**'],
    rules: {
      // Metro keeps every export of a package's root: a root import brings the whole package.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'date-fns',
              message: "Import each function by its own path: 'date-fns/format'.",
            },
            {
              name: 'date-fns/locale',
              message: "Import each locale by its own path: 'date-fns/locale/bn'.",
            },
            {
              name: '@expo/vector-icons',
              message: "Import the icon family by its own module: '@expo/vector-icons/Ionicons'.",
            },
          ],
        },
      ],
    },
  },
]);
