/*
 * Runs `check_for_ota_update` with made-up offers against a fake updater and checks which are
 * downloaded, recorded, logged and followed by a restart. An offer has to match the revision in
 * the record and carry an address for the platform. Its version then goes into the stored list
 * `ota_updates_attempted`, and that entry blocks later attempts whatever the outcome was. The
 * stored list is the state that links one check to the next, so it is emptied before each test.
 */
import { Platform } from "react-native";

import { check_for_ota_update, is_allowed_update_url } from "./ota_update";
import { updates } from "./platform/updates";
import { updates_fake } from "./platform/updates/fake";
import * as storage from "./storage";
import type { OtaUpdateEntry } from "./types";

jest.mock("./request", () => ({
  get_endpoint: () => "https://backend.test",
  fetch_with_retry: jest.fn(() => Promise.resolve({ ok: true })),
}));
// The remaining exports of `env` stay real; `is_web` alone is replaced, so that a test can switch
// to the web page.
jest.mock("./env", () => ({
  ...jest.requireActual<typeof import("./env")>("./env"),
  is_web: jest.fn(() => false),
}));
jest.mock("./logging", () => ({ log_error: jest.fn(), log_message: jest.fn() }));

const { is_web } = jest.requireMock<{ is_web: jest.Mock }>("./env");
const { log_error, log_message } = jest.requireMock<{ log_error: jest.Mock; log_message: jest.Mock }>(
  "./logging",
);

const SHA = "a1b2c3d4";
const HOST = "https://updates.quorvel.app";
const RECORD = { user_id: "install-1", git_sha: SHA };

/**
 * By default an offer fits the running revision and has an address for both phones. `extra` is
 * spread last and replaces whole fields: a `url` with only `android` leaves no iOS address behind.
 */
function offer(version: string, extra: Partial<OtaUpdateEntry> = {}): OtaUpdateEntry {
  return {
    current_git_sha: SHA,
    new_version: version,
    url: { ios: `${HOST}/ios/${version}`, android: `${HOST}/android/${version}` },
    ...extra,
  };
}

/**
 * Gives null as long as no version has been recorded, which tells an entry passed over from one
 * that was tried.
 */
const attempted = () => storage.get_storage_item("ota_updates_attempted");

beforeEach(async () => {
  await storage.remove_all_storage_items();
  // Puts back the answer that the web page test changes.
  is_web.mockReturnValue(false);
  log_error.mockClear();
  log_message.mockClear();
  jest.replaceProperty(Platform, "OS", "ios");
});

afterEach(() => jest.restoreAllMocks());

test("installs the offer for the running revision, logs it, then restarts", async () => {
  const entry = offer("v2");
  // The expectation runs at the moment of logging. No restart then and one at the end prove the
  // order, which matters because a restart could cut off a log call that came after it.
  log_message.mockImplementation(() => expect(updates_fake.restarts).toBe(0));
  await check_for_ota_update({ ota_updates: [entry] }, RECORD);
  expect(updates_fake.requested).toEqual([{ url: `${HOST}/ios/v2`, version: "v2" }]);
  expect(log_message).toHaveBeenCalledWith({ event: "ota_update", update: entry });
  expect(updates_fake.restarts).toBe(1);
  expect(await attempted()).toEqual(["v2"]);
});

test("takes the Android address on Android", async () => {
  jest.replaceProperty(Platform, "OS", "android");
  await check_for_ota_update({ ota_updates: [offer("v2")] }, RECORD);
  expect(updates_fake.requested).toEqual([{ url: `${HOST}/android/v2`, version: "v2" }]);
});

test.each<[string, OtaUpdateEntry]>([
  ["another revision", offer("v2", { current_git_sha: "ffffffff" })],
  ["no address for this platform", offer("v2", { url: { android: `${HOST}/android/v2` } })],
  ["no version", offer("", {})],
])("passes over an entry for %s without recording it", async (_name, entry) => {
  await check_for_ota_update({ ota_updates: [entry] }, RECORD);
  expect(updates_fake.requested).toEqual([]);
  expect(await attempted()).toBeNull();
});

// The cast to `never` lets a row pass flags that the types forbid, such as a plain string where
// the list belongs.
test.each([
  ["no offers", { ota_updates: [] }, RECORD],
  ["offers that are no list", { ota_updates: "v2" }, RECORD],
  ["a record without revision", { ota_updates: [offer("v2")] }, { user_id: "install-1" }],
])("does nothing with %s", async (_name, flags, record) => {
  await check_for_ota_update(flags as never, record);
  expect(updates_fake.requested).toEqual([]);
  expect(await attempted()).toBeNull();
});

