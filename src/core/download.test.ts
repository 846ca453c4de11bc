/*
 * Checks both outcomes of handing a text file to the user, with a fake share service that records
 * files or fails on request. The boolean result is the caller's only signal, since a failure is
 * logged and not thrown.
 */
import { download_file } from "./download";
import * as logging from "./logging";
import { file_share_fake } from "./platform/file_share/fake";

afterEach(() => jest.restoreAllMocks());

test("hands the file on with its name, text and type and tells the caller it went out", async () => {
  const text = 'Timestamp,Display time\n2024-05-01T14:05:00.000+02:00,"May 1 2:05 PM"';
  expect(await download_file("tesla-solar-2024-05-01.csv", text, "text/csv")).toBe(true);
  expect(file_share_fake.files.get("tesla-solar-2024-05-01.csv")).toEqual({ text, type: "text/csv" });
});

test("a failure is reported and the caller is told it did not go out", async () => {
  const log = jest.spyOn(logging, "log_error").mockImplementation(() => {});
  file_share_fake.fail_with = new Error("No space left on device");
  expect(await download_file("gateway.json", "{}", "application/json")).toBe(false);
  // The logged error is a new one that puts the file name before the original message.
  expect(log).toHaveBeenCalledWith(new Error("Failed to download gateway.json: No space left on device"));
});
