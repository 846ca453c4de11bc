// The settings, about and developer screens in the browser against the simulated peers:
// the menu of the production page, account fields and the billing day kept across a
// reload, signing out and deleting the account through the browser's confirmation box,
// switching sites on the loopback page, the change log, and the API token copied to the
// clipboard and revoked.
import type { Dialog, Locator, Page } from "playwright-core";

import { control, open_session, use_browser } from "./browser";
import { LOOPBACK_PAGE, PRODUCTION_PAGE } from "./env";
import { clear_journal, journal, sign_in, wait_for_title, type JournalEntry } from "./signed_in";

const HOME_SITE = 2252000001;
const CABIN_SITE = 2252000002;

const browser = use_browser();

/**
 * Without an entry the helper stops at the menu; with one it goes on to that entry's screen but
 * does not wait for it, which is left to the caller.
 */
async function open_settings(page: Page, entry?: string): Promise<void> {
  await page.getByTestId("tab-settings").click();
  await page.getByTestId("settings-menu").waitFor({ timeout: 15000 });
  if (entry) await page.getByTestId(`settings-entry-${entry}`).click();
}

/** Answers the next confirmation box; answers its text. */
function answer_next_dialog(page: Page, accept: boolean): Promise<string> {
  // Call this before the click that opens the box and await the answer only after the click: the
  // listener has to be there when the box appears, and awaiting first would wait for a box that
  // nothing opens. `once` serves a single box, so each expected one needs its own call. The
  // promise resolves after the box is answered, with type and message joined, as in "confirm: Are
  // you sure?".
  return new Promise((resolve) => {
    page.once("dialog", (dialog: Dialog) => {
      const text = `${dialog.type()}: ${dialog.message()}`;
      void (accept ? dialog.accept() : dialog.dismiss()).then(() => resolve(text));
    });
  });
}

