/*
 * Checks the readers of the selected site's record with small hand-built records, mostly for what
 * they answer when a part is missing. Those answers differ by reader: null, false or a pair of
 * false flags, and callers can tell them apart.
 */
import {
  enabled_configuration,
  get_pw3_batteries,
  get_site_label,
  has_pw3_batteries,
  is_metadata_type,
} from "./site";
import type { GatewayComponent, SolarProduct } from "../providers/types";

const PW3 = (serial: string): GatewayComponent => ({ part_name: "Powerwall 3", serial_number: serial });
const GATEWAY2: GatewayComponent = { part_name: "Gateway 2", serial_number: "G1" };

/**
 * NonNullable is needed because site_info is optional; components may still be undefined, which
 * the label test uses.
 */
const with_components = (components: NonNullable<SolarProduct["site_info"]>["components"]): SolarProduct => ({
  product: { energy_site_id: 7 },
  site_info: { site_name: "Home", components },
});

// The second A is dropped and the first keeps its place. Empty or missing input gives null, while
// a filled list without a match would give an empty array.
test("get_pw3_batteries keeps each serial number once, in order", () => {
  expect(get_pw3_batteries([PW3("A"), GATEWAY2, PW3("B"), PW3("A")])).toEqual([PW3("A"), PW3("B")]);
  expect(get_pw3_batteries([])).toBeNull();
  expect(get_pw3_batteries(undefined)).toBeNull();
});

// A count of zero is reported as false, so the rows without a battery expect false and not 0. In
// the first row A, A, B count as 2.
test.each<[string, SolarProduct | null, number | false]>([
  ["two batteries listed three times", with_components({ gateways: [PW3("A"), PW3("A"), PW3("B")] }), 2],
  ["no third-generation battery", with_components({ gateways: [GATEWAY2] }), false],
  ["no components", { product: {}, site_info: {} }, false],
  ["no site description", { product: {} }, false],
  ["no product", null, false],
])("has_pw3_batteries: %s", (_case, product, expected) => {
  expect(has_pw3_batteries(product)).toBe(expected);
});

test("enabled_configuration reads the editable settings, false without components", () => {
  const product = with_components({ edit_setting_energy_exports: true, edit_setting_grid_charging: false });
  expect(enabled_configuration(product)).toEqual({ energy_exports: true, grid_charging: false });
  expect(enabled_configuration({ product: {} })).toEqual({ energy_exports: false, grid_charging: false });
});

test("get_site_label is the site's name or null", () => {
  expect(get_site_label(with_components(undefined))).toBe("Home");
  expect(get_site_label({ product: {} })).toBeNull();
});

// The title must equal the type apart from case, whereas the icon's name need only contain it:
// "grid-icon" matches "grid" although the title is "Home". An icon without a name is no match and
// must not throw.
test.each([
  [{ title: "Powerwall" }, "powerwall", true],
  [{ title: "SOLAR" }, "Solar", true],
  [{ title: "Home", icon: { name: "grid-icon" } }, "grid", true],
  [{ title: "Home" }, "grid", false],
  [{ icon: {} }, "solar", false],
  [null, "solar", false],
])("is_metadata_type(%j, %s)", (metadata, type, expected) => {
  expect(is_metadata_type(metadata, type)).toBe(expected);
});
