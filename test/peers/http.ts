// A tiny router over node:http shared by every simulated peer: CORS for the web page,
// a journal of every request, and the fault knobs of the control routes.
import http from "node:http";
import type { AddressInfo } from "node:net";

import type { Fault, World } from "./world";
import { take_fault } from "./world";

export type HttpPeerName =
  | "backend"
  | "tesla_fleet"
  | "tesla_auth"
  | "enphase"
  | "enphase_auth"
  | "octopus"
  | "tibber"
  | "amber"
  | "comed"
  | "entsoe";
/** The battery gateways on the simulated home network (HTTPS, test/peers/gateway/). */
export type GatewayPeerName = "gateway_home" | "gateway_cabin" | "gateway_wifi";
/** The Enphase IQ Gateway and Enphase's token page (HTTPS, test/peers/enphase_gateway/). */
export type EnphaseGatewayPeerName = "enphase_gateway" | "enphase_token";
export type PeerName = HttpPeerName | GatewayPeerName | EnphaseGatewayPeerName;

export type PeerRequest = {
  peer: PeerName;
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  /** The body as UTF-8 text; `bytes` holds it exactly. */
  body: string;
  bytes: Buffer;
  /** The body parsed as JSON; undefined when it is empty or not JSON. */
  json: unknown;
  params: Record<string, string>;
  /** The armed fault this request took, when the framework let it through to the route. */
  fault?: Fault;
};

export type PeerReply = {
  status?: number;
  headers?: Record<string, string>;
  /** Bytes (a Uint8Array) are sent as they are, a string as text, anything else as JSON. */
  body?: unknown;
};

export type Handler = (req: PeerRequest, world: World) => PeerReply | Promise<PeerReply>;
export type Route = {
  method: string;
  path: string;
  handler: Handler;
  /**
   * Which page origins a browser may call the route from; absent allows every origin.
   * A refused origin gets a 403 without CORS headers, its preflight too.
   */
  allow_origin?: (origin: string) => boolean;
};

/** "/api/1/energy_sites/:site_id/live_status" style patterns; a trailing "*" matches the rest. */
function match(pattern: string, path: string): Record<string, string> | null {
  const rest = pattern.endsWith("*");
  const p_parts = (rest ? pattern.slice(0, -1) : pattern).split("/");
  const parts = path.split("/");
  if (rest ? parts.length < p_parts.length : parts.length !== p_parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < p_parts.length; i++) {
    const p = p_parts[i] ?? "";
    const v = parts[i] ?? "";
    if (rest && i === p_parts.length - 1 && p === "") {
      params.rest = parts.slice(i).join("/");
      break;
    }
    if (p.startsWith(":")) params[p.slice(1)] = decodeURIComponent(v);
    else if (p !== v) return null;
  }
  if (rest && params.rest === undefined) params.rest = parts.slice(p_parts.length).join("/");
  return params;
}

function cors_headers(req: http.IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return {
    "Access-Control-Allow-Origin": typeof origin === "string" ? origin : "*",
    "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
    "Access-Control-Allow-Headers": String(req.headers["access-control-request-headers"] ?? "*"),
    "Access-Control-Expose-Headers": "*",
    "Access-Control-Max-Age": "600",
    Vary: "Origin",
  };
}

