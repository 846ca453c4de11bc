/*
 * Runs the phone's file sharing against a mocked file system and share sheet. Writes land in a map
 * keyed by the file's address, which the tests read back, and the share mock records the address
 * it was given.
 */
import { file_share } from "./index.native";

jest.mock("expo-file-system", () => {
  const written = new Map<string, string>();
  return {
    written,
    Paths: { document: { uri: "file:///data/Documents/" } },
    File: jest.fn((dir: { uri: string }, name: string) => ({
      uri: `${dir.uri}${name}`,
      write: jest.fn((text: string) => {
        // A name containing "full" plays the full disk, so a test picks the failure by its file
        // name alone.
        if (name.includes("full")) throw new Error("No space left on device");
        written.set(`${dir.uri}${name}`, text);
      }),
    })),
  };
});
jest.mock("expo-sharing", () => ({ shareAsync: jest.fn(() => Promise.resolve()) }));

const { written } = jest.requireMock<{ written: Map<string, string> }>("expo-file-system");
const Sharing = jest.requireMock<{ shareAsync: jest.Mock }>("expo-sharing");

beforeEach(() => {
  written.clear();
  Sharing.shareAsync.mockClear();
});

test("writes into the document folder and opens the share sheet on the file's address", async () => {
  await file_share.share_text("tesla-solar-2024-05.csv", "a,b\n1,2", "text/csv");
  expect(written.get("file:///data/Documents/tesla-solar-2024-05.csv")).toBe("a,b\n1,2");
  expect(Sharing.shareAsync).toHaveBeenCalledWith("file:///data/Documents/tesla-solar-2024-05.csv");
});

test("a failed write rejects and opens no share sheet", async () => {
  await expect(file_share.share_text("full.csv", "a", "text/csv")).rejects.toThrow("No space left");
  // The write throws before the share call is reached, so no sheet offers a file that was not
  // written.
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
});