/** Polls a text field until its value passes the check. */
async function until_value(field: Locator, check: (value: string) => boolean): Promise<void> {
  const deadline = Date.now() + 15000;
  while (!check(await field.inputValue())) {
    // The value is read again for the message, so the error shows what the field held when time
    // ran out.
    if (Date.now() > deadline) throw new Error(`field value ${await field.inputValue()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Reads of the settings go to the same path with GET, so the method is what sets the saves apart.
 */
async function settings_posts(): Promise<JournalEntry[]> {
  return (await journal()).filter((e) => e.path === "/api/settings" && e.method === "POST");
}

/**
 * The count takes in every settings post in the journal, not just those made after the call. A
 * test that needs to count from a certain point has to clear the journal there.
 */
async function until_posts(count: number): Promise<void> {
  const deadline = Date.now() + 15000;
  while ((await settings_posts()).length < count) {
    if (Date.now() > deadline) throw new Error(`fewer than ${count} settings posts`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe("the production page", () => {
  test("the menu leaves out what needs flags, developer mode or a phone", async () => {
    const { context, page, errors } = await open_session(browser());
    await sign_in(page, PRODUCTION_PAGE);
    await open_settings(page);
    const menu = page.getByTestId("settings-menu");
    for (const shown of [
      "Account",
      "Notifications",
      "Solar Estimates",
      "Billing Cycle",
      "Developer Access",
    ]) {
      await menu.getByText(shown, { exact: true }).waitFor();
    }
    // `count` answers at once without waiting, so the missing entries are looked for only after
    // the expected ones have appeared; on a menu not yet drawn, this would pass for the wrong
    // reason.
    for (const missing of [
      "Utility Rate Plan",
      "Vehicle Charging",
      "Preferences",
      "Review App",
      "Switch System",
    ]) {
      expect(await menu.getByText(missing, { exact: true }).count()).toBe(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test("e-mail and location are kept across a reload, the location as the backend tidied it", async () => {
    const { context, page, errors } = await open_session(browser());
    await sign_in(page, PRODUCTION_PAGE);
    await open_settings(page, "account");
    const email = page.getByTestId("settings-email");
    const location = page.getByTestId("settings-location");
    await email.fill("alice@example.com");
    // Leaving the field is what ends the edit here; no save button is pressed on this screen.
    await email.blur();
    await location.fill("  pasadena, CA ");
    await location.blur();
    // The typed text has spaces around it and a small p. The field showing "Pasadena, CA" means
    // the backend's answer has come back into the page.
    await until_value(location, (value) => value === "Pasadena, CA");
    // One post is for the e-mail and one for the location. The tidied location says nothing about
    // the e-mail, and a reload before its post arrived could lose it.
    await until_posts(2);

    await page.reload();
    await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
    await open_settings(page, "account");
    await wait_for_title(page, "Account");
    // The field may still be empty while the settings load, so any value ends the wait and the
    // exact comparison follows.
    await until_value(email, (value) => value !== "");
    expect(await email.inputValue()).toBe("alice@example.com");
    expect(await location.inputValue()).toBe("Pasadena, CA");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a billing day of 15 is kept across a reload", async () => {
    const { context, page, errors } = await open_session(browser());
    await sign_in(page, PRODUCTION_PAGE);
    await open_settings(page, "billing");
    await page.getByTestId("settings-billing-day").click();
    await page.getByRole("menuitem").first().waitFor();
    // The menu offers every day from 1 to 31, although not every month has the last three.
    expect(await page.getByRole("menuitem").count()).toBe(31);
    // The exact match keeps the choice to the item whose whole text is "15".
    await page.getByRole("menuitem").getByText("15", { exact: true }).click();
    await until_posts(1);
    const [post] = await settings_posts();
    // The billing day belongs to a site, so the post has to name it; query values are text, hence
    // the conversion of the number.
    expect(new URLSearchParams(post!.query).get("site_id")).toBe(String(HOME_SITE));

    await page.reload();
    await page.getByTestId("chart-solar").waitFor({ timeout: 30000 });
    await open_settings(page, "billing");
    await page.getByTestId("settings-billing-day").filter({ hasText: "15" }).waitFor({ timeout: 15000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  test("signing out asks first; cancelled it stays, confirmed it shows the sign-in", async () => {
    const { context, page, errors } = await open_session(browser());
    await sign_in(page, PRODUCTION_PAGE);
    await open_settings(page, "account");
    // A locator looks its element up anew at each use, so the same one serves both the cancelled
    // and the confirmed attempt.
    const sign_out = page.getByText("Sign Out", { exact: true });

    const cancelled = answer_next_dialog(page, false);
    await sign_out.click();
    expect(await cancelled).toBe("confirm: Are you sure?");
    // The e-mail field is still there, so the refusal left the account screen open.
    await page.getByTestId("settings-email").waitFor();

    const confirmed = answer_next_dialog(page, true);
    await sign_out.click();
    await confirmed;
    await page.getByText("Sign in with Tesla").waitFor({ timeout: 15000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a confirmed account deletion signs out and says the account was deleted", async () => {
    const { context, page, errors } = await open_session(browser());
    await sign_in(page, PRODUCTION_PAGE);
    await open_settings(page, "account");
    await page.getByText("Delete Account", { exact: true }).click();
    await page.getByText("Learn More").waitFor();
    // Earlier settings posts are removed here, so the list compared below holds only what the
    // deletion sends.
    await clear_journal();

    const confirmed = answer_next_dialog(page, true);
    await page.getByTestId("settings-delete-account").click();
    expect(await confirmed).toBe("confirm: Are you sure?\nThis action cannot be undone.");
    await page.getByText("Your account was deleted.").waitFor({ timeout: 15000 });
    await page.getByText("Sign in with Tesla").waitFor();
    const posts = await settings_posts();
    // Exactly one post is expected, and its `site_id` is the four-letter text "null". A query
    // without the parameter would give the value null instead and fail the comparison.
    expect(posts.map((e) => new URLSearchParams(e.query).get("site_id"))).toEqual(["null"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("the developer screen generates a token, copies it to the clipboard and revokes it, all on the backend", async () => {
    // The page reads the clipboard back through `navigator.clipboard.readText`, which the browser
    // refuses without permission.
    const { context, page, errors } = await open_session(browser(), {
      permissions: ["clipboard-read", "clipboard-write"],
    });
    await sign_in(page, PRODUCTION_PAGE);
    // `sign_in` waits for the network to go quiet, so the journal is cleared after the start-up
    // traffic and the token requests below are those of this screen.
    await clear_journal();
    await open_settings(page, "developer");
    await wait_for_title(page, "Developer Access");
    await page.getByText("Generate token").click();
    const token_box = page.getByTestId("developer-api-token");
    await token_box.getByText(/^sim-api-alice-/).waitFor({ timeout: 15000 });
    const token = (await token_box.textContent()) ?? "";

    await token_box.click();
    await page.getByText("Copied API token").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(token);
    await page.getByTestId("developer-site-id").click();
    await page.getByText("Copied Energy system ID.").waitFor();
    // The site id differs from the token copied before it, so this also shows that the second copy
    // replaced the first.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(HOME_SITE));

    await page.getByText("Revoke token").click();
    // The button to generate comes back once the screen regards the token as revoked; the journal
    // is compared only then, so the revoking post is in it.
    await page.getByText("Generate token").waitFor({ timeout: 15000 });
    const token_requests = (await journal()).filter((e) => e.path.includes("api_token"));
    // The order matters: opening the screen asks for an existing token, the button asks again with
    // the `generate` flag, and revoking is a post without a query.
    expect(token_requests.map((e) => [e.method, e.path, e.query])).toEqual([
      ["GET", "/api/get_api_token", "?provider=tesla_fleet_api"],
      ["GET", "/api/get_api_token", "?provider=tesla_fleet_api&generate"],
      ["POST", "/api/revoke_api_token", ""],
    ]);
    expect((await journal("tesla_fleet")).filter((e) => e.path.includes("api_token"))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the loopback page", () => {
  test("with two sites, Switch System opens the other site's dashboard", async () => {
    // The scenario is set before the session opens, because the page learns its sites while it
    // starts.
    await control("reset", { scenario: "two_sites" });
    const { context, page, errors } = await open_session(browser());
    await sign_in(page, LOOPBACK_PAGE);
    await open_settings(page, "site_selector");
    await wait_for_title(page, "Switch System");
    // Only the start of the name is matched, so further text in the radio's label does no harm.
    await page.getByRole("radio", { name: /^Lakeside Cabin/ }).click();
    await page.getByTestId("site-prefix").filter({ hasText: "Lakeside Cabin" }).waitFor({ timeout: 30000 });
    await page.getByTestId("chart-solar").waitFor();
    expect(await page.getByTestId("back-arrow").count()).toBe(0);
    const live = (await journal()).filter((e) => e.path.endsWith("/live_status"));
    // The journal also holds live status reads of the site shown first, so the last read is the
    // one that tells which site is open now.
    expect(live.at(-1)?.path).toBe(`/api_proxy/api/1/energy_sites/${CABIN_SITE}/live_status`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("the about screen shows three releases, and twenty after More", async () => {
    const { context, page, errors } = await open_session(browser());
    await sign_in(page, LOOPBACK_PAGE);
    await open_settings(page, "about");
    await wait_for_title(page, "About");
    // Release headings look like "v1.2.3 - " followed by more text; the pattern leaves out other
    // text in the list.
    const releases = page.getByTestId("about-releases").getByText(/^v\d+\.\d+\.\d+ - /);
    await releases.first().waitFor();
    expect(await releases.count()).toBe(3);
    await page.getByText("More", { exact: true }).click();
    // `nth` counts from 0, so 19 is the twentieth release. Waiting for it lets the list grow, and
    // the exact count then rules out a twenty-first.
    await releases.nth(19).waitFor();
    expect(await releases.count()).toBe(20);
    expect(await page.getByText("More", { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
