/*
 * Checks tariff_providers against a table of feature flags, developer mode and stored settings,
 * comparing the whole returned list so that order counts as much as membership. Flags go in
 * through the shared globals object, developer mode through a spy.
 */
import { globals } from "../core/globals";
import * as features from "../core/features";
import { tariff_providers } from "./tariff_chooser";
import type { TariffSettings } from "./tariff_types";

// Gives dev_mode its real behaviour back. globals.flags is not restored, which is harmless here
// because each row assigns it before calling tariff_providers.
afterEach(() => jest.restoreAllMocks());

test.each<[string, Record<string, boolean>, boolean, TariffSettings | null | undefined, string[]]>([
  ["nothing on and nothing stored", {}, false, {}, []],
  ["only the feature `tariffs` on", { enable_tariffs: true }, false, {}, []],
  [
    "Tibber on, Amber Electric stored",
    { enable_tariffs_tibber: true },
    false,
    { provider: "amber_electric" },
    ["amber_electric", "tibber"],
  ],
  [
    "developer mode, Tibber stored",
    {},
    true,
    { provider: "tibber" },
    ["tibber", "octopus_energy", "amber_electric", "entsoe", "comed"],
  ],
  ["one provider on", { enable_tariffs_comed: true }, false, {}, ["comed"]],
  [
    "a failed settings read",
    { enable_tariffs_entsoe: true, enable_tariffs_octopus_energy: true },
    false,
    undefined,
    ["octopus_energy", "entsoe"],
  ],
  [
    "a stored provider of no known screen",
    { enable_tariffs_tibber: true },
    false,
    { provider: "acme" as never },
    ["tibber"],
  ],
])("%s", (_name, flags, developer, settings, expected) => {
  globals.flags = flags;
  // tariff_providers calls dev_mode at run time, so the spy must be set before it.
  jest.spyOn(features, "dev_mode").mockReturnValue(developer);
  expect(tariff_providers(settings)).toEqual(expected);
});
