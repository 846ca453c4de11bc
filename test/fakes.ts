// Every adapter fake, reset before each test so no state leaks between tests.
import { local_store_fake } from "../src/core/platform/local_store/fake";
import { secure_store_fake } from "../src/core/platform/secure_store/fake";
import { splash_fake } from "../src/core/platform/splash/fake";

export function reset_fakes(): void {
  splash_fake.reset();
  local_store_fake.reset();
  secure_store_fake.reset();
}
