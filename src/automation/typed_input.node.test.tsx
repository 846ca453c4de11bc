// What the user types into the rule editor's time field, hostile or odd, against the
// simulated backend: a text that gives no time is refused and the field shows the time it
// held; whatever is added travels in the body as a time of day, and the address of every
// change keeps the site and provider as its only parameters.
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { held } from "../../test/automation_pages";
import { HOSTILE_TEXTS, raw_fragments } from "../../test/hostile_input";
import { automation_harness, settled } from "../../test/automation_screen";
import * as env from "../core/env";

const mock_urls = { backend: "" };
jest.mock("../core/constants", () =>
  Object.defineProperties(
    { ...jest.requireActual<typeof import("../core/constants")>("../core/constants") },
    { QUORVEL_ENDPOINT: { get: () => mock_urls.backend } },
  ),
);
jest.mock("./pages", () =>
  jest
    .requireActual<typeof import("../../test/automation_pages")>("../../test/automation_pages")
    .probed_pages(),
);

const harness = automation_harness((url) => (mock_urls.backend = url));

const field = () => screen.getByTestId("rule-time");
const save_button = () => screen.getByRole("button", { name: /^(Add|Update) Automation$/ });
const TIME_OF_DAY = /^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/;

const TIME_LIKE: [string, string][] = [
  ["a time with a script behind it", "8:00 PM<script>alert(1)</script>"],
  ["a time with a parameter behind it", "8:00 PM&edit_id=1"],
  ["an hour past the day", "25:99"],
];

test.each([...HOSTILE_TEXTS, ...TIME_LIKE])(
  "a time typed as %s is refused or added as a time of day",
  async (_name, typed) => {
    jest.spyOn(env, "is_desktop").mockReturnValue(true);
    harness.seed({ rules: [] });
    await harness.open();
    await fireEvent.press(within(screen.getByTestId("automation-add")).getByRole("button"));
    await fireEvent.press(screen.getByRole("button", { name: "Set backup reserve" }));
    await fireEvent.press(screen.getByRole("button", { name: "Set" }));

    await fireEvent(field(), "focus");
    await fireEvent.changeText(field(), typed);
    await fireEvent(field(), "blur");
    const time = held().time;
    // Refused: the field shows again the time it held; taken: a time of day of that form.
    expect(time).toMatch(TIME_OF_DAY);
    expect(field()).toHaveProp("value", time);

    await fireEvent.press(save_button());
    await waitFor(() => expect(harness.requests("POST")).toHaveLength(1), { timeout: 5000 });
    await settled();
    const [add] = harness.requests("POST");
    const body = JSON.parse(add!.body) as { rules: { time?: string }[] };
    expect(body.rules.map((rule) => rule.time)).toEqual([time]);
    for (const entry of harness.requests()) {
      expect([...new URLSearchParams(entry.query).keys()].sort()).toEqual(["provider", "site_id"]);
      expect(raw_fragments(typed).filter((part) => entry.query.includes(part))).toEqual([]);
    }
  },
);
