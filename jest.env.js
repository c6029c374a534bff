// The React Native test environment, with Node's own fetch kept aside: the Expo
// preset swaps the global fetch for one whose native half is a stub, and tests that
// talk to a small server of their own on 127.0.0.1 need the real one back.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class HavikoEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, FormData, Blob, AbortController };
  }
};
