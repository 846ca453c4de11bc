/*
 * Checks the file name and the JSON text that diagnostics_file builds from plain state objects,
 * without a screen, a gateway or a download.
 */
import { diagnostics_file } from "./diagnostics_file";

test("the name carries the local time to the hundredth of a second", () => {
  // Months count from 0, so 2 is March. The 567 ms become 56 hundredths, and the 4 seconds do not
  // appear.
  const now = new Date(2025, 2, 24, 12, 3, 4, 567).getTime();
  expect(diagnostics_file({ diagnostics_report: null }, now).name).toBe(
    "gateway-info-2025-03-24-12-03-56.json",
  );
});

test("the capacity history first, then the replies in their order; nothing for what was not read", () => {
  const history = { TG1: { "2025-01-01": 13000 } };
  const { text } = diagnostics_file({
    vitals: { "PVAC-1--S": {} },
    meters: { site: {} },
    status: { version: "1" },
    diagnostics_report: { powerwall_capacity: history },
    batteries: { system_status: {}, powerwalls: {} },
  });
  expect(JSON.parse(text)).toEqual({
    powerwall_capacity: history,
    status: { version: "1" },
    batteries: { system_status: {}, powerwalls: {} },
    meters: { site: {} },
    vitals: { "PVAC-1--S": {} },
  });
  // toEqual ignores the order of keys, so it is checked apart: `vitals` comes first in the input
  // but last in the text.
  expect(Object.keys(JSON.parse(text) as object)).toEqual([
    "powerwall_capacity",
    "status",
    "batteries",
    "meters",
    "vitals",
  ]);
  expect(text.startsWith('{\n  "powerwall_capacity": {\n    "TG1"')).toBe(true);
});

test("a report without a history adds nothing", () => {
  expect(JSON.parse(diagnostics_file({ diagnostics_report: {}, solars: [] }).text)).toEqual({ solars: [] });
});
