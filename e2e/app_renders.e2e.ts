/*
 * Opens the exported app in a browser session per test and checks that it renders on both page
 * origins without page errors, and that a German locale brings up the German sign-in screen.
 */
import { open_session, use_browser } from "./browser";
import { LOOPBACK_PAGE, PRODUCTION_PAGE } from "./env";

const browser = use_browser();

describe.each([
  ["loopback page", LOOPBACK_PAGE],
  ["production page", PRODUCTION_PAGE],
])("the exported app on the %s", (_name, origin) => {
  test("renders without page errors", async () => {
    const { context, page, errors } = await open_session(browser());
    await page.goto(origin);
    await page.getByTestId("root").waitFor();
    expect(await page.title()).toBe("Quorvel");
    expect(errors).toEqual([]);
    await context.close();
  });
});

test("a browser asking for German gets the sign-in screen in German", async () => {
  const { context, page, errors } = await open_session(browser(), { locale: "de-DE" });
  await page.goto(PRODUCTION_PAGE);
  await page.getByText("Mit Tesla anmelden").waitFor();
  // Counted only after the German text has appeared, as a page still blank would also give zero.
  expect(await page.getByText("Sign in with Tesla").count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
