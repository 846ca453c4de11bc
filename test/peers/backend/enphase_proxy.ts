// The Enphase relay: POST /api/enphase/proxy + an Enphase path, the login in the
// X-Enphase-Tokens header. It renews an expired login first and then hands the new
// record back as `refreshed_tokens` in the JSON reply; anything else from upstream
// (error statuses, unreadable bodies) passes through unchanged.
import type { PeerReply, PeerRequest, Route } from "../http";
import type { World } from "../world";
import { enphase_token_request, with_answer, type EnphaseTokenRecord } from "./enphase_oauth";

type SentRecord = Partial<EnphaseTokenRecord> & { access_token: string };

function read_record(header: string | undefined): SentRecord | undefined {
  if (header === undefined) return undefined;
  try {
    const record = JSON.parse(header) as unknown;
    if (typeof record !== "object" || record === null || Array.isArray(record)) return undefined;
    const access_token = (record as { access_token?: unknown }).access_token;
    return typeof access_token === "string" && access_token !== "" ? (record as SentRecord) : undefined;
  } catch {
    return undefined;
  }
}

/** A record without a readable expiry counts as expired, as it does in the app. */
function is_expired(record: SentRecord): boolean {
  return typeof record.expires_at !== "number" || record.expires_at <= Date.now();
}

async function renew(world: World, record: SentRecord): Promise<EnphaseTokenRecord | { error: string }> {
  if (typeof record.refresh_token !== "string") return { error: "no refresh_token in the record" };
  const answer = await enphase_token_request(world, {
    grant_type: "refresh_token",
    refresh_token: record.refresh_token,
  });
  if ("error" in answer) return answer;
  // Whole record: the app replaces its stored one with it, so nothing it holds may be lost.
  return with_answer({ ...record, provider: "enphase" }, answer);
}

function is_plain_object(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

async function relay(req: PeerRequest, world: World): Promise<PeerReply> {
  const base = world.urls.enphase;
  if (base === undefined) return { status: 502, body: { error: "upstream_unreachable" } };
  const record = read_record(req.headers["x-enphase-tokens"]);
  if (!record) {
    return { status: 401, body: { error: "missing_tokens", error_description: "X-Enphase-Tokens" } };
  }
  let refreshed: EnphaseTokenRecord | undefined;
  if (req.fault?.refresh_tokens === true || is_expired(record)) {
    const renewed = await renew(world, record);
    if ("error" in renewed) {
      return { status: 401, body: { error: "refresh_failed", error_description: renewed.error } };
    }
    refreshed = renewed;
  }
  const query = req.query.size > 0 ? `?${req.query.toString()}` : "";
  let reply: Response;
  try {
    reply = await fetch(`${base}/${req.params.rest ?? ""}${query}`, {
      headers: { Authorization: `Bearer ${(refreshed ?? record).access_token}`, Accept: "application/json" },
    });
  } catch (e) {
    return { status: 502, body: { error: "upstream_unreachable", error_description: String(e) } };
  }
  const text = await reply.text();
  const passed: PeerReply = {
    status: reply.status,
    headers: { "Content-Type": reply.headers.get("content-type") ?? "application/json" },
    body: text,
  };
  if (!refreshed || !reply.ok) return passed;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return passed;
  }
  if (!is_plain_object(parsed)) return passed;
  return { status: reply.status, body: { ...parsed, refreshed_tokens: refreshed } };
}

export const ENPHASE_PROXY_ROUTES: Route[] = [
  { method: "POST", path: "/api/enphase/proxy/*", handler: relay },
];
