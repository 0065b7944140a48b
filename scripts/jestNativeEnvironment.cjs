// jest-expo's React Native environment, keeping Node's own fetch aside: the app's start-up puts
// Expo's native fetch (a stub under Jest) on the global before any setup file runs, and the
// holders are tested against the real dev backend.
const Base = require('jest-expo/src/preset/nativeEnvironment.js');

class NativeEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    Object.defineProperty(this.global, '__nodeFetch', { value: this.global.fetch });
  }
}

module.exports = NativeEnvironment;
module.exports.TestEnvironment = NativeEnvironment;
