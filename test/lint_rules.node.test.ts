// The lint rules that keep platform packages and test code in their places, and names in
// the app's form.
import { execFileSync } from "node:child_process";
import path from "node:path";

/**
 * Absolute, because it serves both as the child process's working directory and as the base of
 * each snippet's file path.
 */
const root = path.resolve(__dirname, "..");

/**
 * Each entry holds the case name, the snippet, the path it is linted as, and a pattern that the
 * reported messages must match. The path decides the outcome as much as the code: the
 * `expo-secure-store` import is refused under `src/app` but passes in the adapter's own folder, as
 * the list of allowed cases shows.
 */
const REFUSED: [string, string, string, RegExp][] = [
  [
    "a platform package outside its adapter",
    'import * as S from "expo-secure-store";',
    "src/app/probe.ts",
    /platform\/secure_store/,
  ],
  [
    "a platform package in another adapter",
    'import * as S from "expo-secure-store";',
    "src/core/platform/splash/probe.ts",
    /secure_store/,
  ],
  [
    "an adapter fake from app code",
    'import { splash } from "../core/platform/splash/fake";',
    "src/app/probe.ts",
    /Fakes are for tests/,
  ],
  [
    "an adapter variant file",
    'import { splash } from "../core/platform/splash/index.web";',
    "src/app/probe.ts",
    /adapter folder/,
  ],
  [
    "test plumbing from app code",
    'import { reset_fakes } from "../../test/fakes";',
    "src/app/probe.ts",
    /test code/,
  ],
  ["a class in app code", "export class Store {}", "src/core/probe.ts", /plain functions/],
  [
    "a lower camelCase function outside the automation screens",
    "export function formatRule() {}",
    "src/app/probe.ts",
    /naming-convention.*formatRule/,
  ],
  [
    "the native HTTPS module outside its adapter",
    'import m from "../../modules/device-https";',
    "src/gateway/probe.ts",
    /platform\/device_https/,
  ],
  [
    "the TEDAPI client loaded with other code",
    'import { tedapi_retrieve } from "./tedapi/client";',
    "src/gateway/probe.ts",
    /TEDAPI client and the protobuf runtime load apart/,
  ],
  [
    "the protobuf runtime outside the TEDAPI client",
    'import { create } from "@bufbuild/protobuf";',
    "src/core/probe.ts",
    /load apart/,
  ],
];

/**
 * Counterparts of the refused cases, without a pattern because they must yield no message at all.
 * They keep a rule from being widened until it also blocks legitimate code.
 */
const ALLOWED: [string, string, string][] = [
  [
    "the TEDAPI client loaded when first used",
    'export const client = () => import("./tedapi/client");',
    "src/gateway/probe.ts",
  ],
  [
    "the protobuf runtime inside the TEDAPI client",
    'import "@bufbuild/protobuf";',
    "src/gateway/tedapi/probe.ts",
  ],
  [
    "a platform package in its own adapter",
    'import * as S from "expo-secure-store";',
    "src/core/platform/secure_store/probe.ts",
  ],
  [
    "the native HTTPS module in its adapter",
    'import m from "../../../../modules/device-https";',
    "src/core/platform/device_https/probe.ts",
  ],
  ["an adapter by its folder", 'import { splash } from "../core/platform/splash";', "src/app/probe.ts"],
  ["a fake from a test", 'import { splash } from "./fake";', "src/core/platform/splash/probe.test.ts"],
  ["the error boundary class", "export class ErrorBoundary {}", "src/core/error_boundary.tsx"],
  [
    "a lower camelCase function of the automation screens",
    "export function formatRule() {}",
    "src/automation/probe.ts",
  ],
  [
    "a snake_case function of the automation screens",
    "export function set_data() {}",
    "src/automation/probe.ts",
  ],
];

/**
 * Holds one list per snippet, refused cases first and allowed ones after. The `test.each` tables
 * are built before `beforeAll` runs, while this is still empty, so they carry indexes and the test
 * bodies look the messages up.
 */
let messages: string[][] = [];

// All snippets go through a single child process, so ESLint starts once. If the probe exits with
// an error, `execFileSync` throws and the whole suite fails.
beforeAll(() => {
  // The order here fixes the indexes that both tables below rely on.
  const snippets = [...REFUSED, ...ALLOWED].map(([, code, file]) => [code, path.join(root, file)]);
  const out = execFileSync("node", [path.join(root, "test/lint_probe.mjs")], {
    cwd: root,
    encoding: "utf8",
    input: JSON.stringify(snippets),
  });
  messages = JSON.parse(out) as string[][];
});

test.each(REFUSED.map((c, i) => [c[0], i, c[3]] as const))("refuses %s", (_case, i, expected) => {
  // A missing entry becomes an empty string, which none of the patterns match, so it fails the
  // case. Messages are joined by line breaks, which `.*` does not cross.
  expect((messages[i] ?? []).join("\n")).toMatch(expected);
});

// Allowed results start after the refused ones: with ten refused cases, the first allowed case
// reads `messages[10]`. A missing result is undefined, not an empty list, and fails too.
test.each(ALLOWED.map((c, i) => [c[0], REFUSED.length + i] as const))("allows %s", (_case, i) => {
  expect(messages[i]).toEqual([]);
});
