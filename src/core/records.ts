/** A JSON object: what a reply's member must be before its own members are read. */
export function is_record(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
