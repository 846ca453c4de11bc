/*
 * Checks the font sizes, style sheet and font families for normal, compact and super compact
 * windows. The window is faked by mocking Dimensions.get, and the styles are computed anew at each
 * call, so a test sets the width first and asks for a style afterwards. The family checks branch
 * on Platform.OS, so the same tests hold on iOS, Android and the web page.
 */
import { Dimensions, Platform } from "react-native";

import { font, font_family, type FontWeight, get_default_stylesheet, relative_font } from "./text_styles";

/**
 * Can be called repeatedly within a test; the latest width counts. The height plays no part in the
 * expected values.
 */
function window_of(width: number, height = 800): void {
  jest.spyOn(Dimensions, "get").mockReturnValue({ width, height, scale: 1, fontScale: 1 });
}

afterEach(() => jest.restoreAllMocks());

// Window widths: 500 normal, 400 compact (< 450), 370 super compact (< 380).
test.each<[string, number, number, number]>([
  ["default", 17, 15, 14],
  ["an unknown name", 17, 15, 14],
  ["smaller", 15, 13, 12],
  ["small", 14, 12, 11],
  ["xsmall", 13, 11, 10],
  ["medium", 19, 17, 16],
  ["large", 21, 19, 18],
  ["xlarge", 27, 21, 20],
  ["xxlarge", 29, 25, 24],
  ["xxxlarge", 35, 31, 30],
])("relative_font(%s) at widths 500, 400 and 370", (name, normal, compact, super_compact) => {
  // For "xlarge" the bases 17, 15 and 14 get steps of 10, 6 and 6, which gives 27, 21 and 20.
  const size = (width: number) => {
    window_of(width);
    return relative_font(name === "an unknown name" ? "huge" : name);
  };
  expect([size(500), size(400), size(370)]).toEqual([normal, compact, super_compact]);
});

test("sizes change with the window at the call", () => {
  window_of(500);
  expect(get_default_stylesheet().title.fontSize).toBe(35);
  window_of(400);
  expect(get_default_stylesheet().title.fontSize).toBe(31);
});

test("buttons are limited to 300 wide except in compact windows", () => {
  window_of(500);
  expect(get_default_stylesheet().button.maxWidth).toBe(300);
  window_of(400);
  expect(get_default_stylesheet().button.maxWidth).toBeUndefined();
});

test("every text entry uses the platform's font family, on the web page before a sans-serif fallback", () => {
  window_of(500);
  const sheet = get_default_stylesheet();
  const family = Platform.OS === "ios" ? "Inter18pt-Regular" : "Inter";
  expect(font_family()).toBe(family);
  for (const entry of [sheet.text, sheet.title, sheet.subtitle, sheet.footnote, sheet.button]) {
    // The web entry is a list such as "Inter, system-ui, ..., sans-serif", so only its start and
    // end are matched; phones name a single family.
    if (Platform.OS === "web") expect(entry.fontFamily).toMatch(new RegExp(`^${family}, .*sans-serif$`));
    else expect(entry.fontFamily).toBe(family);
  }
});

test.each<[FontWeight, string]>([
  ["300", "Light"],
  ["400", "Regular"],
  ["500", "Medium"],
])("weight %s draws the body font's own face of that weight", (weight, face) => {
  const style = font(weight);
  if (Platform.OS === "web") {
    expect(style.fontFamily).toMatch(/, sans-serif$/);
    expect(style.fontWeight).toBe(weight);
  } else {
    expect(style.fontFamily).toBe(`Inter18pt-${face}`);
    // The face carries the weight; a weight beside it would ask the platform to fake one.
    expect(style.fontWeight).toBeUndefined();
  }
});
