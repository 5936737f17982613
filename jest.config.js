// Client suites. Tests whose behaviour depends on the platform run under the
// ios, android and web presets; the rest run once, under ios.
const os = require('os');
const path = require('path');
const {
  getIOSPreset,
  getAndroidPreset,
  getWebPreset,
} = require('jest-expo/config/getPlatformPreset');

// Path fragments of the suites that also run under android and web. Screens run on the phone
// presets; in the browser the journeys under e2e/ drive them in real Chromium.
const platformSuites = require('./jest.platform-suites.json');

const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|react-redux|immer|@reduxjs/toolkit|react-native-tab-view|react-native-pager-view))',
  '/node_modules/@react-native/babel-preset/',
];

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const suitesRegex = (paths) => `(${paths.map(escape).join('|')}).*\\.test\\.tsx?$`;

function project(platformPreset, extra) {
  // Watch plugins belong to the top level only; jest rejects them inside a project.
  const preset = { ...platformPreset };
  delete preset.watchPlugins;
  return {
    ...preset,
    rootDir: __dirname,
    roots: ['<rootDir>/src'],
    transformIgnorePatterns,
    moduleNameMapper: {
      ...(preset.moduleNameMapper ?? {}),
      // As in product builds; the gallery's own suites import it directly.
      '(^|/)gallery/entry$': '<rootDir>/src/gallery/entry.off.ts',
      '^@/(.*)$': '<rootDir>/src/$1',
    },
    setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), '<rootDir>/jest.setup.ts'],
    // Per checkout: two checkouts on one machine never share transforms.
    cacheDirectory: path.join(__dirname, '.cache', 'jest'),
    ...extra,
  };
}

// A whole-app render takes about a second on a quiet machine and many times that on a busy shared
// one; Jest's 5 s default then fails tests that are right, and their leftovers spill into the
// next test. Workers: one per two cores, so that each worker keeps a core when CI shares the box.
const TEST_TIMEOUT_MS = 60_000;
const cores =
  typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;

module.exports = {
  testTimeout: TEST_TIMEOUT_MS,
  maxWorkers: Math.max(1, Math.floor(cores / 2)),
  watchPlugins: ['jest-watch-typeahead/filename', 'jest-watch-typeahead/testname'],
  projects: [
    project(getIOSPreset(), { testMatch: undefined, testRegex: '\\.test\\.tsx?$' }),
    project(getAndroidPreset(), {
      testMatch: undefined,
      testRegex: suitesRegex(platformSuites.android),
    }),
    project(getWebPreset(), { testMatch: undefined, testRegex: suitesRegex(platformSuites.web) }),
  ],
};
