module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest/setup.ts'],
  // the real back-end on a loopback port, for the tests that cross the wire
  globalSetup: './jest/global_setup.ts',
  globalTeardown: './jest/global_teardown.ts',
  moduleNameMapper: {
    // React Native's XHR does not run under Jest; axios's Node build speaks real HTTP instead
    '^axios$': require.resolve('axios/dist/node/axios.cjs'),
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|react-native-svg|react-native-qrcode-svg|sql\\.js))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // a guard against hangs, not a speed target: the first test of a file pays for loading the app
  // and warming the real server, which takes seconds when every suite starts at once (tens of
  // seconds on a busy machine with a cold transform cache)
  testTimeout: 60000,
};
