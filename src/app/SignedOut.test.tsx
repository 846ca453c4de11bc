/*
 * Draws the signed-out screen from a fresh root and checks which sentences and technical texts its
 * banners show. Each case merges its errors into the root state, renders once through
 * `sign_in_screen`, then looks up the sentences by their text and the details by test id.
 */
import { render, screen } from "@testing-library/react-native";

import "../i18n";
import { make_root_callbacks } from "./callbacks";
import { create_root, type RootState } from "./root_state";
import { SignedOut } from "./SignedOut";

const SIGN_IN = "Signing in did not work. Please sign in again.";
const SITE = "Your energy system could not be loaded. Please try again.";

async function sign_in_screen(errors: Partial<RootState>) {
  const root = create_root(() => {}, { height: 800, width: 400 });
  // `authorized` has to be exactly false: for another value SignedOut draws the loading screen,
  // which has neither error banner.
  root.update({ authorized: false, ...errors });
  await render(<SignedOut state={root.state} callbacks={make_root_callbacks(root)} />);
}

/**
 * Keeps the order and number of the details, so a second banner repeating the same text fails the
 * comparison.
 */
const shown = () => screen.queryAllByTestId("alert-detail").map((detail) => String(detail.props.children));

test.each<[string, Partial<RootState>, string[], string[]]>([
  [
    "a refusal",
    { auth_error: "Unauthorized, status: 401, url: /telemetry_history" },
    [SIGN_IN],
    ["Unauthorized, status: 401, url: /telemetry_history"],
  ],
  [
    "a failed site read",
    { init_error: new Error("simulated fault, status: 500, url: /api_proxy/api/1/products") },
    [SITE],
    ["simulated fault, status: 500, url: /api_proxy/api/1/products"],
  ],
  [
    "a refusal that was also the first load's failure, once",
    { auth_error: "Forbidden, status: 403", init_error: "Forbidden, status: 403" },
    [SIGN_IN],
    ["Forbidden, status: 403"],
  ],
])(
  "%s leads with a sentence and keeps the technical text below it",
  async (_name, errors, sentences, details) => {
    await sign_in_screen(errors);
    for (const sentence of [SIGN_IN, SITE]) {
      // Both sentences are looked up in each case, so an unexpected one fails as surely as a
      // missing one.
      expect(screen.queryByText(sentence) !== null).toBe(sentences.includes(sentence));
    }
    expect(shown()).toEqual(details);
  },
);

test("without an error the sign-in screen shows no banner", async () => {
  await sign_in_screen({});
  expect(screen.getByText("Sign in with Tesla")).toBeTruthy();
  expect(shown()).toEqual([]);
  expect(screen.queryByText(SIGN_IN)).toBeNull();
});
