/*
 * Regenerates the message module from the schema into a temporary folder and requires its text to
 * equal the committed one, so neither can change alone; the folder is removed even when generation
 * or comparison fails.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

const ROOT = path.resolve(__dirname, "../../..");
const GENERATED = "src/gateway/tedapi/tedapi_pb.ts";

test("the committed messages are what the schema generates", () => {
  const out = mkdtempSync(path.join(os.tmpdir(), "tedapi-gen-"));
  try {
    execFileSync("npx", ["buf", "generate", "--output", out], { cwd: ROOT, stdio: "pipe" });
    expect(readFileSync(path.join(out, GENERATED), "utf8")).toBe(
      readFileSync(path.join(ROOT, GENERATED), "utf8"),
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
