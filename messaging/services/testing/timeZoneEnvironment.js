// A test environment that runs the file in a fixed time zone, given by the docblock:
//   @jest-environment ./messaging/services/testing/timeZoneEnvironment.js
//   @jest-environment-options {"timeZone": "Europe/Berlin"}
// The zone is set on the worker process itself (a test file's own process.env is a
// copy, so TZ set there does not reach the clock) and restored after the file.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const options = config.projectConfig.testEnvironmentOptions || {};
    this.previousTimeZone = process.env.TZ;
    process.env.TZ = options.timeZone || 'UTC';
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
};
