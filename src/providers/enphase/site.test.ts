/*
 * Runs the site setup against a stubbed relay and checks both what the callback receives and what
 * lands in storage. The setup makes two requests in sequence, the system list and then the devices
 * of its first entry, so the recorded paths show how far a run got. Failing cases must leave both
 * storage keys untouched.
 */
import { settle, stub_relay } from "../../../test/enphase_relay";
import { get_storage_item } from "../../core/storage";
import { init_enphase_solar_product } from "./site";

const TOKENS = { access_token: "a" };
const HILLTOP = {
  system_id: 4417001,
  name: "Hilltop Road",
  timezone: "America/New_York",
  operational_at: 1600183200,
  address: { city: "Ithaca", state: "NY", postal_code: "14850", country: "US" },
};
/**
 * The whole answer becomes the site's devices member, its outer system_id included, so the inner
 * devices record sits one level deeper.
 */
const DEVICES = { system_id: 4417001, devices: { micros: [{ id: 1 }], meters: [] } };

function run_init() {
  const on_ok = jest.fn();
  const on_err = jest.fn();
  init_enphase_solar_product(TOKENS, on_ok, on_err);
  return { on_ok, on_err };
}

const stored = async () => ({
  solar_product: await get_storage_item("solar_product"),
  solar_products: await get_storage_item("solar_products"),
});

test("the first of three systems becomes the one stored site, with its devices", async () => {
  const others = [
    { ...HILLTOP, system_id: 5 },
    { ...HILLTOP, system_id: 6 },
  ];
  const relay = stub_relay({
    "/api/v4/systems": { systems: [HILLTOP, ...others] },
    "/api/v4/systems/4417001/devices": DEVICES,
  });
  const { on_ok, on_err } = run_init();
  await settle();

  // The vendor's name is not taken over: site_name stays empty in both places. The date goes from
  // seconds to milliseconds, 1600183200 to 1600183200000, and postal_code becomes zip.
  const product = {
    product: { site_name: "", energy_site_id: 4417001, resource_type: "battery", provider: "enphase" },
    site_info: {
      site_name: "",
      installation_date: 1600183200000,
      installation_time_zone: "America/New_York",
      address: { city: "Ithaca", state: "NY", zip: "14850", country: "US" },
    },
    devices: DEVICES,
  };
  expect(on_err).not.toHaveBeenCalled();
  expect(on_ok).toHaveBeenCalledWith(product, [product]);
  expect(await stored()).toEqual({ solar_product: product, solar_products: [product] });
  expect(relay.paths()).toEqual(["/api/v4/systems", "/api/v4/systems/4417001/devices"]);
});

// 1e300 is a valid number in JSON, so the range check has to happen when the record is built.
test.each([
  ["without operational_at", undefined],
  ["with an operational_at no date can hold", 1e300],
])("a system %s has no installation date", async (_name, operational_at) => {
  const system = { ...HILLTOP, operational_at };
  stub_relay({ "/api/v4/systems": { systems: [system] }, "/api/v4/systems/4417001/devices": DEVICES });
  const { on_ok } = run_init();
  await settle();
  const product = (on_ok.mock.calls[0] as [{ site_info: object }])[0];
  // Checks for the key itself, which must be absent; the time zone shows that the rest of the
  // record survives.
  expect(product.site_info).not.toHaveProperty("installation_date");
  expect(product.site_info).toHaveProperty("installation_time_zone", "America/New_York");
});

test.each([
  ["no systems member", { total: 0 }, "No battery or solar product associated with account"],
  ["an empty list", { systems: [] }, "No battery or solar product associated with account"],
  ["a system id that is no plain number", { systems: [{ system_id: "1?x=" }] }, "Invalid site_id"],
])("%s: nothing stored, devices not asked for", async (_name, answer, error) => {
  // Only the list is stubbed, as the run must end before the devices request. The id "1?x=" gets
  // past the list checks and fails in system_path.
  const relay = stub_relay({ "/api/v4/systems": answer });
  const { on_ok, on_err } = run_init();
  await settle();
  expect(on_err).toHaveBeenCalledWith(error);
  expect(on_ok).not.toHaveBeenCalled();
  expect(await stored()).toEqual({ solar_product: null, solar_products: null });
  expect(relay.paths()).toEqual(["/api/v4/systems"]);
});
