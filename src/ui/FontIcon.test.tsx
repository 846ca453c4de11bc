/*
 * Checks which glyph FontIcon draws by comparing its text with the character from the font's full
 * map, both for names in the small first map and for names that need the full one.
 */
import FULL from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json";
import { render, screen } from "@testing-library/react-native";

import { FontIcon } from "./FontIcon";
import type { IconName } from "./icon_names";

/**
 * Map values are code points; `fromCodePoint` also handles those above 0xFFFF.
 */
const glyph = (name: keyof typeof FULL) => String.fromCodePoint(FULL[name]);

test.each<[string, IconName, string]>([
  ["a listed name", "cog-outline", glyph("cog-outline")],
  ["a name of a listed family", "weather-pouring", glyph("weather-pouring")],
])("%s draws its glyph at once", async (_case, name, text) => {
  await render(<FontIcon testID="icon" name={name} size={20} />);
  expect(screen.getByTestId("icon")).toHaveTextContent(text);
});

// The first draw is empty while the map loads, hence `findByTestId`, which waits, where the listed
// names use `getByTestId`.
test("a glyph outside the list is drawn once the full map has loaded", async () => {
  await render(<FontIcon testID="icon" name={"lightning-bolt" as IconName} size={18} color="white" />);
  expect(await screen.findByTestId("icon")).toHaveTextContent(glyph("lightning-bolt"));
  expect(screen.getByTestId("icon")).toHaveStyle({ fontSize: 18, color: "white" });
});

test("a name the font lacks draws the font's placeholder, as the full family does", async () => {
  await render(<FontIcon testID="icon" name={"no-such-glyph" as IconName} />);
  expect(await screen.findByTestId("icon")).toHaveTextContent("?");
});
