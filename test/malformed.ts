// Generators of malformed replies for property tests: values of the wrong type, missing
// and extra members, extreme numbers, empty lists, and well-formed records with a few
// members replaced. Every generated value is made JSON-shaped before use, since replies
// arrive as JSON: absent members drop out, and NaN or Infinity cannot occur.
import fc from "fast-check";

/** Numbers JSON can carry, weighted towards the ones that upset arithmetic. */
export const json_number: fc.Arbitrary<number> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -5000, max: 50000 }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(0, -1, 0.000001, 1e9, 1e15, -1e15, 2 ** 53, 1e300, -1e300, 1e308, 5e-324),
  },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
);

// No generated text contains the words that a broken calculation prints.
const plain_text = fc
  .string({ maxLength: 8 })
  .filter((text) => !/nan|infinity|invalid/i.test(text) && !text.includes("∞"));

/** A value of some other type than the member should hold. */
export const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  json_number,
  plain_text,
  fc.constantFrom("", "1e999", "-1", "12.5", "2024-02-30T25:61:00Z", "[object Object]"),
  fc.constant([]),
  fc.constant({}),
  fc.array(fc.oneof(fc.constant(null), json_number, plain_text), { maxLength: 3 }),
  fc.dictionary(plain_text, fc.oneof(fc.constant(null), json_number), { maxKeys: 2 }),
);

/** Mostly the good value; sometimes missing, sometimes of the wrong type. */
export function maybe<T>(good: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 8, arbitrary: good },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: junk },
  );
}

/** A list of mostly good elements; empty lists come up often. */
export function list_of<T>(element: fc.Arbitrary<T>, max_length = 6): fc.Arbitrary<unknown[]> {
  return fc.array(maybe(element), { maxLength: max_length });
}

const EXTRA_NAMES = ["extra", "__proto__", "constructor", "toString", "valueOf", "hasOwnProperty"];

/** The record with members it was never meant to have, including the names of Object's own. */
export function with_extras<T>(record: fc.Arbitrary<T>): fc.Arbitrary<T> {
  return fc
    .tuple(record, fc.dictionary(fc.constantFrom(...EXTRA_NAMES), junk, { maxKeys: 2 }))
    .map(([value, extras]) =>
      typeof value === "object" && value !== null && !Array.isArray(value)
        ? // Parsed, not assigned: "__proto__" becomes an own member, as JSON.parse makes it.
          (JSON.parse(JSON.stringify({ ...extras, ...value })) as T)
        : value,
    );
}

/** The value as a JSON reply delivers it. */
export function as_json<T>(value: T): T {
  const text = JSON.stringify(value);
  return (text === undefined ? null : JSON.parse(text)) as T;
}

type Path = (string | number)[];

function paths_of(value: unknown, prefix: Path, out: Path[]): void {
  if (typeof value !== "object" || value === null) return;
  for (const [key, member] of Object.entries(value)) {
    const path = [...prefix, Array.isArray(value) ? Number(key) : key];
    out.push(path);
    paths_of(member, path, out);
  }
}

/**
 * A well-formed value with a few members replaced by junk or removed, so that the fault
 * sits deep inside an otherwise valid reply.
 */
export function mutated<T>(base: () => T, max_changes = 3): fc.Arbitrary<T> {
  const change = fc.tuple(fc.nat(), fc.oneof(fc.constant(undefined), junk));
  return fc.array(change, { minLength: 1, maxLength: max_changes }).map((changes) => {
    const value = as_json(base());
    const paths: Path[] = [];
    paths_of(value, [], paths);
    for (const [pick, replacement] of changes) {
      const path = paths[pick % Math.max(1, paths.length)];
      if (!path) break;
      // An earlier change may have replaced the way there.
      let parent: unknown = value;
      for (const key of path.slice(0, -1)) {
        parent =
          typeof parent === "object" && parent !== null
            ? (parent as Record<string, unknown>)[key]
            : undefined;
      }
      if (typeof parent !== "object" || parent === null) continue;
      const last = path[path.length - 1] as string | number;
      const record = parent as Record<string | number, unknown>;
      if (replacement === undefined && !Array.isArray(parent)) delete record[last];
      // A copy: generated constants are shared between cases and must stay as they are.
      else record[last] = replacement === undefined ? null : as_json(replacement);
    }
    return as_json(value);
  });
}
