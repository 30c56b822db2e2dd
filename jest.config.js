const { writeMapRotationText } = require('./scripts/generateMapRotationText.cjs');

// The map pages' rotation text, compiled from its source as it is now.
writeMapRotationText();

// Tests must not depend on the phone's zone: India time is computed, never read from the clock's zone.
process.env.TZ = 'UTC';

const transformAllowed = [
  'react-native',
  '@react-native',
  '@react-native-community',
  'react-native-.*',
  'expo',
  'expo-.*',
  '@expo',
  '@expo-google-fonts',
  'jspdf',
  'fast-png',
  'iobuffer',
  'fflate',
  '@noble',
  'rxjs',
];

module.exports = {
  preset: 'jest-expo/android',
  cacheDirectory: '<rootDir>/.jest-cache',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transformIgnorePatterns: [`node_modules/(?!(${transformAllowed.join('|')})/)`],
  setupFiles: [
    '<rootDir>/src/test-utils/jestSetup.ts',
    '<rootDir>/src/test-utils/uiMocks.ts',
    '<rootDir>/src/test-utils/nativeMocks.ts',
    '<rootDir>/src/test-utils/navigationMocks.ts',
  ],
  setupFilesAfterEnv: ['<rootDir>/src/test-utils/warmUpScreens.ts'],
  moduleNameMapper: {
    '^jspdf$': '<rootDir>/node_modules/jspdf/dist/jspdf.node.min.js',
  },
  clearMocks: true,
};
