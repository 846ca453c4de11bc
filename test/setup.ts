import { reset_first_screen } from "../src/core/first_screen";
import { reset_globals } from "../src/core/globals";
import { reset_rate_limiter } from "../src/core/rate_limiter";
import { reset_fakes } from "./fakes";

beforeEach(() => {
  reset_globals();
  reset_fakes();
  // Process-wide like the globals: requests of earlier tests must not count.
  reset_rate_limiter();
  reset_first_screen();
});
