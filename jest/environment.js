// The React Native environment, keeping Node's own fetch aside before Expo's runtime
// replaces it: app tests talk to real servers and to the backend handler.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.global.__NodeRequest = Request;
    this.global.__NodeResponse = Response;
    this.global.__NodeHeaders = Headers;
    this.global.__NodeFormData = FormData;
    this.global.__NodeBlob = Blob;
  }
};
