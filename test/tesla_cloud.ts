// A stand-in for api_request in unit tests of the Tesla adapter: answers each path from
// a table of small fixtures shaped like Fleet API replies, and records what was sent.
// Tests install it with jest.mock of src/core/tokens (see tesla_cloud_mock below).
import type { api_request } from "../src/core/tokens";

export type Sent = { path: string; method: string; lifetime_s: number; body?: unknown };

/** An answer that fails with this error instead of replying. */
export type Failure = { fails_with: unknown };
export const failing = (error: unknown): Failure => ({ fails_with: error });

/**
 * Keys are the path without its query, with "#" and the `kind` query value when there is
 * one; a function value answers by the full path.
 */
export type CloudTable = Record<string, unknown>;

export const SITE_ID = 2252000001;
export const SOLAR_SITE_ID = 2252000002;
export const SITE = `/api/1/energy_sites/${SITE_ID}`;

export const PRODUCTS = {
  response: [
    { energy_site_id: SOLAR_SITE_ID, resource_type: "solar", site_name: "Barn", extra: [1] },
    { id: 99, vin: "5YJ3E1EA7KF000001", display_name: "Car" },
    { energy_site_id: SITE_ID, resource_type: "battery", site_name: "Home", asset_site_id: "abc" },
  ],
  count: 3,
};

export const SITE_INFO = {
  response: {
    id: "abc",
    site_name: "Home",
    battery_count: 2,
    installation_date: "2021-06-14T10:12:30-07:00",
    installation_time_zone: "America/Los_Angeles",
    components: { gateways: [{ part_name: "Powerwall 3", serial_number: "S1" }], unknown_member: null },
    tariff_content_v2: null,
  },
};

export function key_of(path: string): string {
  const [base, query = ""] = path.split("?");
  const kind = new URLSearchParams(query).get("kind");
  return kind ? `${base}#${kind}` : (base ?? path);
}

export function create_cloud() {
  let table: CloudTable = {};
  const sent: Sent[] = [];
  const request: typeof api_request = (_record, path, method, lifetime_s, success, error, body) => {
    sent.push(body === undefined ? { path, method, lifetime_s } : { path, method, lifetime_s, body });
    const entry = table[key_of(path)];
    const answer: unknown = typeof entry === "function" ? (entry as (p: string) => unknown)(path) : entry;
    setTimeout(() => {
      if (answer === undefined) error?.(`not_found, status: 404, url: ${path.split("?")[0]}`);
      else if (typeof answer === "object" && answer !== null && "fails_with" in answer)
        error?.(answer.fails_with);
      else {
        // As api_request: a success callback that throws has refused the reply.
        try {
          success(JSON.parse(JSON.stringify(answer)) as unknown);
        } catch (e) {
          error?.(e);
        }
      }
    }, 0);
  };
  return {
    request,
    sent,
    answer(next: CloudTable) {
      table = next;
    },
    reset() {
      table = {};
      sent.length = 0;
    },
    paths: () => sent.map((s) => s.path),
  };
}

/** Lets every pending reply, storage write and chained callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
}
