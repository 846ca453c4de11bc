// The local relay of the loopback page, called from the page itself: the browser's own
// CORS checks let the loopback page through and hold every other page back.
import { open_session, use_browser } from "./browser";
import { BACKEND_URL, LOOPBACK_PAGE, PRODUCTION_PAGE } from "./env";
import { gateway_requests, home_gateway } from "./gateway";

const browser = use_browser();

test.each([
  ["the loopback page", LOOPBACK_PAGE, true],
  ["the production page", PRODUCTION_PAGE, false],
])("%s (%s) calling the relay is served: %s", async (_case, origin, served) => {
  const { context, page } = await open_session(browser());
  await page.goto(`${origin}/does-not-matter.txt`).catch(() => undefined);
  const base = `https://${await home_gateway()}`;
  // A script text: the test's own transform would rewrite an async function for Node.
  const answer = await page.evaluate<unknown>(`
    fetch(${JSON.stringify(`${BACKEND_URL}/api/cors_proxy_local/api/status`)}, {
      headers: { "X-Base-Url": ${JSON.stringify(base)}, Authorization: "Bearer none" },
    })
      .then(async (reply) => ({ status: reply.status, version: (await reply.json()).version }))
      .catch((e) => ({ failed: String(e) }))
  `);
  if (served) expect(answer).toEqual({ status: 200, version: expect.any(String) });
  else expect(answer).toEqual({ failed: expect.stringContaining("Failed to fetch") });
  expect(await gateway_requests()).toHaveLength(served ? 1 : 0);
  await context.close();
});
