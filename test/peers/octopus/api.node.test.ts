/*
 * Exercises the simulated Octopus price API over real HTTP, first directly and then through the
 * backend's relay. One set of peers serves the whole file, and the world is reset to the
 * great_britain scenario before each test. Because the peers run in this process, tests also reach
 * into `peers.world`: they set the clock that the handlers read and inspect the journal of
 * requests that arrived.
 */
import { start_peers, type Peers } from "../index";
import { reset_world } from "../world";

let peers: Peers;

beforeAll(async () => {
  // Without a base port each peer binds a free one, so addresses must be read from `peers.urls`.
  peers = await start_peers();
});
afterAll(async () => {
  await peers.stop();
});
beforeEach(() => reset_world(peers.world, "great_britain"));

async function get(path: string) {
  const reply = await fetch(`${peers.urls.octopus}${path}`);
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

type Rate = { value_inc_vat: number; valid_from: string; valid_to: string | null };

test("the product list as it stands now and as it stood at an earlier instant", async () => {
  const codes = async (query: string) =>
    ((await get(`/v1/products/${query}`)).body.results as { code: string }[]).map((p) => p.code);
  // With no `available_at` the world's clock decides, so these expectations need a clock at or
  // after 2024-10-01, when one agile product ends and the next begins.
  const now = await codes("");
  const then = await codes("?available_at=2024-06-01T00:00:00Z");
  expect(now).toContain("AGILE-24-10-01");
  expect(now).not.toContain("AGILE-23-12-06");
  expect(then).toContain("AGILE-23-12-06");
  expect(then).not.toContain("AGILE-24-10-01");
  expect((await get("/v1/products/?available_at=yesterday")).status).toBe(400);
});

test("a product names its tariff in each of the fourteen regions", async () => {
  const { body } = await get("/v1/products/AGILE-24-10-01/");
  const tariffs = body.single_register_electricity_tariffs as Record<
    string,
    { direct_debit_monthly: { code: string } }
  >;
  expect(Object.keys(tariffs).join("")).toBe("_A_B_C_D_E_F_G_H_J_K_L_M_N_P");
  expect(tariffs._C!.direct_debit_monthly.code).toBe("E-1R-AGILE-24-10-01-C");
  expect((await get("/v1/products/NOPE-1/")).status).toBe(404);
});

test("agile rates come newest first in contiguous half hours, a page at a time", async () => {
  // 17:00 UTC is also 17:00 in London in early March, so rates run from 9 March 00:00 to 11 March
  // 23:00 UTC: 71 hours, or 142 half hours. The first page takes 100 and `next` points to the
  // other 42.
  peers.world.clock_ms = Date.parse("2025-03-10T17:00:00Z");
  const { body } = await get(
    "/v1/products/AGILE-24-10-01/electricity-tariffs/E-1R-AGILE-24-10-01-C/standard-unit-rates/",
  );
  const rates = body.results as Rate[];
  expect(rates).toHaveLength(100);
  expect(body.next).not.toBeNull();
  // After 16:00 in London the next day's prices are out, up to 23:00 UTC.
  expect(rates[0]!.valid_to).toBe("2025-03-11T23:00:00Z");
  for (let i = 1; i < rates.length; i++) {
    expect(rates[i]!.valid_to).toBe(rates[i - 1]!.valid_from);
    expect(Date.parse(rates[i]!.valid_to!) - Date.parse(rates[i]!.valid_from)).toBe(1800000);
  }
});

test("a fixed product has one open rate, and a tariff code of another product is not found", async () => {
  const base = "/v1/products/OUTGOING-FIX-12M-19-05-13/electricity-tariffs";
  const { body } = await get(`${base}/E-1R-OUTGOING-FIX-12M-19-05-13-A/standard-unit-rates/`);
  expect(body.results).toEqual([expect.objectContaining({ value_inc_vat: 15, valid_to: null })]);
  // This tariff code is valid in itself; it fails because its product differs from the one in the
  // path.
  expect((await get(`${base}/E-1R-AGILE-24-10-01-A/standard-unit-rates/`)).status).toBe(404);
});

describe("through the backend's relay", () => {
  // A GET gets no body because fetch throws when given one.
  const relay = (method: string, headers: Record<string, string> = {}) =>
    fetch(`${peers.urls.backend}/api_proxy/v1/products/`, {
      method,
      headers: { "X-Base-Url": peers.urls.octopus, ...headers },
      body: method === "GET" ? undefined : "{}",
    });

  test("only reads, and passes none of the request's credentials on", async () => {
    expect((await relay("POST")).status).toBe(405);
    const reply = await relay("GET", { Authorization: "Bearer sim-access-erin-1", "X-Quorvel-Token": "t" });
    expect(reply.status).toBe(200);
    const [entry] = peers.world.journal.filter((e) => e.peer === "octopus");
    expect(entry!.headers).not.toHaveProperty("authorization");
    expect(entry!.headers).not.toHaveProperty("x-quorvel-token");
    // One entry for two calls shows that the refused POST never reached the Octopus peer.
    expect(peers.world.journal.filter((e) => e.peer === "octopus")).toHaveLength(1);
  });
});
