// Stand-in for expo-constants under Jest, where no native manifest exists: the real Constants
// with `expoConfig` built by the app's own app.config.ts from the test environment.
import type { ExpoConfig } from 'expo/config';

const actual = jest.requireActual('expo-constants');
const makeConfig = require('../app.config').default as (ctx: { config: Partial<ExpoConfig> }) => ExpoConfig;

const expoConfig = makeConfig({ config: {} });
const Constants = Object.create(actual.default, {
  expoConfig: { value: expoConfig, enumerable: true },
});

module.exports = { ...actual, __esModule: true, default: Constants };
