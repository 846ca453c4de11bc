import { ignore_error } from "./error_filter";
import { globals } from "./globals";

describe("ignore_error", () => {
  test.each<[string, unknown, string[] | undefined, boolean]>([
    ["a missing error", undefined, undefined, true],
    ["null", null, undefined, true],
    ["an empty text", "", undefined, true],
    ["a built-in entry inside an exception's text", new TypeError("Network request failed"), undefined, true],
    ["a built-in entry inside a record", { error: "Gateway Timeout", status: 504 }, undefined, true],
    ["an ordinary failure", "Invalid site_id", undefined, false],
    ["an entry added by the flags", "Invalid site_id", ["site_id"], true],
    ["the flags' catch-all", new Error("anything at all"), ["*"], true],
    ["an empty flags entry, which would otherwise match everything", "Invalid site_id", [""], false],
    ["a flags list that is not a list", "Invalid site_id", "site_id" as unknown as string[], false],
  ])("%s", (_name, error, extra, ignored) => {
    globals.flags = extra === undefined ? {} : { sentry_ignore_errors: extra };
    expect(ignore_error(error)).toBe(ignored);
  });
});
