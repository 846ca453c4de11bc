import type { Browser } from "playwright-core";

import { control, launch, open_session } from "./browser";
import { LOOPBACK_PAGE, PRODUCTION_PAGE } from "./env";

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser.close();
});

beforeEach(async () => {
  await control("reset", { scenario: "default" });
});

describe.each([
  ["loopback page", LOOPBACK_PAGE],
  ["production page", PRODUCTION_PAGE],
])("the exported app on the %s", (_name, origin) => {
  test("renders without page errors", async () => {
    const { context, page, errors } = await open_session(browser);
    await page.goto(origin);
    await page.getByTestId("root").waitFor();
    expect(await page.title()).toBe("Quorvel");
    expect(errors).toEqual([]);
    await context.close();
  });
});

test("a browser asking for German gets the sign-in screen in German", async () => {
  const { context, page, errors } = await open_session(browser, { locale: "de-DE" });
  await page.goto(PRODUCTION_PAGE);
  await page.getByText("Mit Tesla anmelden").waitFor();
  expect(await page.getByText("Sign in with Tesla").count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
