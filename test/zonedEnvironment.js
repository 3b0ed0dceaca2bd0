'use strict';

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

/**
 * The React Native test environment in the time zone named by the file's
 * `@jest-environment-options {"timeZone": "..."}`. The zone is the worker's own (Node applies a
 * change of `process.env.TZ` to every Date at once), so it is set for this file and put back after.
 */
module.exports = class ZonedEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
  }

  async setup() {
    await super.setup();
    this.previousTimeZone = process.env.TZ;
    if (this.timeZone) process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
};
