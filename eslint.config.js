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
    // Screen components reach the server through their logic modules (*.logic.ts), never directly.
    files: ['src/screens/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: platformModuleRule.paths,
          patterns: [
            ...platformModuleRule.patterns,
            { group: ['**/api', '**/api/*', '**/api/**'], message: 'Screens call the API through their *.logic.ts module.' },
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
