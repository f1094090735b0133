// React Native's test environment, with Node's own fetch kept aside: the
// preset's set-up loads expo's runtime, which puts its native fetch (inert
// under jest) in the global one's place, and jest.setup.ts puts Node's back,
// so that the app's requests really go over the wire to the tests' servers.
const ReactNativeEnvironment = require("@react-native/jest-preset/jest/react-native-env");

module.exports = class NodeFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
};
