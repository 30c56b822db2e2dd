const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const kitOnlyImports = require('./src/ui/eslintRestrictedImports');
const noSecretsInLogs = require('./scripts/lint/noSecretsInLogs');

// Phone facilities that only src/platform may touch; everything else goes through a port.
const PLATFORM_APIS = ['Alert', 'ToastAndroid', 'PermissionsAndroid', 'Linking', 'BackHandler', 'AppState'];

const PORT_ONLY_MODULES = [
  {
    name: 'react-native',
    importNames: PLATFORM_APIS,
    message: 'Reach the phone through its port in src/platform.',
  },
  { name: '@react-native-async-storage/async-storage', message: 'Use src/platform/asyncStore.' },
  { name: 'expo-secure-store', message: 'Use src/platform/secureStore.' },
  { name: 'expo-image-picker', message: 'Use src/platform/photoPicker.' },
  { name: '@react-native-community/geolocation', message: 'Use src/platform/location.' },
  { name: 'react-native-background-actions', message: 'Use src/platform/backgroundRunner.' },
  { name: 'react-native-blob-util', message: 'Use src/platform/files or src/platform/fileSave.' },
  { name: 'react-native-webview', message: 'Use src/platform/webView.' },
];

// Focused and disabled tests: a focused test silently leaves out the rest, and a skipped one hides
// whatever it would catch. `npm test` fails on them too; lint names the line.
const RUNNERS = '/^(test|it|describe|suite)$/';
const NO_FOCUSED_OR_DISABLED_TESTS = [
  {
    // test.only, it.skip, describe.todo, test.fixme, also as test.only.each(...)
    selector: `MemberExpression[object.name=${RUNNERS}][property.name=/^(only|skip|todo|fixme)$/]`,
    message: 'No focused or disabled tests: fix the test or delete it.',
  },
  {
    // Playwright's test.describe.only, test.describe.skip, test.step.skip
    selector: `MemberExpression[object.object.name='test'][object.property.name=/^(describe|step)$/][property.name=/^(only|skip|fixme)$/]`,
    message: 'No focused or disabled tests: fix the test or delete it.',
  },
  {
    selector: 'CallExpression[callee.name=/^(fit|fdescribe|xit|xtest|xdescribe)$/]',
    message: 'No focused or disabled tests: fix the test or delete it.',
  },
  {
    // node:test options: test('x', { only: true }), t.test('x', { skip: 'why' })
    selector: `CallExpression:matches([callee.name=${RUNNERS}], [callee.property.name=${RUNNERS}]) > ObjectExpression > Property[key.name=/^(only|skip|todo)$/]`,
    message: 'No focused or disabled tests: fix the test or delete it.',
  },
  {
    // node:test's t.skip() and t.todo() inside a test
    selector: "CallExpression[callee.object.name='t'][callee.property.name=/^(skip|todo)$/]",
    message: 'No focused or disabled tests: fix the test or delete it.',
  },
];

// App code a newcomer can read whole: about 500 lines of code at most (blank lines and comments
// aside). Tests are not held to it.
const MAX_LINES = ['error', { max: 500, skipBlankLines: true, skipComments: true }];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist*/**',
      'android/**',
      'node_modules/**',
      '.expo/**',
      'src/trip/generated/**',
      'coverage/**',
      'test-results/**',
    ],
  },
  {
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      // A const object and its union type share one name on purpose.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { paths: PORT_ONLY_MODULES }] },
  },
  {
    // Later blocks replace earlier options, so the kit's rule repeats the port list.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/ui/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [...PORT_ONLY_MODULES, ...kitOnlyImports.paths] }] },
  },
  {
    files: ['**/*.{js,ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...NO_FOCUSED_OR_DISABLED_TESTS] },
  },
  {
    // The app's logs leave the phone: no token, PIN, password or mobile number goes into them.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test-utils/**'],
    plugins: { app: { rules: { 'no-secrets-in-logs': noSecretsInLogs } } },
    rules: { 'app/no-secrets-in-logs': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test-utils/**'],
    rules: { 'max-lines': MAX_LINES },
  },
  {
    // jest.mock factories must require their modules lazily.
    files: ['**/*.test.{ts,tsx}', 'src/test-utils/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['backoffice/**', 'e2e/**', 'bench/**', 'scripts/**', 'plugins/**', '*.config.{js,ts}'],
    rules: { 'no-restricted-imports': 'off', 'expo/no-dynamic-env-var': 'off' },
  },
]);
