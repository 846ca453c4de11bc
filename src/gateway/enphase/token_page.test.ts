/*
 * Checks the address of the token page, the filter on message senders, the script run in the
 * sign-in view and the serial number lookup. No web view is involved: the script's text is
 * compiled and run against hand-made window and document objects. The host is written out here
 * instead of imported, so a changed setting makes these tests fail.
 */
import { gateway_serial_of, is_token_page, token_page_script, token_page_url } from "./token_page";

// The default token host of the settings.
const HOST = "entrez.enphaseenergy.com";

// Without encoding, this serial would yield two serial_num values, "GA1" and "other", and the hash
// "#x".
test("the serial number is one query value, whatever it holds", () => {
  const url = new URL(token_page_url("GA1&serial_num=other#x"));
  expect([url.origin, url.pathname, url.searchParams.getAll("serial_num"), url.hash]).toEqual([
    `https://${HOST}`,
    "/entrez-auth-token",
    ["GA1&serial_num=other#x"],
    "",
  ]);
});

// Capitals pass because URL lowercases the host. The port case fails because `host` includes
// ":8443", and in the credentials case everything before the @ is user information, leaving
// evil.example as the host. The last case makes new URL throw, which counts as false.
test.each<[string, boolean, string | undefined]>([
  ["the token page", true, `https://${HOST}/entrez-auth-token?serial_num=GA1`],
  ["the host in capitals", true, `https://ENTREZ.enphaseenergy.com/entrez-auth-token`],
  ["plain http", false, `http://${HOST}/entrez-auth-token`],
  ["a look-alike host", false, `https://${HOST}.evil.example/entrez-auth-token`],
  ["a host that ends like it", false, `https://evil-${HOST}/entrez-auth-token`],
  ["credentials before the host", false, `https://${HOST}@evil.example/entrez-auth-token`],
  ["another port", false, `https://${HOST}:8443/entrez-auth-token`],
  ["another path", false, `https://${HOST}/login?next=/entrez-auth-token`],
  ["a longer path", false, `https://${HOST}/entrez-auth-token/x`],
  ["no address", false, undefined],
  ["not an address", false, "entrez-auth-token"],
])("a message from %s counts: %s", (_case, expected, address) => {
  expect(is_token_page(address)).toBe(expected);
});

describe("the script run in every page of the sign-in view", () => {
  // The parameters named window and document shadow the globals. location is a plain object, so a
  // redirect only overwrites href, and the returned value tells whether the script navigated.
  function run_in(address: string, page_url: string) {
    const posted: string[] = [];
    const location = { href: address };
    const window = { location, ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } };
    const document = { body: { innerText: '{"token":"t"}' } };
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script as the view runs it
    const script = new Function("window", "document", token_page_script(page_url)) as (
      window: unknown,
      document: unknown,
    ) => void;
    script(window, document);
    return { posted, href: location.href };
  }

  const page = token_page_url("GA1");

  // Columns are the starting address, the texts posted and the final address. A page under /web
  // posts nothing on this run; it is only redirected.
  test.each([
    ["the token page posts its text", `${page}`, ['{"token":"t"}'], page],
    ["a page under /web is sent on to the token page", `https://${HOST}/web/home`, [], page],
    ["a page under /mobile too", `https://${HOST}/mobile/login`, [], page],
    ["any other page is left alone", `https://${HOST}/login`, [], `https://${HOST}/login`],
  ])("%s", (_case, address, posted, href) => {
    expect(run_in(address, page)).toEqual({ posted, href });
  });

  // JSON.stringify escapes the quotes. Unescaped, the first one would end the string literal and
  // the rest would run as code.
  test("an address with quotes stays a text inside the script", () => {
    const odd = 'https://x/"); window.hacked = 1; ("';
    expect(run_in(`https://${HOST}/web/x`, odd).href).toBe(odd);
  });
});

// Each row breaks the chain at a different level, and an empty serial counts as none.
test.each<[string, unknown, string | null]>([
  [
    "the first gateway",
    { devices: { devices: { gateways: [{ serial_number: "GA1" }, { serial_number: "GA2" }] } } },
    "GA1",
  ],
  ["no gateways", { devices: { devices: { micros: [] } } }, null],
  ["no devices", { product: {} }, null],
  ["no site", null, null],
  ["an empty serial", { devices: { devices: { gateways: [{ serial_number: "" }] } } }, null],
])("gateway_serial_of %s", (_case, product, serial) => {
  expect(gateway_serial_of(product)).toBe(serial);
});
