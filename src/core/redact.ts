// What the app writes to its logs and error reports carries no credential: addresses lose
// their query and fragment (sign-in codes, tokens in links), bearer tokens and
// "name=value" credentials in texts are blanked, and record members named like a
// credential are replaced whole. Everything else stays as it was, so reports still say
// what went wrong.
import { globals } from "./globals";

export const REDACTED = "[redacted]";

/** Member names whose values are credentials (token records, headers, form fields). */
const SECRET_MEMBER = /token|secret|password|passphrase|authori[sz]ation|code_verifier|api[_-]?key|cookie/i;
// "name=value" as in forms and queries, '"name": "value"' as in JSON; not "invalid_token: ..."
// as vendor error texts begin.
const NAMED_SECRET =
  /\b([\w-]*(?:token|secret|password|code_verifier|api[_-]?key))(=|["']\s*:\s*["'])[^\s&"',;}]+/gi;
const BEARER = /\b(Bearer\s+)[^\s"',;]+/gi;
const MAX_DEPTH = 8;

/** Queries of the addresses in a text are cut off; trailing punctuation belongs to the text. */
export function strip_url_queries(text: string): string {
  // The query ends at white space or a quote.
  return text.replace(
    /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*?(?=[,;.!)]*(?:\s|$|["'<>]))/gi,
    "$1",
  );
}

export function redact_text(text: string): string {
  let out = strip_url_queries(text).replace(BEARER, `$1${REDACTED}`).replace(NAMED_SECRET, `$1$2${REDACTED}`);
  // The backend's own token, wherever a text quotes it.
  const app_token = globals.app_token;
  if (typeof app_token === "string" && app_token.length >= 8) out = out.split(app_token).join(REDACTED);
  return out;
}

function redact_error(error: Error): Error {
  const message = redact_text(error.message);
  const stack = error.stack === undefined ? undefined : redact_text(error.stack);
  if (message === error.message && stack === error.stack) return error;
  // A copy with the same name and frames: the caller's error object stays as it is.
  const copy = new Error(message);
  copy.name = error.name;
  copy.stack = stack;
  return copy;
}

/** A text or a record under a credential's name; flags and counts ("has_gateway_token") stay. */
function is_credential(name: string, member: unknown): boolean {
  if (!SECRET_MEMBER.test(name)) return false;
  return (typeof member === "string" && member !== "") || (typeof member === "object" && member !== null);
}

function redact_value(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === "string") return redact_text(value);
  if (typeof value !== "object" || value === null) return value;
  if (value instanceof Error) return redact_error(value);
  const prototype: unknown = Object.getPrototypeOf(value);
  if (!Array.isArray(value) && prototype !== Object.prototype && prototype !== null) return value;
  if (seen.has(value) || depth >= MAX_DEPTH) return REDACTED;
  seen.add(value);
  const out = Array.isArray(value)
    ? value.map((member) => redact_value(member, depth + 1, seen))
    : Object.fromEntries(
        Object.entries(value).map(([name, member]) => [
          name,
          is_credential(name, member) ? REDACTED : redact_value(member, depth + 1, seen),
        ]),
      );
  seen.delete(value);
  return out;
}

/**
 * A copy of the value fit for a log or an error report; texts, error objects and plain
 * records and lists are redacted, anything else is handed back as it is.
 */
export function redact(value: unknown): unknown {
  try {
    return redact_value(value, 0, new WeakSet());
  } catch {
    return REDACTED;
  }
}
