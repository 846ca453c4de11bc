// Every adapter fake, reset before each test so no state leaks between tests. Fakes are
// found by folder, so a new adapter needs no entry here: its fake.ts exports a control
// record with a reset().
import fs from "node:fs";
import path from "node:path";

const PLATFORM = path.join(__dirname, "../src/core/platform");
const FAKES = fs
  .readdirSync(PLATFORM, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && fs.existsSync(path.join(PLATFORM, entry.name, "fake.ts")))
  .map((entry) => path.join(PLATFORM, entry.name, "fake.ts"));

type Resettable = { reset: () => void };

function is_resettable(value: unknown): value is Resettable {
  return typeof value === "object" && value !== null && typeof (value as Resettable).reset === "function";
}

export function reset_fakes(): void {
  for (const file of FAKES) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- found at run time
    for (const value of Object.values(require(file) as Record<string, unknown>)) {
      if (is_resettable(value)) value.reset();
    }
  }
}
