import type { MessageTree } from "./types";

// Pairs of look-alike characters, each the other turned upside down. Every pair works
// both ways.
const FLIP_PAIRS: readonly (readonly [string, string])[] = [
  ["a", "\u0250"],
  ["b", "q"],
  ["c", "\u0254"],
  ["d", "p"],
  ["e", "\u01DD"],
  ["f", "\u025F"],
  ["g", "\u0183"],
  ["h", "\u0265"],
  ["i", "\u0131"],
  ["j", "\u027E"],
  ["k", "\u029E"],
  ["m", "\u026F"],
  ["n", "u"],
  ["r", "\u0279"],
  ["t", "\u0287"],
  ["v", "\u028C"],
  ["w", "\u028D"],
  ["y", "\u028E"],
  [".", "\u02D9"],
  ["[", "]"],
  ["(", ")"],
  ["{", "}"],
  ["?", "\u00BF"],
  ["!", "\u00A1"],
  ["'", ","],
  ["<", ">"],
  ["_", "\u203E"],
  [";", "\u061B"],
  ["\u2045", "\u2046"],
  ["\u203F", "\u2040"],
  ["\u2234", "\u2235"],
  ["\r", "\n"],
];

const FLIP_TABLE: ReadonlyMap<string, string> = new Map(
  FLIP_PAIRS.flatMap(([a, b]) => [[a, b] as const, [b, a] as const]),
);

/** The text reversed, each character replaced by its upside-down partner where it has one. */
export function flip_string(text: string): string {
  let result = "";
  for (let i = text.length - 1; i >= 0; i--) {
    const character = text.charAt(i);
    result += FLIP_TABLE.get(character) ?? character;
  }
  return result;
}

// Split with a capture group: odd pieces are the placeholders.
const PLACEHOLDER = /(\{\{[^{}]*\}\})/;

/**
 * The pseudo-language form of a catalogue text: like flip_string, but every "{{name}}"
 * moves as a whole and keeps its name, so the value passed for it still shows.
 */
export function flip_message(text: string): string {
  return text
    .split(PLACEHOLDER)
    .map((piece, index) => (index % 2 === 1 ? piece : flip_string(piece)))
    .reverse()
    .join("");
}

/** Replaces every text of the tree, at any depth, by its pseudo-language form, in place. */
export function rec_inject_test_messages(tree: MessageTree): void {
  for (const [part, value] of Object.entries(tree)) {
    if (typeof value === "string") tree[part] = flip_message(value);
    else rec_inject_test_messages(value);
  }
}
