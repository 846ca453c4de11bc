/*
 * Covers the weather read and the icon drawn from it, against a stubbed fetch. Date.now is
 * replaced by the variable `now`, so a test moves through cache lifetimes and past midnight by
 * assigning to it, while real timers keep running. The first group calls get_weather directly and
 * counts requests; the second renders Weather and checks the icon and the addresses asked.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { render, screen, waitFor } from "@testing-library/react-native";

import { cache_clean_up_settled } from "../core/cache";
import * as logging from "../core/logging";
import { get_weather } from "../core/weather";
import { sent, stub_fetch } from "../../test/fake_fetch";
import { Weather } from "./Weather";

const ZONE = "America/Los_Angeles";
// 2025-01-15 12:00 in Los Angeles.
const NOON = Date.parse("2025-01-15T20:00:00Z");
const SITE = 2252000001;
/**
 * The address for today carries no date; tests for another day append `&date=` to it. The slash of
 * the zone's name is expected in encoded form.
 */
const TODAY_URL = `https://api.quorvel.app/api/weather?site_id=${SITE}&timezone=America%2FLos_Angeles`;

let now = NOON;
beforeEach(() => {
  now = NOON;
  // The mock reads `now` at each call, so a later assignment takes effect without mocking again.
  jest.spyOn(Date, "now").mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Lets callbacks that are already queued run, then waits for the cache's clean-up, so that one
 * step's background work does not run into the next.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await cache_clean_up_settled();
}

function weather_backend(icon = "weather-sunny") {
  return stub_fetch(() => ({ body: { icon } }));
}

describe("get_weather", () => {
  // The lifetimes are in seconds: 3600 is one hour for today, 604800 is seven days for a past day.
  test.each([
    ["today, without a date", undefined, TODAY_URL, 3600],
    ["a past day, with its date", "2025-01-10", `${TODAY_URL}&date=2025-01-10`, 604800],
  ])("%s: asks the address and keeps the answer for its lifetime", async (_name, date, url, lifetime_s) => {
    const fetch = weather_backend();
    expect(await get_weather(SITE, date, ZONE)).toEqual({ icon: "weather-sunny" });
    await settle();
    // One second before the end of the lifetime the answer must still come from the cache; one
    // second after it, a new request must go out. Three reads therefore make two requests.
    now = NOON + (lifetime_s - 1) * 1000;
    await get_weather(SITE, date, ZONE);
    now = NOON + (lifetime_s + 1) * 1000;
    await get_weather(SITE, date, ZONE);
    // The method is undefined because none is passed, which leaves fetch at its default, GET.
    expect(sent(fetch).map((r) => [r.address, r.method])).toEqual([
      [url, undefined],
      [url, undefined],
    ]);
  });

  // Only 20 minutes pass between the reads, well within the 3600 seconds, so the second request
  // shows that the change of day alone makes the answer stale.
  test("today's answer from shortly before midnight is not shown for the next day", async () => {
    const fetch = weather_backend();
    now = Date.parse("2025-01-16T07:50:00Z"); // 23:50 in the site's zone
    await get_weather(SITE, undefined, ZONE);
    await settle();
    now = Date.parse("2025-01-16T08:10:00Z"); // 00:10 the next day, within the hour
    await get_weather(SITE, undefined, ZONE);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test("a date is written in the site's zone", async () => {
    const fetch = weather_backend();
    // 2025-01-10 03:00 UTC is still 9 January in Los Angeles.
    await get_weather(SITE, new Date("2025-01-10T03:00:00Z"), ZONE);
    expect(sent(fetch)[0]?.address).toBe(`${TODAY_URL}&date=2025-01-09`);
  });

  // The second read must return {} without a request, so an answer without an icon must not be
  // taken for a missing cache entry.
  test("an empty answer is cached like any other", async () => {
    const fetch = stub_fetch(() => ({ body: {} }));
    await get_weather(SITE, undefined, ZONE);
    await settle();
    expect(await get_weather(SITE, undefined, ZONE)).toEqual({});
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe("Weather", () => {
  test.each(["month", "year", "lifetime"])(
    "in the period %s draws nothing and asks nothing",
    async (period) => {
      const fetch = weather_backend();
      await render(<Weather period={period} date={new Date(NOON)} timezone={ZONE} site_id={SITE} />);
      // Gives a request the time to go out, since checking at once could pass before it was made.
      await settle();
      expect(screen.toJSON()).toBeNull();
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  test("today asks without a date and shows the answer's icon", async () => {
    const fetch = weather_backend("weather-rainy");
    await render(<Weather period="day" date={new Date(NOON)} timezone={ZONE} site_id={SITE} />);
    await waitFor(() => expect(screen.getByTestId("weather-icon")).toBeTruthy());
    // An icon is drawn as one character of the icon font, so the expected text is the glyph map's
    // code point turned into a string.
    const glyph = String.fromCodePoint(Number(MaterialCommunityIcons.getRawGlyphMap()["weather-rainy"]));
    expect(screen.getByTestId("weather-icon")).toHaveTextContent(glyph);
    expect(screen.getByTestId("weather-icon")).toHaveStyle({ fontSize: 20, color: "#eceff2" });
    expect(sent(fetch).map((r) => r.address)).toEqual([TODAY_URL]);
  });

  test("a new date loads again; an empty answer clears the icon", async () => {
    // Only the read for another day has `date=` in its address, so today gets an icon and 10
    // January an empty answer.
    const fetch = stub_fetch((address) => ({
      body: address.includes("date=") ? {} : { icon: "weather-sunny" },
    }));
    const props = { period: "day", timezone: ZONE, site_id: SITE } as const;
    await render(<Weather {...props} date={new Date(NOON)} />);
    await waitFor(() => expect(screen.queryByTestId("weather-icon")).not.toBeNull());
    // Rerendering keeps the same component and its state, so the sunny icon is still held until
    // the empty answer clears it.
    await screen.rerender(<Weather {...props} date="2025-01-10" />);
    await waitFor(() => expect(screen.queryByTestId("weather-icon")).toBeNull());
    expect(sent(fetch).map((r) => r.address)).toEqual([TODAY_URL, `${TODAY_URL}&date=2025-01-10`]);
  });

  test("a failed read is reported and the shown icon stays", async () => {
    // The mock records the report and keeps the expected error out of the test output.
    const log = jest.spyOn(logging, "log_error").mockImplementation(() => {});
    // The stub looks at this at each request, so the first read succeeds and the one after the
    // switch gets status 500.
    let fail = false;
    stub_fetch(() => (fail ? { status: 500, body: { error: "down" } } : { body: { icon: "weather-sunny" } }));
    const props = { period: "day", timezone: ZONE, site_id: SITE } as const;
    await render(<Weather {...props} date={new Date(NOON)} />);
    await waitFor(() => expect(screen.queryByTestId("weather-icon")).not.toBeNull());
    fail = true;
    // A different day makes the component read again; with the same day it would not ask.
    await screen.rerender(<Weather {...props} date="2025-01-12" />);
    await waitFor(
      () =>
        expect(log).toHaveBeenCalledWith(
          expect.objectContaining({ message: expect.stringContaining("status: 500") }),
        ),
      { timeout: 3000 },
    );
    // The failure path only logs and does not touch the icon, so the one from the first read is
    // still drawn.
    expect(screen.queryByTestId("weather-icon")).not.toBeNull();
  });
});
