// Where the credentials of the gateway screen, the developer screen and the Octopus screen
// go on the loopback page: never into the page's storage in the clear, a console line or a
// log message, and no header of the backend reaches a gateway or the Octopus API.
import type { Request } from "playwright-core";

import { control, open_session, use_browser } from "./browser";
import { LOOPBACK_PAGE } from "./env";
import { home_gateway, HOME_PASSWORD, open_batteries, open_configure, until } from "./gateway";
import { backend_headers_at, leaks, stored_texts } from "./leaks";
import { sign_in, wait_for_title } from "./signed_in";

const browser = use_browser();

// The tests arm faults and choose scenarios in the shared simulated backend, so each one starts
// from a reset.
beforeEach(async () => {
  await control("reset", {});
});

test("the gateway's password and login token and the developer API token stay where they belong", async () => {
  const { context, page, errors } = await open_session(browser());
  const requests: Request[] = [];
  const console_lines: string[] = [];
  page.on("request", (request) => requests.push(request));
  page.on("console", (message) => console_lines.push(message.text()));
  await sign_in(page, LOOPBACK_PAGE);

  await open_configure(page);
  // The field is filled only once it is empty or holds text with a dot in it, so the typing does
  // not race with a value the screen is still putting in.
  await until(
    () => page.getByTestId("gateway-ip").inputValue(),
    (v) => v === "" || v.includes("."),
    "address",
  );
  await page.getByTestId("gateway-ip").fill(await home_gateway());
  // The wrong password is the right one with a letter added, so a text that quotes the failed
  // attempt gives away the real password too.
  const typo = `${HOME_PASSWORD}Q`;
  await page.getByTestId("gateway-password").fill(typo);
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  // The failed attempt runs to its error message before the right password is typed, so what it
  // writes to the console or the log is among the texts searched at the end.
  await page.getByText(/^Failed to authenticate with Gateway/).waitFor({ timeout: 20000 });
  await page.getByTestId("gateway-password").fill(HOME_PASSWORD);
  await page.getByRole("button", { name: "Connect", exact: true }).click();
  await page.getByTestId("data-card-title").first().waitFor({ timeout: 20000 });

  // A reload reads again with the stored login token, one read failing.
  await control("faults", { peer: "gateway_home", path: "/api/system_status", status: 500, times: 2 });
  await page.reload();
  await open_batteries(page);
  await page.getByTestId("data-card-title").first().waitFor({ timeout: 20000 });
  // Each round reads the headers of every request noted so far, from before the reload as well,
  // and picks the first authorization value with the gateway's prefix. The empty string stands for
  // "not seen yet" and keeps the wait going.
  const bearer = await until(
    () =>
      Promise.all(requests.map((r) => r.allHeaders())).then(
        (all) =>
          all.map((h) => h.authorization ?? "").find((value) => value.startsWith("Bearer sim-gateway-")) ??
          "",
      ),
    (value) => value !== "",
    "the gateway's login token",
  );
  // The scheme word is cut off, "Bearer sim-gateway-x" becoming "sim-gateway-x", because a leaked
  // token need not have "Bearer " in front of it.
  const token = bearer.slice("Bearer ".length);

  await page.getByTestId("tab-settings").click();
  await page.getByTestId("settings-entry-developer").click();
  await wait_for_title(page, "Developer Access");
  await page.getByText("Generate token").click();
  const token_box = page.getByTestId("developer-api-token");
  await token_box.getByText(/^sim-api-alice-/).waitFor({ timeout: 15000 });
  const api_token = (await token_box.textContent()) ?? "";
  // Requests still under way may carry log messages, so they finish before anything is searched.
  await page.waitForLoadState("networkidle");

  expect(token.length).toBeGreaterThan(8);
  // Both are kept, in the secure store's own form.
  const stored = await stored_texts(page);
  // Each stored text has the form key=value; with the equals sign in the prefix, a longer key that
  // merely begins the same way does not match.
  for (const key of ["secure.gateway_state", "secure.gateway_token"]) {
    expect(stored.some((text) => text.startsWith(`${key}=`))).toBe(true);
  }
  expect(await leaks(page, console_lines, [HOME_PASSWORD, typo, token, api_token])).toEqual([]);
  expect(
    await backend_headers_at(["gateway_home", "gateway_cabin", "gateway_wifi", "tesla_fleet", "tesla_auth"]),
  ).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test("the Octopus key and account number stay in the fields and the backend", async () => {
  // This second reset replaces the world set up by `beforeEach`, and it comes before the sign-in
  // so the page starts in the chosen scenario.
  await control("reset", { scenario: "great_britain" });
  const { context, page, errors } = await open_session(browser());
  const console_lines: string[] = [];
  page.on("console", (message) => console_lines.push(message.text()));
  await sign_in(page, LOOPBACK_PAGE, "erin");
  await page.getByTestId("tab-settings").click();
  await page.getByTestId("settings-entry-tariffs").click();
  await page.getByTestId("tariff-provider-octopus_energy").click();
  await page
    .getByTestId("tariffs-octopus")
    .getByText("Energy system: Orchard Lane")
    .waitFor({ timeout: 15000 });

  const key = "sk_live_browser0123456789";
  const account = "A-9C4E2B71";
  await page.getByTestId("octopus-api-key").fill(key);
  await page.getByTestId("octopus-account-number").fill(account);
  // Filling the account number took the focus from the key field; going back to the key takes it
  // from the account field, and the click on plain text below takes it from the key. Both fields
  // have then been left with both values filled in.
  await page.getByTestId("octopus-api-key").focus();
  await page.getByTestId("tariffs-octopus").getByText("Energy system: Orchard Lane").click();
  // The bodies of all posts are joined, so the key and the account number may arrive in one post
  // or in two.
  const posted = async () =>
    ((await control("requests?peer=backend&path=/api/tariff_settings")) as { method: string; body: string }[])
      .filter((e) => e.method === "POST")
      .map((e) => e.body)
      .join("\n");
  // The raw bodies are searched. This works because both values consist of letters, digits,
  // hyphens and underscores, which form and JSON encoding leave unchanged.
  await until(posted, (text) => text.includes(key) && text.includes(account), "the key and account posted");
  await page.reload();
  await page.getByTestId("tab-settings").click();
  await page.getByTestId("settings-entry-tariffs").click();
  await page.getByTestId("tariff-provider-octopus_energy").click();
  await until(
    () => page.getByTestId("octopus-api-key").inputValue(),
    (value) => value === key,
    "the kept key",
  );
  await page.waitForLoadState("networkidle");

  // The search comes after the reload and the return of the key to its field, so it covers reading
  // the values back as well as saving them.
  expect(await leaks(page, console_lines, [key, account])).toEqual([]);
  expect(await backend_headers_at(["octopus", "tesla_fleet", "tesla_auth"])).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
