/** A JSON object: what a reply's member must be before its own members are read. */
export function is_record(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A member received as text or number, as text; nothing for anything else. */
export function text_of(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : undefined;
}

/**
 * Whether two JSON values are alike: records member by member (the same member names),
 * lists element by element in order, everything else by identity.
 */
export function deep_equal(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => deep_equal(item, b[index]))
    );
  }
  if (!is_record(a) || !is_record(b)) return false;
  const names = Object.keys(a);
  return (
    names.length === Object.keys(b).length &&
    names.every((name) => Object.prototype.hasOwnProperty.call(b, name) && deep_equal(a[name], b[name]))
  );
}
