/*
 * Follows a background push from the task that `start_process` installs, through the reader it
 * registered and the lazily loaded gateway module, to the diagnostics read.
 */
import { stub_backend } from "../../test/app_kit";
import { globals } from "../core/globals";
import { notifications_fake } from "../core/platform/notifications/fake";
import * as background from "../gateway/background";
import { start_process } from "./process_start";

afterEach(() => jest.restoreAllMocks());

test("a push to a stopped app reaches the gateway's background read", async () => {
  stub_backend();
  jest.spyOn(console, "log").mockImplementation(() => {});
  globals.flags = {};
  const read = jest
    .spyOn(background, "maybe_get_diagnostics")
    .mockResolvedValue({ error: "No state or token" });
  start_process();
  await notifications_fake.run_background_task({ notification: null, data: {} });
  // Checked right after the awaited task, so the task's promise must cover the lazy import too.
  expect(read.mock.calls).toEqual([["background_notification"]]);
});
