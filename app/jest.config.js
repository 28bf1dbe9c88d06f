// The tests run on the clock of a zone with daylight saving time, so that date code which
// assumes UTC, or a day of 24 hours, fails here rather than on a phone.
process.env.TZ = 'Europe/Berlin';
// Screens write dates in the device's locale; the tests read them in US English, whatever the
// machine's (the test workers take it from here when they start).
process.env.LC_ALL = 'en_US.UTF-8';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  transform: {
    '\\.mjs$': 'babel-jest',
    // The web's font files, as jest-expo takes the other asset types.
    '\\.woff2$': require.resolve('jest-expo/src/preset/assetFileTransformer.js'),
  },
  moduleNameMapper: {
    // msw/node declares itself unavailable under the react-native export condition.
    '^msw/node$': require.resolve('msw/node'),
    // As in metro.config.js: Paper's icon font module is the app's icon registry.
    '^(@react-native-vector-icons/material-design-icons|@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons)$':
      '<rootDir>/src/widget/icons/PaperIconModule.ts',
  },
  setupFiles: ['<rootDir>/jest.polyfills.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-e2e/'],
  // The first test of a file pays for loading its modules; on a busy shared machine that alone
  // has passed jest's 5 s default (the consent dialog's first render, seen several times).
  testTimeout: 20_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@fontsource/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-toast-message|react-native-svg|lossless-json|msw|@mswjs|until-async|rettime|@material/material-color-utilities|color(-string|-convert|-name)?)|.*\\.mjs$)',
  ],
};
