// Every adapter fake, reset before each test so no state leaks between tests.
import { device_fake } from "../src/core/platform/device/fake";
import { error_reporting_fake } from "../src/core/platform/error_reporting/fake";
import { splash_fake } from "../src/core/platform/splash/fake";
import { updates_fake } from "../src/core/platform/updates/fake";

export function reset_fakes(): void {
  splash_fake.reset();
  error_reporting_fake.reset();
  device_fake.reset();
  updates_fake.reset();
}
