// The gateway's local REST paths: the customer login, the status (open to anyone) and
// seven reads that need a bearer token from the login.
import type { Handler, PeerReply, PeerRequest, Route } from "../http";
import type { World } from "../world";
import {
  device_of,
  gateway_now,
  is_gateway_peer,
  LOCKOUT_MS,
  LOGIN_ATTEMPTS,
  type GatewayDevice,
} from "./device";
import * as records from "./records";

/**
 * The same answer serves a missing header, another scheme and an unknown token; a failed login
 * builds its own 401.
 */
function unauthorized(): PeerReply {
  return { status: 401, body: { code: 401, error: "bad token", message: "Invalid bearer token" } };
}

/** The gateway the request reached; only gateway peers serve these paths. */
export function device_for(req: PeerRequest, world: World): GatewayDevice {
  // Throws instead of replying, because a request from another peer here means the routes were
  // wired up wrongly.
  if (!is_gateway_peer(req.peer)) throw new Error(`${req.peer} is not a gateway`);
  return device_of(world, req.peer);
}

function has_token(req: PeerRequest, device: GatewayDevice): boolean {
  const header = req.headers.authorization ?? "";
  // The scheme must match exactly, including case and the blank; `slice(7)` then drops those seven
  // characters. Tokens are looked up on this device only.
  return header.startsWith("Bearer ") && device.tokens.has(header.slice(7));
}

/** A read behind the customer login. */
function bearer(read: (device: GatewayDevice, now: number) => unknown): Handler {
  // The device is found anew for each request, and the token is checked before `read` runs.
  return (req, world) => {
    const device = device_for(req, world);
    if (!has_token(req, device)) return unauthorized();
    return { body: read(device, gateway_now(world)) };
  };
}

type LoginBody = { username?: unknown; password?: unknown; email?: unknown };

const login: Handler = (req, world) => {
  const device = device_for(req, world);
  const now = gateway_now(world);
  // The lockout comes before the password check, so even the right password gets 429 until
  // `locked_until` is reached. Rounding up turns 1200 ms into 2 seconds and never announces 0.
  if (device.locked_until > now) {
    const wait = Math.ceil((device.locked_until - now) / 1000);
    return {
      status: 429,
      body: { code: 429, error: "Too many failed login attempts", message: `Try again in ${wait} seconds` },
    };
  }
  // A request without JSON ends in the 400 below instead of throwing, and such malformed requests
  // do not count as failed logins.
  const body = (req.json ?? {}) as LoginBody;
  if (body.username !== "customer" || typeof body.email !== "string") {
    return {
      status: 400,
      body: { code: 400, error: "bad request", message: "username and email are required" },
    };
  }
  if (body.password !== device.password) {
    device.failed_logins += 1;
    // The attempt that reaches the limit still gets 401; the next one meets the lockout. Resetting
    // the counter gives the client a full set of attempts once the lockout ends.
    if (device.failed_logins >= LOGIN_ATTEMPTS) {
      device.locked_until = now + LOCKOUT_MS;
      device.failed_logins = 0;
    }
    return { status: 401, body: { code: 401, error: "bad credentials", message: "Login Error" } };
  }
  device.failed_logins = 0;
  device.logins += 1;
  // The login counter makes each token of a device different. Earlier tokens stay in the set, so a
  // new login does not end older sessions.
  const token = `sim-gateway-${device.site.energy_site_id}-${device.logins}-${"x".repeat(48)}`;
  device.tokens.add(token);
  return {
    body: {
      email: body.email,
      firstname: "Tesla",
      lastname: "Energy",
      roles: ["Home_Owner"],
      token,
      provider: "Basic",
      loginTime: new Date(now).toISOString(),
    },
  };
};

export const REST_ROUTES: Route[] = [
  { method: "POST", path: "/api/login/Basic", handler: login },
  {
    method: "GET",
    path: "/api/status",
    // Not wrapped in `bearer`, so it has to find the device and the time itself.
    handler: (req, world) => ({ body: records.status(device_for(req, world), gateway_now(world)) }),
  },
  { method: "GET", path: "/api/operation", handler: bearer(records.operation) },
  { method: "GET", path: "/api/system_status", handler: bearer(records.system_status) },
  { method: "GET", path: "/api/powerwalls", handler: bearer(records.powerwalls) },
  { method: "GET", path: "/api/solar_powerwall", handler: bearer(records.solar_powerwall) },
  { method: "GET", path: "/api/site_info", handler: bearer(records.site_info) },
  { method: "GET", path: "/api/solars", handler: bearer(records.solars) },
  { method: "GET", path: "/api/meters/aggregates", handler: bearer(records.meters_aggregates) },
];
