/*
 * Renders the about screen and checks the release list before and after More, the version row and
 * the policy links. Tests of the list pass generated releases, while the others use the built-in
 * change log, whose own form and order are checked without rendering. log_error is replaced by a
 * silent spy before each test, so a test can tell whether a failure was logged.
 */
import { fireEvent, render, screen, within } from "@testing-library/react-native";
import { Linking } from "react-native";
import { PaperProvider } from "react-native-paper";

import { PRIVACY_URL, SECURITY_URL, TERMS_URL, THEME } from "../core/constants";
import { globals } from "../core/globals";
import * as logging from "../core/logging";
import { device_fake } from "../core/platform/device/fake";
import "../i18n";
import { About } from "./About";
import { CHANGE_LOG, type ChangeLogEntry } from "./change_log";

/**
 * Newest first, as the screen expects: a count of 25 gives 2.25.0 down to 2.1.0. The second change
 * reads the same in every release, so counting it counts the releases shown.
 */
function releases(count: number): ChangeLogEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    version: `2.${count - i}.0`,
    date: "March 5, 2026",
    changes: [`Change of release ${count - i}.`, "A second change."],
  }));
}

/**
 * Without an argument the prop is undefined, and About falls back to the built-in change log.
 */
async function show(change_log?: ChangeLogEntry[]) {
  await render(
    <PaperProvider theme={THEME}>
      <About change_log={change_log} />
    </PaperProvider>,
  );
}

/**
 * Searches inside the release list only and skips the bullet lines, which do not start with v and
 * a digit. "v2.25.0 - March 5, 2026" becomes "v2.25.0".
 */
const shown_versions = () =>
  within(screen.getByTestId("about-releases"))
    .getAllByText(/^v\d/)
    .map((line) => String(line.props.children).split(" - ")[0]);

let log_error: jest.SpyInstance;
beforeEach(() => {
  log_error = jest.spyOn(logging, "log_error").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test("opens with the three latest releases; More shows twenty and goes away", async () => {
  await show(releases(25));
  expect(shown_versions()).toEqual(["v2.25.0", "v2.24.0", "v2.23.0"]);
  expect(screen.getAllByText("• A second change.")).toHaveLength(3);
  await fireEvent.press(screen.getByText("More"));
  expect(shown_versions()).toHaveLength(20);
  // Twenty entries counted down from 25 end at 6.
  expect(shown_versions().at(-1)).toBe("v2.6.0");
  expect(screen.queryByText("More")).toBeNull();
});

test("a change log shorter than the limit shows every release", async () => {
  await show(releases(2));
  expect(shown_versions()).toEqual(["v2.2.0", "v2.1.0"]);
  expect(screen.getByText("v2.2.0 - March 5, 2026")).toBeTruthy();
});

test.each([
  ["the running version", "1.4.2", "1.0.0", "Version: 1.4.2"],
  ["the manifest's version when the running one is not known", undefined, "1.0.0", "Version: 1.0.0"],
])("the version row shows %s", async (_name, running, manifest, text) => {
  globals.app_version = running;
  device_fake.manifest_version = manifest;
  await show();
  expect(screen.getByText(text)).toBeTruthy();
  expect(log_error).not.toHaveBeenCalled();
});

test("without any version the row shows the revision alone and the failure is logged", async () => {
  device_fake.manifest_version = undefined;
  await show();
  expect(screen.queryByText(/^Version:/)).toBeNull();
  // The version is worked out during rendering, so one logged failure also means the screen
  // rendered once.
  expect(log_error).toHaveBeenCalledTimes(1);
});

test("the built-in change log is newest first and each entry has the documented form", () => {
  // Compares versions as numbers: 1.10.0 becomes 1010000 and 1.9.0 becomes 1009000, whereas as
  // text 1.9.0 would sort higher. This holds while the later parts stay below 1000.
  const as_number = (v: string) => v.split(".").reduce((sum, part) => sum * 1000 + Number(part), 0);
  for (const [i, entry] of CHANGE_LOG.entries()) {
    expect(entry.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(entry.date).toMatch(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
    expect(entry.changes.length).toBeGreaterThanOrEqual(1);
    expect(entry.changes.length).toBeLessThanOrEqual(5);
    // Strictly less also rules out a repeated version, which matters because About uses the
    // version as the list key.
    if (i > 0) expect(as_number(entry.version)).toBeLessThan(as_number(CHANGE_LOG[i - 1]!.version));
  }
});

test.each([
  ["Privacy Policy", PRIVACY_URL],
  ["Terms of Service", TERMS_URL],
  ["Security Policy", SECURITY_URL],
])("%s opens its page", async (anchor, address) => {
  // The mock keeps the press from opening a real page and resolves as if it had opened.
  const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  await show();
  await fireEvent.press(screen.getByText(anchor));
  expect(open).toHaveBeenCalledWith(address);
});
