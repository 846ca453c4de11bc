// Access tokens of the simulated IQ Gateway: JWT-shaped texts whose payload names the
// gateway's serial number and the expiry; the signature is a fixed stand-in, the
// gateway knows its tokens by the world's list of issued ones.
import type { World } from "../world";

/** A year, as Enphase issues owners' gateway tokens. */
export const TOKEN_LIFETIME_S = 365 * 86400;

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

/** A token with these claims; not yet known to any gateway. */
export function gateway_jwt(claims: { serial: string; exp: number; [claim: string]: unknown }): string {
  return [base64url({ alg: "ES256", typ: "JWT" }), base64url(claims), "c2ltdWxhdGVk"].join(".");
}

export function issue_gateway_token(world: World, serial: string, exp_s?: number): string {
  const now_s = Math.floor(Date.now() / 1000);
  world.token_counter += 1;
  const token = gateway_jwt({
    serial,
    exp: exp_s ?? now_s + TOKEN_LIFETIME_S,
    iat: now_s,
    enphaseUser: "owner",
    jti: world.token_counter,
  });
  world.enphase_gateway_tokens.add(token);
  return token;
}

function claims_of(token: string): { serial?: unknown; exp?: unknown } {
  try {
    return JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString("utf8")) as object;
  } catch {
    return {};
  }
}

/** The gateway takes a token it issued, for its own serial number, not yet expired. */
export function accepts_token(world: World, serial: string, token: string): boolean {
  if (!world.enphase_gateway_tokens.has(token)) return false;
  const { serial: for_serial, exp } = claims_of(token);
  return for_serial === serial && typeof exp === "number" && exp * 1000 > Date.now();
}
