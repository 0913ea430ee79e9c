// The shops and their customers keep Bangladesh time: every day boundary (report windows, missed
// orders, the server's day) is tested where local and UTC dates differ, on every machine alike.
// Set before any worker starts, so each inherits it.
process.env.TZ = 'Asia/Dhaka';

const TRANSFORM_IGNORE = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@apollo/.*|rxjs|react-native-svg|@formatjs/.*)',
];

// The `#/` alias of tsconfig.json: `#/ui/kit` is `src/ui/kit`.
const ALIAS = { '^#/(.*)$': '<rootDir>/src/$1' };

/** @type {import('jest').Config} */
module.exports = {
  // Screen tests render whole pages; a loaded machine must not turn slowness into failures.
  testTimeout: 20_000,
  // A worker ends holding several hundred MB of module graphs. With one worker per core, a
  // dozen of them tearing down at once on a busy machine outlast Jest's 500 ms exit grace and
  // are reported as leaked handles (none is open: each fires its exit event within a few ms);
  // half the cores also runs the suite sooner.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/test_setup.ts'],
      transformIgnorePatterns: TRANSFORM_IGNORE,
      moduleNameMapper: ALIAS,
    },
    {
      // The real client against the stand-in server over real sockets.
      displayName: 'integration',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/integration/node_environment.js',
      roots: ['<rootDir>/integration'],
      setupFiles: ['<rootDir>/src/test_setup.ts', '<rootDir>/integration/setup.ts'],
      transformIgnorePatterns: TRANSFORM_IGNORE,
      moduleNameMapper: ALIAS,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/devserver'],
      moduleNameMapper: ALIAS,
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      // The build's own tools (the browser fonts).
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
