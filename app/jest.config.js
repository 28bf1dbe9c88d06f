/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  transform: {
    '\\.mjs$': 'babel-jest',
  },
  // msw/node declares itself unavailable under the react-native export condition.
  moduleNameMapper: { '^msw/node$': require.resolve('msw/node') },
  setupFiles: ['<rootDir>/jest.polyfills.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-e2e/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-toast-message|react-native-svg|lossless-json|msw|@mswjs|until-async|rettime|@material/material-color-utilities)|.*\\.mjs$)',
  ],
};
