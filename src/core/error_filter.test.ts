/*
 * Checks which errors are kept out of the reports and which development warnings are kept off the
 * console. The first tests feed ignore_error through the built-in list and the entries in
 * globals.flags; the last one swaps the console's functions around the installed filter.
 */
import { DEV_WARNINGS, ignore_error, install_console_filter } from "./error_filter";
import { globals } from "./globals";

// Matching is by substring on the error's text: the exception becomes "Error: Aborted", and the
// record is compared as its JSON text.
test.each<[string, unknown, string[] | undefined, boolean]>([
  ["no error", undefined, undefined, true],
  ["an empty text", "", undefined, true],
  ["a built-in entry inside a longer text", "TypeError: Network request failed at fetch", undefined, true],
  ["an exception with a built-in entry", new Error("Aborted"), undefined, true],
  ["a record holding a built-in entry", { error: "upstream internal error, status: 500" }, undefined, true],
  ["an error no entry matches", new Error("Invalid site_id"), undefined, false],
  ["an entry added by the flags", "Invalid site_id", ["site_id"], true],
  ["the flags' wildcard", "anything at all", ["*"], true],
  ["flags with other entries", "Invalid site_id", ["tariff"], false],
  ["an empty flags entry, which would otherwise match everything", "Invalid site_id", [""], false],
  ["a flags list that is not a list", "Invalid site_id", "site_id" as unknown as string[], false],
])("ignore_error: %s", (_case, error, extra, ignored) => {
  globals.flags = extra ? { sentry_ignore_errors: extra } : {};
  expect(ignore_error(error)).toBe(ignored);
});

test("an error whose text cannot be taken is not ignored", () => {
  // JSON.stringify throws on a record that contains itself. The catch answers false, so such an
  // error is still reported.
  const looped: Record<string, unknown> = {};
  looped.self = looped;
  expect(ignore_error(looped)).toBe(false);
});

test("the console filter drops the development warnings and passes everything else", () => {
  const error = jest.fn();
  const warn = jest.fn();
  const saved = { error: console.error, warn: console.warn };
  // The mocks must be in place before the install, because the filter binds the console functions
  // it finds at that moment. Installing happens once per loaded module; a second call changes
  // nothing.
  console.error = error;
  console.warn = warn;
  try {
    install_console_filter();
    for (const fragment of DEV_WARNINGS) {
      console.error(`Warning: ${fragment} somewhere`, "detail");
      console.warn(fragment);
    }
    console.error("Invalid site_id");
    // Only a text as first argument is compared, so an object holding the same warning passes
    // through.
    console.warn({ text: DEV_WARNINGS[0] });
    expect(DEV_WARNINGS).toHaveLength(7);
    expect(error.mock.calls).toEqual([["Invalid site_id"]]);
    expect(warn.mock.calls).toEqual([[{ text: DEV_WARNINGS[0] }]]);
  } finally {
    // The filter assigns to the console directly, so the originals have to be put back by hand,
    // even when an expectation fails.
    console.error = saved.error;
    console.warn = saved.warn;
  }
});
