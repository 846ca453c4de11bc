/*
 * Runs the whole start-up sequence on a stubbed backend and watches its lasting effects: the held
 * splash, the cleared sign-in, the stored start record and its log request. Most of that work is
 * not awaited by `start_process`, so the tests poll for the results.
 */
import { waitFor } from "@testing-library/react-native";

import { stub_backend } from "../../test/app_kit";
import { sent } from "../../test/fake_fetch";
import { mark_first_screen_drawn } from "../core/first_screen";
import { globals } from "../core/globals";
import { secure_store_fake } from "../core/platform/secure_store/fake";
import { splash_fake } from "../core/platform/splash/fake";
import { get_storage_item } from "../core/storage";
import { start_process } from "./process_start";

afterEach(() => jest.restoreAllMocks());

test("a reinstalled app forgets the old sign-in before the start record is built", async () => {
  stub_backend();
  jest.spyOn(console, "error").mockImplementation(() => {});
  // The secure store outlived the uninstall; the local store did not.
  secure_store_fake.items.set("tesla_tokens", JSON.stringify({ access_token: "old", app_token: "old-app" }));
  start_process();
  // The hold is requested synchronously, so it can be checked before any waiting.
  expect(splash_fake.held).toBe(true);
  // On the web page the record's device facts wait for it.
  mark_first_screen_drawn();
  // `init_logger` is chained after `check_for_uninstall`, so once the record exists the old
  // sign-in must already be gone.
  await waitFor(async () => expect(await get_storage_item("app_metadata")).not.toBeNull());
  expect(secure_store_fake.items.has("tesla_tokens")).toBe(false);
  expect(globals.app_token).toBeUndefined();
  expect(globals.user_id).toEqual(expect.any(String));
});

test("the start record goes to the backend log", async () => {
  const fetch = stub_backend();
  jest.spyOn(console, "error").mockImplementation(() => {});
  start_process();
  // Comes after `start_process`, which arms the first-screen wait on the web page.
  mark_first_screen_drawn();
  await waitFor(() =>
    expect(sent(fetch).find((r) => r.address.endsWith("/api/log_diagnostics"))?.body).toContain(
      String(globals.user_id),
    ),
  );
});
