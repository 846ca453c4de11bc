// The local relay of the loopback web page: /api/cors_proxy_local/ + path, the device
// named by X-Base-Url. Only devices of this world's gateway map are reached, each at its
// loopback stand-in; anything else is refused before a connection is made.
import { create_node_device_https } from "../../../src/core/platform/device_https/index.node";
import type { Route } from "../http";

/** Headers that go on to the device; X-Authorization arrives as Authorization. */
const FORWARDED = ["authorization", "content-type", "accept"];
const TIMEOUT_MS = 30000;

/** The pages served from the loopback host, which alone use the relay. */
export function is_loopback_page(origin: string): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === "http:" && (url.hostname === "127.0.0.1" || url.hostname === "localhost");
  } catch {
    return false;
  }
}

function device_host(base: string | undefined): string | undefined {
  return /^https:\/\/([^/?#@\s]+?)\/?$/.exec(base ?? "")?.[1];
}

export const CORS_PROXY_LOCAL_ROUTES: Route[] = [
  {
    method: "*",
    path: "/api/cors_proxy_local/*",
    allow_origin: is_loopback_page,
    handler: async (req, world) => {
      const host = device_host(req.headers["x-base-url"]);
      if (host === undefined || world.gateway_hosts[host] === undefined) {
        return {
          status: 403,
          body: { error: "base_not_allowed", error_description: String(req.headers["x-base-url"]) },
        };
      }
      const headers: Record<string, string> = {};
      for (const name of FORWARDED) {
        const value = req.headers[name];
        if (value !== undefined) headers[name] = value;
      }
      if (req.headers["x-authorization"] !== undefined)
        headers.authorization = req.headers["x-authorization"];
      const query = req.query.size > 0 ? `?${req.query.toString()}` : "";
      try {
        const reply = await create_node_device_https(world.gateway_hosts).request({
          url: `https://${host}/${req.params.rest ?? ""}${query}`,
          method: req.method,
          headers,
          body_base64: req.bytes.length > 0 ? req.bytes.toString("base64") : null,
          timeout_ms: TIMEOUT_MS,
        });
        return {
          status: reply.status,
          headers: { "Content-Type": reply.headers["content-type"] ?? "application/octet-stream" },
          body: Buffer.from(reply.body_base64, "base64"),
        };
      } catch (e) {
        return { status: 502, body: { error: "device_unreachable", error_description: String(e) } };
      }
    },
  },
];
