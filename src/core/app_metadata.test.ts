/*
 * Runs whole starts of init_logger and checks the record in three places: the stored item, the
 * globals and the posted log message. The request module is replaced, so posted() can read each
 * message back out of the body handed to fetch_with_retry. Both stores are emptied and the clock
 * is held at NOW before each test, so a test's stored items alone decide whether the start counts
 * as fresh or later. The message is sent without being awaited, so a test calls settle() before it
 * looks at the posts.
 */
import { init_logger, make_install_id, set_locale_reader } from "./app_metadata";
import { globals } from "./globals";
import { install_log_sender } from "./log_sender";
import { device_fake } from "./platform/device/fake";
import * as storage from "./storage";
import * as tokens from "./tokens";

jest.mock("./request", () => ({
  get_endpoint: () => "https://backend.test",
  fetch_with_retry: jest.fn(() => Promise.resolve({ ok: true })),
}));
// GIT_SHA is worked out once, when app_metadata loads, so the setting has to be replaced at module
// level. Sixteen upper-case digits exercise both the cut to eight and the lower-casing: the record
// must hold "a1b2c3d4".
jest.mock("./config", () => {
  const actual = jest.requireActual<typeof import("./config")>("./config");
  return { SETTINGS: { ...actual.SETTINGS, git_sha: "A1B2C3D4E5F60718" } };
});
const { fetch_with_retry } = jest.requireMock<{ fetch_with_retry: jest.Mock }>("./request");

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * A zero timeout fires after the promise callbacks already queued, which gives the unawaited log
 * message time to reach the mock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const NOW = 1718000000000;

function posted(): Record<string, unknown>[] {
  return fetch_with_retry.mock.calls.map(
    ([, options]) =>
      (JSON.parse((options as { body: string }).body) as { message: Record<string, unknown> }).message,
  );
}

beforeAll(install_log_sender);

beforeEach(async () => {
  // mockClear forgets the calls but keeps the { ok: true } answer.
  fetch_with_retry.mockClear();
  await storage.remove_all_storage_items();
  await storage.remove_all_enc_storage_items();
  jest.spyOn(Date, "now").mockReturnValue(NOW);
  // The reader is a module variable that outlives a test, so a rejecting one set below has to be
  // replaced here.
  set_locale_reader(() => "en-US");
});

afterEach(() => jest.restoreAllMocks());

describe("make_install_id", () => {
  test.each([0, 1, NOW, Number.MAX_SAFE_INTEGER])("has the v4 UUID form for start time %d", (start) => {
    for (let i = 0; i < 50; i++) expect(make_install_id(start)).toMatch(UUID_V4);
  });

  // The fixed 4 takes no digit from the time: after "bcde" the next one, f, lands in the 14th
  // place. From there the time is used up and gives zeros, and the masked place turns 0 into 8.
  test("mixes each random digit with the next base-16 digit of the start time", () => {
    // With no randomness the digits are the time's, lowest first; 13th fixed, 17th masked.
    expect(make_install_id(0xfedcba9876543, () => 0)).toBe("3456789a-bcde-4f00-8000-000000000000");
    // 15/16 makes each random digit 15. The first adds the time's 7: 22 % 16 = 6. The others add 0
    // and stay f, except the masked one: (15 & 3) | 8 = 11, written b.
    expect(make_install_id(0x7, () => 15 / 16)).toBe("6fffffff-ffff-4fff-bfff-ffffffffffff");
  });
});

describe("init_logger", () => {
  test("a fresh install gets a new record, stored and then sent as the first log message", async () => {
    await storage.set_enc_storage_item("tesla_tokens", {
      access_token: "a",
      app_token: "backend-token",
      expires_at: NOW + 7_200_000,
    });
    await storage.set_enc_storage_item("gateway_state", { address: "192.168.1.20" });
    await storage.set_storage_item("preferences", { keep_display_on_while_charging: false });
    await storage.set_storage_item("solar_product", { product: { energy_site_id: 2252000001 } });

    await init_logger();
    await settle();

    const record = await storage.get_storage_item("app_metadata");
    // Keys keep the order in which build_and_send sets them, so this list also pins the order of
    // the fields in the stored text.
    expect(Object.keys(record as object)).toEqual([
      "first_start",
      "user_id",
      "locale",
      "git_sha",
      "start_time",
      "has_gateway_state",
      "has_gateway_token",
      "preferences",
      "site_id",
      "device_metadata",
    ]);
    expect(record).toMatchObject({
      first_start: NOW,
      start_time: NOW,
      locale: "en-US",
      git_sha: "a1b2c3d4",
      has_gateway_state: true,
      has_gateway_token: false,
      preferences: { keep_display_on_while_charging: false },
      site_id: 2252000001,
      device_metadata: { model: "iPhone 14 Pro" },
    });
    expect(globals).toMatchObject({
      app_token: "backend-token",
      user_id: (record as { user_id: string }).user_id,
      app_version: "1.0.0",
      app_metadata: record,
    });
    expect(posted()).toEqual([{ ...(record as object) }]);
  });

  // No solar product is stored here, so site_id 99 is carried over from the copied record, while
  // preferences, missing too, are set to null instead of being carried over.
  test("a later start keeps install id, first start and the previous site when none is stored", async () => {
    const previous = { first_start: 5, user_id: "install-1", site_id: 99, locale: "de-DE", start_time: 6 };
    await storage.set_storage_item("app_metadata", previous);

    await init_logger();

    expect(await storage.get_storage_item("app_metadata")).toMatchObject({
      first_start: 5,
      user_id: "install-1",
      site_id: 99,
      locale: "en-US",
      start_time: NOW,
      preferences: null,
    });
    expect(globals.user_id).toBe("install-1");
  });

  test("a stored record without an install id gets a new one", async () => {
    await storage.set_storage_item("app_metadata", { first_start: 5 });
    await init_logger();
    expect(await storage.get_storage_item("app_metadata")).toMatchObject({
      first_start: 5,
      user_id: expect.stringMatching(UUID_V4),
    });
  });

  // The read has a try block of its own, so a rejection costs the new locale only and the rest of
  // the record is still built.
  test("a failing locale read keeps the earlier locale", async () => {
    jest.spyOn(console, "warn").mockImplementation(() => {});
    await storage.set_storage_item("app_metadata", { user_id: "install-1", locale: "de-DE" });
    set_locale_reader(() => Promise.reject(new Error("no locale")));
    await init_logger();
    expect(await storage.get_storage_item("app_metadata")).toMatchObject({ locale: "de-DE" });
  });

  test("without an app version from the device the manifest's version serves", async () => {
    device_fake.facts.app_version = null;
    device_fake.manifest_version = "1.2.3";
    await init_logger();
    expect(globals.app_version).toBe("1.2.3");
  });

  // The tokens are read before anything else, so the rejection comes before the store or the
  // globals are touched. It is a plain string, not an Error, and init_logger must still resolve.
  test("a failed token read leaves this start's record unbuilt and the previous one in place", async () => {
    jest.spyOn(console, "warn").mockImplementation(() => {});
    const previous = { user_id: "install-1", start_time: 6 };
    await storage.set_storage_item("app_metadata", previous);
    jest.spyOn(tokens, "get_tokens").mockRejectedValue("Failed to refresh tokens");

    await expect(init_logger()).resolves.toBeUndefined();
    await settle();

    expect(await storage.get_storage_item("app_metadata")).toEqual(previous);
    expect(globals.user_id).toBeUndefined();
    expect(globals.app_metadata).toBeUndefined();
    expect(fetch_with_retry).not.toHaveBeenCalled();
  });
});
