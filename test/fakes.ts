// Every adapter fake, reset before each test so no state leaks between tests.
import { crypto_fake } from "../src/core/platform/crypto/fake";
import { splash_fake } from "../src/core/platform/splash/fake";
import { reset_rate_limiter } from "../src/core/rate_limiter";

export function reset_fakes(): void {
  splash_fake.reset();
  crypto_fake.reset();
  // Not a fake, but process-wide like one: requests of earlier tests must not count.
  reset_rate_limiter();
}