// With v1 and v2 stored, the offer of v2 is skipped and the run goes on to v3. The new version is
// appended, so the older entries keep blocking theirs.
test("a version attempted before, whatever came of it, is not downloaded again", async () => {
  const log = jest.spyOn(console, "log").mockImplementation(() => {});
  await storage.set_storage_item("ota_updates_attempted", ["v1", "v2"]);
  await check_for_ota_update({ ota_updates: [offer("v2"), offer("v3")] }, RECORD);
  expect(log).toHaveBeenCalledWith("OTA update already attempted: v2");
  expect(updates_fake.requested.map((r) => r.version)).toEqual(["v3"]);
  expect(await attempted()).toEqual(["v1", "v2", "v3"]);
});

test("a package failing its signature check installs nothing and is not retried", async () => {
  updates_fake.install_error = "Code signature verification failed for manifest";
  await check_for_ota_update({ ota_updates: [offer("v2")] }, RECORD);
  expect(updates_fake.installed).toEqual([]);
  expect(updates_fake.restarts).toBe(0);
  expect(log_error).toHaveBeenCalledWith("Update failed: Code signature verification failed for manifest");
  expect(log_message).not.toHaveBeenCalled();

  // With the error cleared, a second download would succeed if it were tried. The count stays at
  // one because the failed attempt was recorded.
  updates_fake.install_error = undefined;
  jest.spyOn(console, "log").mockImplementation(() => {});
  await check_for_ota_update({ ota_updates: [offer("v2")] }, RECORD);
  expect(updates_fake.requested).toHaveLength(1);
});

// The replaced `install` reads the list while the download is under way. Finding v2 there shows
// that a run cut short during the download would not fetch the same version again.
test("records the version before the download starts", async () => {
  let recorded_at_download: unknown;
  jest.spyOn(updates, "install").mockImplementation(async () => {
    recorded_at_download = await attempted();
  });
  await check_for_ota_update({ ota_updates: [offer("v2")] }, RECORD);
  expect(recorded_at_download).toEqual(["v2"]);
});

// The look-alike address begins with the full text of the permitted one, so comparing prefixes
// would let it through, and comparing host names alone would accept port 8443. A refused version
// still counts as attempted.
test.each([
  ["another host", "https://evil.example/v2"],
  ["plain http on the update host", "http://updates.quorvel.app/v2"],
  ["a look-alike host", "https://updates.quorvel.app.evil.example/v2"],
  ["another port of the update host", "https://updates.quorvel.app:8443/v2"],
])("refuses an address on %s", async (_name, address) => {
  expect(is_allowed_update_url(address)).toBe(false);
  await check_for_ota_update({ ota_updates: [offer("v2", { url: { ios: address } })] }, RECORD);
  expect(updates_fake.requested).toEqual([]);
  expect(log_error).toHaveBeenCalledWith(expect.stringMatching(/^Update failed: /));
  expect(await attempted()).toEqual(["v2"]);
});

test("on the web page a matching entry is recorded and nothing is downloaded", async () => {
  is_web.mockReturnValue(true);
  await check_for_ota_update({ ota_updates: [offer("v2")] }, RECORD);
  expect(await attempted()).toEqual(["v2"]);
  expect(updates_fake.requested).toEqual([]);
  expect(log_error).not.toHaveBeenCalled();
});

// Updates being unavailable is a property of the build, so it gives a console warning and no entry
// through `log_error`.
test("a build where updates cannot run writes to the console only", async () => {
  const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
  updates_fake.enabled = false;
  await check_for_ota_update({ ota_updates: [offer("v2")] }, RECORD);
  expect(updates_fake.requested).toEqual([]);
  expect(warn).toHaveBeenCalled();
  expect(log_error).not.toHaveBeenCalled();
});

// The install of v2 is rejected and v3 succeeds, so v4 is neither downloaded nor recorded and
// remains open for a later check. The single restart belongs to v3.
test("after a failed offer the next one for the revision is tried; a success ends the run", async () => {
  const install = jest
    .spyOn(updates, "install")
    .mockRejectedValueOnce(new Error("network lost"))
    .mockResolvedValue(undefined);
  await check_for_ota_update({ ota_updates: [offer("v2"), offer("v3"), offer("v4")] }, RECORD);
  expect(install.mock.calls.map(([, version]) => version)).toEqual(["v2", "v3"]);
  expect(log_error).toHaveBeenCalledWith("Update failed: network lost");
  expect(updates_fake.restarts).toBe(1);
  expect(await attempted()).toEqual(["v2", "v3"]);
});
