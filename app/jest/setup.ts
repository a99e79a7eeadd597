// Stand-ins for native modules that do not run under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-sqlite', () => require('./expo_sqlite'));
jest.mock('expo-secure-store', () => require('./expo_secure_store'));
jest.mock('expo-application', () => require('./expo_application'));
jest.mock('expo-device', () => require('./expo_device'));
jest.mock('expo-constants', () => require('./expo_constants'));
// the native CSPRNG is not there; Node's is
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  getRandomValues: <T extends ArrayBufferView>(array: T): T =>
    require('node:crypto').getRandomValues(array as unknown as Uint8Array) as unknown as T,
}));
jest.mock('react-native-pdf', () => require('./react_native_pdf'));
