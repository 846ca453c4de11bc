import { is_firefox, is_windows } from "./env";
import { page_enables_features, remove_dev_overlay } from "./web_page";

function hiding_rules(): string[] {
  return Array.from(document.head.querySelectorAll("style"))
    .map((style) => style.textContent ?? "")
    .filter((text) => text.includes("#error-overlay"));
}

afterEach(() => {
  jest.restoreAllMocks();
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  delete (window as { _enable_features?: unknown })._enable_features;
});

test("remove_dev_overlay removes the development server's overlay and keeps it hidden", () => {
  document.body.innerHTML = '<div id="error-overlay">boom</div><div id="root"></div>';
  remove_dev_overlay();
  expect(document.getElementById("error-overlay")).toBeNull();
  expect(document.getElementById("root")).not.toBeNull();
  expect(hiding_rules()).toEqual(["#error-overlay { display: none !important; }"]);
});

test("remove_dev_overlay without an overlay still adds the rule", () => {
  remove_dev_overlay();
  expect(hiding_rules()).toHaveLength(1);
});

test("the page variable _enable_features", () => {
  expect(page_enables_features()).toBe(false);
  (window as { _enable_features?: unknown })._enable_features = 1;
  expect(page_enables_features()).toBe(true);
});

test.each([
  ["Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0", true, true],
  ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 Safari/605.1.15", false, false],
])("browser %s: firefox %s, windows %s", (agent, firefox, windows) => {
  jest.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
  expect([is_firefox(), is_windows()]).toEqual([firefox, windows]);
});
