// The React Native test environment with Node's own fetch kept aside: the preset's setup replaces
// the global fetch by React Native's (over a mocked XHR), and HTTP tests need a real one.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = {
      fetch,
      Headers,
      Request,
      Response,
      FormData,
      Blob,
      // Node's fetch takes only its own realm's abort signals.
      AbortController,
      AbortSignal,
    };
  }
};
