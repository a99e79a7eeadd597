module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|react-native-svg|react-native-qrcode-svg|sql\\.js))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