function read_body(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function parse_json(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function flat_headers(req: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(", ") : v;
  }
  return out;
}

function send(res: http.ServerResponse, cors: Record<string, string>, reply: PeerReply): void {
  const status = reply.status ?? 200;
  if (reply.body instanceof Uint8Array) {
    res.writeHead(status, { ...cors, "Content-Type": "application/octet-stream", ...reply.headers });
    res.end(Buffer.from(reply.body));
    return;
  }
  const is_text = typeof reply.body === "string";
  const text = reply.body === undefined ? "" : is_text ? (reply.body as string) : JSON.stringify(reply.body);
  res.writeHead(status, {
    ...cors,
    "Content-Type": is_text ? "text/html; charset=utf-8" : "application/json",
    ...reply.headers,
  });
  res.end(text);
}

function find_route(
  routes: Route[],
  method: string,
  path: string,
): { route: Route; params: Record<string, string> } | undefined {
  for (const route of routes) {
    if (route.method !== "*" && route.method !== method) continue;
    const params = match(route.path, path);
    if (params) return { route, params };
  }
  return undefined;
}

/** A browser call from an origin the route does not serve. */
function refused_origin(route: Route | undefined, req: http.IncomingMessage): boolean {
  const origin = req.headers.origin;
  return route?.allow_origin !== undefined && typeof origin === "string" && !route.allow_origin(origin);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The same path and query on another running peer; never an address off loopback. */
function redirect_location(world: World, peer: PeerName, url: URL): string | undefined {
  const base = world.urls[peer];
  if (base === undefined) return undefined;
  const host = new URL(base).hostname;
  if (host !== "localhost" && !host.startsWith("127.")) return undefined;
  return `${base}${url.pathname}${url.search}`;
}

/** The request handler of a peer, for an HTTP or an HTTPS server. */
export function peer_listener(peer: PeerName, routes: Route[], world: World): http.RequestListener {
  return (req, res) => {
    void (async () => {
      const url = new URL(req.url ?? "/", "http://peer");
      const cors = cors_headers(req);
      if (req.method === "OPTIONS") {
        const wanted = String(req.headers["access-control-request-method"] ?? "GET");
        if (refused_origin(find_route(routes, wanted, url.pathname)?.route, req)) {
          res.writeHead(403);
          res.end();
          return;
        }
        res.writeHead(204, cors);
        res.end();
        return;
      }
      const bytes = await read_body(req);
      const body = bytes.toString("utf8");
      const method = req.method ?? "GET";
      const headers = flat_headers(req);
      const control = url.pathname.startsWith("/__control");
      if (!control) {
        world.journal.push({
          peer,
          method,
          path: url.pathname,
          query: url.search,
          headers,
          body,
          at: Date.now(),
        });
      }
      const fault = control ? undefined : take_fault(world, peer, method, url.pathname);
      if (fault) {
        if (fault.delay_ms) await sleep(fault.delay_ms);
        if (fault.hang) return; // never answer; the client's time-out has to act
        if (fault.reset) {
          req.socket.destroy();
          return;
        }
        if (fault.redirect_to !== undefined) {
          const location = redirect_location(world, fault.redirect_to, url);
          if (location === undefined) {
            send(res, cors, {
              status: 500,
              body: { error: "no loopback peer " + String(fault.redirect_to) },
            });
          } else {
            res.writeHead(fault.status ?? 302, { ...cors, Location: location });
            res.end();
          }
          return;
        }
        if (fault.malformed || fault.truncated || fault.status !== undefined || fault.body !== undefined) {
          const status = fault.status ?? 200;
          let text = fault.body === undefined ? JSON.stringify({ error: "simulated fault" }) : fault.body;
          if (fault.malformed) text = "<html>not json";
          if (fault.truncated) text = '{"response": {"truncat';
          res.writeHead(status, { ...cors, "Content-Type": "application/json" });
          res.end(text);
          return;
        }
      }
      const found = find_route(routes, method, url.pathname);
      if (!found) {
        send(res, cors, {
          status: 404,
          body: { error: "not_found", error_description: `${method} ${url.pathname}` },
        });
        return;
      }
      if (refused_origin(found.route, req)) {
        send(res, {}, { status: 403, body: { error: "origin_not_allowed" } });
        return;
      }
      try {
        const reply = await found.route.handler(
          {
            peer,
            method,
            path: url.pathname,
            query: url.searchParams,
            headers,
            body,
            bytes,
            json: parse_json(body),
            params: found.params,
            fault,
          },
          world,
        );
        send(res, cors, reply);
      } catch (e) {
        send(res, cors, { status: 500, body: { error: "peer_failure", error_description: String(e) } });
      }
    })();
  };
}

export function create_peer(peer: PeerName, routes: Route[], world: World): http.Server {
  const server = http.createServer(peer_listener(peer, routes, world));
  // Keep-alive sockets would hold a stopping test run open.
  server.keepAliveTimeout = 1000;
  return server;
}

export function listen(server: http.Server, host: string, port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      const address = server.address() as AddressInfo;
      resolve(`http://${host}:${address.port}`);
    });
  });
}
