// What an exported page is built from: the commit, the changes to the app's sources since,
// and the build settings. An equal stamp means an export would come out the same.
import { execFileSync } from "node:child_process";
import crypto from "node:crypto";
import path from "node:path";

const ROOT = path.join(__dirname, "..");
const SOURCES = [
  "src",
  "index.ts",
  "app.config.ts",
  "metro.config.js",
  "babel.config.js",
  "paper_imports.js",
  "package.json",
];

export function source_stamp(settings: Record<string, string>): string {
  const git = (...args: string[]) => execFileSync("git", args, { cwd: ROOT, encoding: "utf8" });
  const changes = git("status", "--porcelain", "--", ...SOURCES);
  const diff = changes.trim() === "" ? "" : git("diff", "HEAD", "--", ...SOURCES);
  const untracked = changes
    .split("\n")
    .filter((line) => line.startsWith("??"))
    .join("\n");
  const ordered = Object.keys(settings)
    .sort()
    .map((name) => `${name}=${settings[name]}`);
  return crypto
    .createHash("sha256")
    .update([git("rev-parse", "HEAD"), diff, untracked, ...ordered].join("\n"))
    .digest("hex");
}
