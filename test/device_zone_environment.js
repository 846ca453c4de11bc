// A Node test environment whose tests can move the device's own time zone:
// `set_device_zone("Europe/Berlin")` sets the worker's TZ, which Date and the date
// library follow at once. The zone the worker had comes back when the file ends.
const { TestEnvironment } = require("jest-environment-node");

class DeviceZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.saved_zone = process.env.TZ;
    this.global.set_device_zone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.saved_zone === undefined) delete process.env.TZ;
    else process.env.TZ = this.saved_zone;
    await super.teardown();
  }
}

module.exports = DeviceZoneEnvironment;
