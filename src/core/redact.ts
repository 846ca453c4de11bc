// What the app writes to its logs and error reports carries no credential: addresses lose
// their query and fragment (sign-in codes, tokens in links), bearer tokens, signed web
// tokens and "name=value" credentials in texts are blanked, and record, map and error
// members named like a credential are replaced whole. Everything else stays as it was, so
// reports still say what went wrong.
import { globals } from "./globals";

export const REDACTED = "[redacted]";

/** Member names whose values are credentials (token records, headers, form fields, a tariff's account). */
const SECRET_MEMBER =
  /token|secret|password|passphrase|authori[sz]ation|code_verifier|api[_-]?key|account[_-]?number|cookie/i;
/** Query parameters that are credentials besides those: the sign-in code. */
const SECRET_PARAM = /^code$/i;

// A credential's name, then how texts join it to its value: "name=value" (forms and
// queries), "name%3Dvalue" (an encoded query), '"name": "value"' (JSON, also escaped inside
// another text), "name: 'value'" (inspected records). After a colon only a quoted value
// counts, so "invalid_token: The access token has expired" as vendor error texts begin stays.
const SECRET_NAME = String.raw`([\w-]*(?:tokens?|secrets?|passwords?|code_verifier|api[_-]?keys?|account[_-]?numbers?))`;
const JOIN = String.raw`(=|%3D|\\?["']?\s*:\s*\\?["'])`;
// The value ends at a separator, a quote, an escape or an encoded "&".
const VALUE = String.raw`(?:[^\s&"',;}\\%]|%(?!26)[0-9a-f]{2})+`;
const NAMED_SECRET = new RegExp(String.raw`\b${SECRET_NAME}${JOIN}${VALUE}`, "gi");
const BEARER = /\b(Bearer\s+)[^\s"',;\\]+/gi;
// "Authorization: Basic abc", "authorization=...", '"Authorization":"Digest ..."': the scheme stays.
const AUTHORIZATION =
  /\b(authori[sz]ation\\?["']?\s*[:=]\s*\\?["']?)((?:basic|bearer|digest|negotiate|token)\s+)?[^\s"',;\\]+/gi;
// Header lines of the app's own token headers ("X-Quorvel-Token: ...", "X-Enphase-Tokens: {...}").
const TOKEN_HEADER = /\b(x-[\w-]*tokens?)(\s*:\s*)(?:\{[^}]*\}|[^\s,;]+)/gi;
// A signed web token: three base64url parts, the first one a JSON header ("eyJ").
const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;
// The sign-in code in a text that is no address ("redirect_uri?code=...").
const CODE_PARAM = /([?&#]code=)[^\s&#"'<>]+/gi;
const MAX_DEPTH = 8;

/** Queries of the addresses in a text are cut off; trailing punctuation belongs to the text. */
export function strip_url_queries(text: string): string {
  // The query ends at white space or a quote. A relative address counts from a "/" that
  // starts the text or follows a blank, quote, bracket, "=" or ":".
  return text
    .replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*?(?=[,;.!)]*(?:\s|$|["'<>]))/gi, "$1")
    .replace(/((?:^|[\s"'(=:])\/[^\s?#"'<>]*)[?#][^\s"'<>]*?(?=[,;.!)]*(?:\s|$|["'<>]))/g, "$1");
}

function escape_pattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The backend's own token, wherever a text quotes it; a short one only standing on its own. */
function without_app_token(text: string): string {
  const app_token = globals.app_token;
  if (typeof app_token !== "string" || app_token === "") return text;
  if (app_token.length >= 8) return text.split(app_token).join(REDACTED);
  return text.replace(
    new RegExp(String.raw`(^|[^\w-])${escape_pattern(app_token)}(?![\w-])`, "g"),
    `$1${REDACTED}`,
  );
}

export function redact_text(text: string): string {
  const out = strip_url_queries(text)
    .replace(CODE_PARAM, `$1${REDACTED}`)
    .replace(BEARER, `$1${REDACTED}`)
    .replace(AUTHORIZATION, `$1$2${REDACTED}`)
    .replace(TOKEN_HEADER, `$1$2${REDACTED}`)
    .replace(NAMED_SECRET, `$1$2${REDACTED}`)
    .replace(JWT, REDACTED);
  return without_app_token(out);
}

/** A text or a record under a credential's name; flags and counts ("has_gateway_token") stay. */
function is_credential(name: string, member: unknown): boolean {
  if (!SECRET_MEMBER.test(name)) return false;
  return (typeof member === "string" && member !== "") || (typeof member === "object" && member !== null);
}

function redact_member(name: unknown, member: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof name === "string" && is_credential(name, member)) return REDACTED;
  return redact_value(member, depth + 1, seen);
}

/** Members of an error besides its text and frames: `cause`, and whatever its maker attached. */
function error_members(error: Error): [string, unknown, boolean][] {
  const members: [string, unknown, boolean][] = [];
  for (const name of Object.getOwnPropertyNames(error)) {
    if (name === "message" || name === "stack" || name === "name") continue;
    const descriptor = Object.getOwnPropertyDescriptor(error, name);
    if (descriptor && "value" in descriptor)
      members.push([name, descriptor.value, descriptor.enumerable ?? false]);
  }
  return members;
}

function redact_error(error: Error, depth: number, seen: WeakSet<object>): Error {
  const message = redact_text(error.message);
  const stack = error.stack === undefined ? undefined : redact_text(error.stack);
  const members = error_members(error);
  if (message === error.message && stack === error.stack && members.length === 0) return error;
  // A copy with the same name and frames: the caller's error object stays as it is.
  const copy = new Error(message);
  copy.name = error.name;
  copy.stack = stack;
  for (const [name, member, enumerable] of members) {
    Object.defineProperty(copy, name, {
      value: redact_member(name, member, depth, seen),
      enumerable,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

function redact_params(params: URLSearchParams): URLSearchParams {
  const out = new URLSearchParams();
  for (const [name, member] of params) {
    const secret = member !== "" && (SECRET_MEMBER.test(name) || SECRET_PARAM.test(name));
    out.append(name, secret ? REDACTED : redact_text(member));
  }
  return out;
}

function redact_value(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === "string") return redact_text(value);
  if (typeof value !== "object" || value === null) return value;
  if (seen.has(value) || depth >= MAX_DEPTH) return REDACTED;
  seen.add(value);
  try {
    if (value instanceof Error) return redact_error(value, depth, seen);
    if (typeof URLSearchParams !== "undefined" && value instanceof URLSearchParams)
      return redact_params(value);
    if (value instanceof Map) {
      return new Map(
        [...(value as Map<unknown, unknown>)].map(([name, member]) => [
          redact_value(name, depth + 1, seen),
          redact_member(name, member, depth, seen),
        ]),
      );
    }
    const prototype: unknown = Object.getPrototypeOf(value);
    if (!Array.isArray(value) && prototype !== Object.prototype && prototype !== null) return value;
    return Array.isArray(value)
      ? value.map((member) => redact_value(member, depth + 1, seen))
      : Object.fromEntries(
          Object.entries(value).map(([name, member]) => [name, redact_member(name, member, depth, seen)]),
        );
  } finally {
    seen.delete(value);
  }
}

/**
 * A copy of the value fit for a log or an error report; texts, error objects, plain
 * records, lists, maps and query parameters are redacted, anything else is handed back as it is.
 */
export function redact(value: unknown): unknown {
  try {
    return redact_value(value, 0, new WeakSet());
  } catch {
    return REDACTED;
  }
}
