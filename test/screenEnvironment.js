// Screen tests run under jest-expo, whose setup replaces the global fetch with the device's
// (stubbed) one. The Node platform talks to the real sample server, so keep Node's own fetch aside
// before that happens.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ScreenEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__tessalyNodeFetch = this.global.fetch;
  }
};
