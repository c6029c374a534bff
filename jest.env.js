// The React Native test environment, with Node's own fetch kept aside: the Expo
// preset swaps the global fetch for one whose native half is a stub, and tests that
// talk to a small server of their own on 127.0.0.1 need the real one back.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class HavikoEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, FormData, Blob, AbortController };
  }

  // A console.error or console.warn logged after a file's last test (in an afterAll, or by work
  // that outlived its test) has no test left to fail: it fails the file. See jest.setup.ts.
  handleTestEvent(event, state) {
    if (event.name !== 'run_finish') return;
    this.global.__strayLate = true;
    const stray = this.global.__strayLogs ?? [];
    if (stray.length > 0) state.unhandledErrors.push(this.global.__strayFailure(stray.splice(0)));
  }
};
