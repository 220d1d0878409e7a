/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // A few suites compile, pack or start servers; a busy CI machine can take seconds for one test.
  testTimeout: 30000,
  setupFiles: ['<rootDir>/testing/jest.setup.ts'],
  // The browser tests and the prebuild and bundle checks run under node:test (npm run test:e2e,
  // test:android-project, test:android-bundle).
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist',
    '<rootDir>/plugins/androidProject.test.ts',
    '<rootDir>/scripts/androidBundle.test.ts',
  ],
  moduleNameMapper: {
    '^@operator$': '<rootDir>/operators/appOperator.ts',
    // The symbol library's Node build (CommonJS); its React Native build is ES modules.
    '^bwip-js$': '<rootDir>/node_modules/bwip-js/dist/bwip-js-node.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-share|react-native-bluetooth-classic|fast-png|iobuffer|pako|fflate))',
  ],
};
