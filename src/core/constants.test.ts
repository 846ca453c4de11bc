/*
 * Checks the constants that are computed or laid over something else: platform choices, addresses
 * built from SETTINGS, the ignore list and the merged theme.
 */
import { Platform } from "react-native";

import {
  APP_REVIEW_URL,
  ERROR_COLOR,
  MAX_FLATLIST_PAGES,
  QUORVEL_ENDPOINT,
  SENTRY_IGNORE_ERRORS,
  THEME,
  UPDATE_SCOPES_URL,
} from "./constants";
import { SETTINGS } from "./config";

describe("constants", () => {
  test("platform-chosen values follow the running platform", () => {
    const expected = { ios: 1825, android: 730, web: null } as Record<string, number | null>;
    // The running platform picks the expected value, so the same test holds on each of the three;
    // web must give null, not undefined, because toBe tells them apart.
    expect(MAX_FLATLIST_PAGES).toBe(expected[Platform.OS]);
    if (Platform.OS === "web") expect(APP_REVIEW_URL).toBeNull();
    else expect(APP_REVIEW_URL).toMatch(/^https:\/\//);
  });

  test("addresses come from the build settings", () => {
    expect(QUORVEL_ENDPOINT).toBe(SETTINGS.quorvel_endpoint);
    expect(QUORVEL_ENDPOINT.endsWith("/")).toBe(false);
    // The raw client id can be compared although the address encodes it, since encodeURIComponent
    // leaves letters, digits and hyphens as they are.
    expect(UPDATE_SCOPES_URL).toContain(
      `/en_us/user/revoke/consent?revoke_client_id=${SETTINGS.tesla_fleet_api_client_id}`,
    );
  });

  test("the ignore list keeps its ten entries in order", () => {
    expect(SENTRY_IGNORE_ERRORS).toHaveLength(10);
    expect(SENTRY_IGNORE_ERRORS[0]).toBe("log_diagnostics");
    expect(SENTRY_IGNORE_ERRORS[9]).toBe("openweathermap");
  });
});

describe("THEME", () => {
  test("is the dark theme with the app colours laid over it", () => {
    expect(THEME.dark).toBe(true);
    // toMatchObject compares just the listed colours, so other members may exist.
    expect(THEME.colors).toMatchObject({
      primary: "#c1e6fe",
      background: "black",
      top_navigation_bar_background: "#26272d00",
      chart_grid: "#ffffff",
      card_background: "#242c33",
    });
    // Members not overridden stay the control kit's own.
    expect(THEME.colors.error).toBeTruthy();
    expect(THEME.roundness).toBeGreaterThan(0);
    expect(ERROR_COLOR).toBe("#fe5d48");
  });
});
