// The app's test environment in another time zone, named by the test file's
// `@jest-environment-options {"timezone": "..."}`. Node re-reads TZ when it is set, for
// every context of the process; a worker runs one file at a time, and the zone is put
// back when the file ends.
const AppTestEnvironment = require('./environment');

module.exports = class ZoneTestEnvironment extends AppTestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timezone = config.projectConfig.testEnvironmentOptions.timezone;
    if (!this.timezone) throw new Error('ZoneTestEnvironment needs a timezone option');
  }

  async setup() {
    await super.setup();
    this.savedZone = process.env.TZ;
    process.env.TZ = this.timezone;
  }

  async teardown() {
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
    await super.teardown();
  }
};
