// Every adapter fake, reset before each test so no state leaks between tests.
import { battery_fake } from "../src/core/platform/battery/fake";
import { keep_awake_fake } from "../src/core/platform/keep_awake/fake";
import { splash_fake } from "../src/core/platform/splash/fake";

export function reset_fakes(): void {
  splash_fake.reset();
  keep_awake_fake.reset();
  battery_fake.reset();
}
