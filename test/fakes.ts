// Every adapter fake, reset before each test so no state leaks between tests.
import { localization_fake } from "../src/core/platform/localization/fake";
import { splash_fake } from "../src/core/platform/splash/fake";

export function reset_fakes(): void {
  splash_fake.reset();
  localization_fake.reset();
}
