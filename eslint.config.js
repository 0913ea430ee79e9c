const path = require('path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions.js');
const jest = require('eslint-plugin-jest');
const playwright = require('eslint-plugin-playwright');

const APP = './src/app';
// The asset requires Expo's rules allow.
const ASSET_REQUIRES = expoConfig.flatMap(
  (c) => c.rules?.['@typescript-eslint/no-require-imports']?.[1]?.allow ?? [],
);
// The icon families the app draws with, each by the module that loads its font the platform's way.
const ICON_FAMILIES = [
  ['@expo/vector-icons/Ionicons', "'#/ui/ionicons' (or the kit's Icon)"],
  ['@expo/vector-icons/MaterialIcons', "the kit's Icon and '#/ui/material_glyph'"],
];
// Metro keeps every export of a package's root: a root import brings the whole package.
const SHIPPED_IMPORTS = [
  { name: 'date-fns', message: "Import each function by its own path: 'date-fns/format'." },
  { name: 'date-fns/locale', message: "Import each locale by its own path: 'date-fns/locale/bn'." },
  {
    name: '@expo/vector-icons',
    message: "Import the icon family by its own module: '#/ui/ionicons'.",
  },
  ...ICON_FAMILIES.map(([name, own]) => ({
    name,
    message: `Draw with ${own}: the package's module brings its TTF into the web export.`,
  })),
];
// Screens draw texts and fields with the kit's, which set them in the app font.
const NATIVE_TEXT = [
  ['Text', "'#/ui/text'"],
  ['TextInput', "'#/ui/text_input'"],
].map(([name, own]) => ({
  name: 'react-native',
  importNames: [name],
  message: `Draw with the kit's ${name} from ${own}.`,
}));
// A memoised component is drawn again on a language change only when it follows the language.
const MEMO = {
  name: 'react',
  importNames: ['memo'],
  message: "Memoise with '#/ui/language' languageMemo, so a language change draws it again.",
};
const ROOMS = ['./src/app', './src/social', './src/learn', './src/store_rules'];

// The boundaries between the rooms of src/, so each can be read and changed alone.
const zones = [
  {
    target: './src/lib',
    from: [...ROOMS, './src/ui', './src/platform'],
    message:
      'src/lib holds generic pieces: it imports nothing of the app, the kit or the platform.',
  },
  {
    target: './src/platform',
    from: [...ROOMS, './src/ui'],
    message: 'src/platform imports nothing of the app or the kit.',
  },
  {
    target: './src/ui',
    from: ROOMS,
    message: 'The kit is neutral: it imports nothing of the application or the social module.',
  },
  ...['./src/social', './src/learn'].map((target) => ({
    target,
    from: APP,
    except: ['./core/locator.ts'],
    message:
      'Reach the application through the host (SocialHostConfig, LearnSource) or the locator.',
  })),
  ...['./src/app', './src/social'].map((room) => ({
    target: `${room}/core`,
    from: `${room}/features`,
    message:
      'core/ never imports features/: move what two features share down into core/ or the kit.',
  })),
];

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
    settings: {
      // Packages are never parsed for their imports: cycles are looked for in our own code.
      'import/ignore': ['node_modules'],
      // `#/` of tsconfig.json, and the platform files as Metro picks them.
      'import/resolver': {
        typescript: { project: './tsconfig.json', extensions: allExtensions },
        node: { extensions: allExtensions },
      },
    },
    rules: {
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
      'import/no-restricted-paths': ['error', { zones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // Metro takes the browser's WOFF2 fonts as assets too (metro.config.js).
      '@typescript-eslint/no-require-imports': [
        'warn',
        { allow: [...ASSET_REQUIRES, '\\.woff2$'] },
      ],
    },
  },
  {
    // Type information only where the app's own code is, to keep lint quick.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: path.dirname(require.resolve('./tsconfig.json')),
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // A synchronous act() has nothing left to wait for.
          allowForKnownSafeCalls: [
            { from: 'package', name: 'act', package: '@testing-library/react-native' },
            { from: 'package', name: 'act', package: 'react' },
          ],
        },
      ],
    },
  },
  {
    // A test that is focused, skipped or asserts nothing proves nothing.
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.spec.ts'],
    plugins: { jest },
    languageOptions: { globals: jest.environments.globals.globals },
    rules: {
      'jest/no-focused-tests': 'error',
      'jest/no-disabled-tests': 'error',
      'jest/valid-expect': 'error',
      'jest/expect-expect': [
        'error',
        {
          // The queries that throw when nothing matches assert as much as expect() does.
          assertFunctionNames: [
            'expect',
            'expect.*',
            '*.getBy*',
            '*.getAllBy*',
            '*.findBy*',
            '*.findAllBy*',
            'getBy*',
            'getAllBy*',
            'findBy*',
            'findAllBy*',
            'waitFor',
          ],
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    plugins: { playwright },
    rules: {
      'playwright/no-wait-for-timeout': 'error',
      // The rule above knows only pages named page or frame; a second user's page sleeps too.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='waitForTimeout']",
          message: 'Wait for the condition, not for a time.',
        },
        {
          selector: "MemberExpression[object.name='test'][property.name='fixme']",
          message: 'A test marked to be fixed does not run.',
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.spec.ts'],
    settings: { jest: { globalPackage: '@playwright/test' } },
    rules: {
      // A locator finds nothing until it is asserted on: only expect() and its forms assert.
      'jest/expect-expect': ['error', { assertFunctionNames: ['expect', 'expect.*'] }],
      // The forms the Jest rules do not know: test.describe.only, test.fixme, an un-awaited
      // web-first assertion.
      'playwright/no-focused-test': 'error',
      'playwright/no-skipped-test': 'error',
      'playwright/valid-expect': 'error',
      'playwright/missing-playwright-await': 'error',
    },
  },
  {
    // What ships: tests and tools never reach the bundle.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/lib/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [...SHIPPED_IMPORTS, ...NATIVE_TEXT, MEMO] }],
    },
  },
  {
    // The kit's own Text and TextInput are drawn with React Native's.
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: SHIPPED_IMPORTS }] },
  },
  {
    // Colours are named in the palette, so one colour is spelled once.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      'src/ui/theme/app_palette.ts',
      // Beneath the kit, the device services cannot reach its palette: their black backdrops stay.
      'src/platform/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          'TemplateElement[value.raw=/^#[0-9a-fA-F]{3,8}$/]',
        ].map((selector) => ({
          selector,
          message: "Name the colour in '#/ui/theme/app_palette' and use that name.",
        })),
      ],
    },
  },
  {
    // The families themselves: the package's module on Android, its glyphs as WOFF2 on the web.
    files: ['src/ui/ionicons.ts', 'src/ui/material_icons.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
