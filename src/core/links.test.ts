/*
 * Tests the address filter alone, then open_outside_link on top of it, with the platform's opener
 * mocked so that nothing really opens.
 */
import { Linking, Platform } from "react-native";

import { is_safe_link, open_outside_link } from "./links";
import * as logging from "./logging";

afterEach(() => jest.restoreAllMocks());

test.each([
  ["https://example.com/page?x=1", true],
  ["HTTPS://example.com", true],
  ["mailto:help@example.com", true],
  ["http://example.com", false],
  ["javascript:alert(1)", false],
  ["https://", false],
  ["https:///etc/passwd", false],
  [" https://example.com", false],
  ["https://exa mple.com", false],
  ["intent://scan/#Intent;end", false],
  [undefined, false],
])("is_safe_link(%j) is %s", (url, safe) => {
  expect(is_safe_link(url)).toBe(safe);
});

function opened(): jest.Mock | jest.SpyInstance {
  if (Platform.OS === "web") return jest.spyOn(window, "open").mockReturnValue(null);
  return (Linking.openURL as jest.Mock).mockResolvedValue(true);
}

test("an https address from outside opens", () => {
  const open = opened();
  open_outside_link("https://example.com/report");
  expect(open).toHaveBeenCalledWith(
    "https://example.com/report",
    ...(Platform.OS === "web" ? ["_blank", "noopener"] : []),
  );
});

test("any other address is refused and reported", () => {
  const open = opened();
  // On phones the opener is the same mock in each case, so earlier calls must be dropped first.
  open.mockClear();
  const log = jest.spyOn(logging, "log_error").mockImplementation(() => {});
  open_outside_link("javascript:alert(1)");
  expect(open).not.toHaveBeenCalled();
  expect(log).toHaveBeenCalledWith(expect.stringContaining("javascript:alert(1)"));
});
