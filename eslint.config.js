// ESLint flat config: Expo's rules, plus the layer rules of this codebase.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Modules that reach the device or the browser: only src/platform may import them.
const PLATFORM_MODULES = [
  'expo-sqlite',
  'expo-file-system',
  'expo-file-system/*',
  'expo-application',
  'expo-constants',
  'expo-crypto',
  '@react-native-community/netinfo',
  'react-native-webview',
  'react-native-pdf',
  'react-native-blob-util',
  'pdfjs-dist',
  'pdfjs-dist/*',
  'dompurify',
  'better-sqlite3-multiple-ciphers',
];

const platformModuleRule = {
  paths: PLATFORM_MODULES.filter((name) => !name.endsWith('/*')).map((name) => ({
    name,
    message: 'Platform modules are reached through getPlatform() (src/platform).',
  })),
  patterns: [
    {
      group: PLATFORM_MODULES.filter((name) => name.endsWith('/*')),
      message: 'Platform modules are reached through getPlatform() (src/platform).',
    },
    { group: ['node:*'], message: 'Node modules are reached through getPlatform() (src/platform).' },
  ],
};

// Screen logic that still calls the transport or the store directly; each moves to hooks and
// library commands and leaves this list. No file joins it.
const SCREEN_LOGIC_STILL_ON_THE_STORE = [
  'src/screens/BookmarksScreen/BookmarksScreen.logic.ts',
  'src/screens/ContentItemWebViewScreen/ContentItemWebViewScreen.logic.ts',
  'src/screens/ContentListScreen/ContentListScreen.logic.ts',
  'src/screens/ContentSyncScreen/contentSyncController.ts',
  'src/screens/HomeScreen/HomeScreen.logic.ts',
  'src/screens/InitialLaunchScreen/initialLaunchController.ts',
  'src/screens/PDFViewScreen/PDFViewScreen.logic.ts',
  'src/screens/SearchScreen/SearchScreen.logic.ts',
];

// A log call may carry none of these: tokens, passwords and the device identifier stay out of logs.
const SECRET_NAME = '/(token|password|passwd|^pass$|_PASS$|secret|deviceId|uniqueId)/i';
const LOG_CALLEE = 'MemberExpression[property.name=/^(log|debug|info|warn|error|trace)$/]';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
      'e2e/screenshots/*',
      'coverage/*',
      '.tmp/*',
    ],
  },
  {
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.type='MemberExpression'][callee.object.name=/^(console|log|logger)$/] > Identifier[name=${SECRET_NAME}]`,
          message: 'Never log a token, a password or the device identifier.',
        },
        {
          selector: `CallExpression > ${LOG_CALLEE} ~ MemberExpression[property.name=${SECRET_NAME}]`,
          message: 'Never log a token, a password or the device identifier.',
        },
        {
          selector: `CallExpression[callee.property.name=/^(debug|error|warn|info|log)$/] > MemberExpression[property.name=${SECRET_NAME}]`,
          message: 'Never log a token, a password or the device identifier.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: { 'no-restricted-imports': ['error', platformModuleRule] },
  },
  {
    // Screens draw and send commands: they read through the live hooks (src/store/hooks) and write
    // through the library's commands, never through the transport or the store itself.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', ...SCREEN_LOGIC_STILL_ON_THE_STORE],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: platformModuleRule.paths,
          patterns: [
            ...platformModuleRule.patterns,
            { group: ['**/api', '**/api/**'], message: 'Screens reach the server through the library (src/library).' },
            {
              regex: '(^|/)store(/(?!hooks$).*)?$',
              message: 'Screens read the store through its live hooks (src/store/hooks) and write through commands.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright's fixtures call `use`, which is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['public/**/*.js'],
    languageOptions: { globals: { self: 'readonly', caches: 'readonly', clients: 'readonly' } },
  },
]);
