/*
 * Checks the ways a feature can be switched on: the flags, developer mode through the account's
 * e-mail or the loopback page, and a page variable on the web. Each case sets up its sources with
 * arrange and then asks for the tariffs feature. Developer mode compares hashes, so simple_hash
 * has its own fixed values.
 */
import { SETTINGS } from "./config";
import * as env from "./env";
import { dev_mode, is_feature_enabled, should_merge_home_and_vehicle, simple_hash } from "./features";
import { globals } from "./globals";

const DEV_EMAIL = "dev@example.com";

afterEach(() => {
  jest.restoreAllMocks();
  // Restoring mocks doesn't touch this variable; left on the window, it would switch features on
  // in the tests that follow.
  delete (window as { _enable_features?: unknown })._enable_features;
});

// The values fit a hash that multiplies by 31 and adds the next character code: "ab" gives 97 * 31
// + 98 = 3105.
test.each([
  ["", 0],
  ["a", 97],
  ["ab", 3105],
  ["hello", 99162322],
  // Longer texts wrap around the signed 32-bit range.
  ["Hello World", -862545276],
])("simple_hash(%j) is %s", (text, hash) => {
  expect(simple_hash(text)).toBe(hash);
});

type Case = {
  email?: string;
  localhost?: boolean;
  page_variable?: boolean;
  flag?: boolean;
  ignore?: boolean;
  enabled: boolean;
};

function arrange({ email, localhost = false, page_variable = false, flag = false }: Case): void {
  // The expected hash is computed from the test address, so the cases don't depend on the
  // configured one.
  jest.replaceProperty(SETTINGS, "dev_mode_email_hash", simple_hash(DEV_EMAIL));
  jest.spyOn(env, "is_localhost_web").mockReturnValue(localhost);
  globals.user_email = email;
  globals.flags = flag ? { enable_tariffs: true } : { enable_tariffs: false };
  if (page_variable) (window as { _enable_features?: unknown })._enable_features = true;
}

test.each<[string, Case]>([
  ["nothing switches it on", { enabled: false }],
  ["the flags", { flag: true, enabled: true }],
  ["developer mode by the account's e-mail", { email: DEV_EMAIL, enabled: true }],
  ["an e-mail that only differs in case is no developer", { email: "Dev@example.com", enabled: false }],
  ["developer mode on the loopback page", { localhost: true, enabled: true }],
  ["developer mode ignored", { email: DEV_EMAIL, ignore: true, enabled: false }],
  [
    "developer mode ignored, the flags still count",
    { email: DEV_EMAIL, ignore: true, flag: true, enabled: true },
  ],
])("is_feature_enabled: %s", (_case, c) => {
  arrange(c);
  // Cases without ignore pass undefined, which leaves the parameter at its default.
  expect(is_feature_enabled("tariffs", c.ignore)).toBe(c.enabled);
});

test("without a configured developer hash no e-mail turns developer mode on", () => {
  jest.replaceProperty(SETTINGS, "dev_mode_email_hash", null);
  // With the loopback page ruled out, only the e-mail could still turn developer mode on.
  jest.spyOn(env, "is_localhost_web").mockReturnValue(false);
  globals.user_email = "";
  expect(dev_mode()).toBe(false);
});

test("the page variable switches every feature on the web page only", () => {
  // Flags and developer mode are both out of play here, so the page variable alone decides. The
  // Case type requires enabled, but arrange doesn't read it.
  arrange({ page_variable: true, ignore: true, enabled: false });
  expect(is_feature_enabled("tariffs", true)).toBe(env.is_web());
  expect(should_merge_home_and_vehicle()).toBe(env.is_web());
});
