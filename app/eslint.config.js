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
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/ui/screen_test_harness.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: platformOnly, message: 'use the facility in src/platform instead' }] }],
    },
  },
]);
