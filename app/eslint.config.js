const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Expo modules, native SDK packages and storage are reached through src/platform only.
const platformOnly = [
  'expo-*',
  '@react-native-async-storage/*',
  'expo-constants',
  'expo-sqlite',
  'expo-secure-store',
  'expo-clipboard',
  'expo-crypto',
  'expo-application',
  'expo-device',
  'expo-file-system',
];

const LAYERS = ['ui', 'provider', 'config', 'model', 'utils', 'platform', 'lib'];

function layerZones() {
  return LAYERS.flatMap((layer, at) =>
    LAYERS.slice(0, at).map((above) => ({
      target: `./src/${layer}/**`,
      from: `./src/${above}`,
      message: `${layer}/ is below ${above}/: hand it what it needs (an interface the layer above implements, or an argument)`,
    })),
  );
}

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'scripts/*', '*.config.js', 'app.config.ts', '**/*.json'] },
  {
    // Jest needs require: mock factories and fresh module registries load modules when they run
    files: ['src/**/*.test.{ts,tsx}', 'jest/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // modules call downward only; where a lower layer must reach a higher one, the higher one
    // registers a hook at start
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The layers, top to bottom: ui → provider → config → model → utils → platform → lib; each
    // imports only those below it (type imports too). The shell (the files at src/) is above them
    // all and hands down what a lower layer must call above itself. Tests arrange whatever they need.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/ui/screen_test_harness.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones() }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/ui/screen_test_harness.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: platformOnly, message: 'use the facility in src/platform instead' }] }],
    },
  },
]);
