// Two kinds of tests: logic in plain Node on the real Node platform, and screens rendered with
// jest-expo and driven through @testing-library/react-native (also on the Node platform).
// Packages published as ES modules only (content-disposition comes with @fastify/static) are compiled too,
// and expo-file-system, whose legacy module (TypeScript source) the device file tests run.
const esmPackages = ['@noble', 'content-disposition', 'expo-file-system'].join('|');
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/{store,api,library,queue,sync,platform,content,search,theme}/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/screenEnvironment.js',
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
        pattern.startsWith('/node_modules/(?!(') ? pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${esmPackages}|`) : pattern,
      ),
      testMatch: ['<rootDir>/src/{app,screens}/**/*.test.tsx', '<rootDir>/src/screens/**/*.test.ts'],
    },
  ],
};
