import { reset_globals } from "../src/core/globals";
import { reset_fakes } from "./fakes";

beforeEach(() => {
  reset_globals();
  reset_fakes();
});
