// Readers of the selected site's records.
import type { GatewayComponent, SolarProduct } from "./site_records";

/** The metadata of a chart entry, as far as these tests read it. */
export type ChartMetadata = { title?: string; icon?: { name?: string } };

/** The chart entry is of the type: its title names it, or its icon's name contains it. */
export function is_metadata_type(metadata: ChartMetadata | null | undefined, type: string): boolean {
  const wanted = type.toLowerCase();
  if (typeof metadata?.title === "string" && metadata.title.toLowerCase() === wanted) return true;
  const icon = metadata?.icon?.name;
  return typeof icon === "string" && icon.includes(wanted);
}

export function get_site_label(solar_product: SolarProduct | null | undefined): string | null {
  return solar_product?.site_info?.site_name ?? null;
}

/** Which battery settings the owner may change. */
export function enabled_configuration(solar_product: SolarProduct | null | undefined): {
  energy_exports: boolean;
  grid_charging: boolean;
} {
  const components = solar_product?.site_info?.components;
  return {
    energy_exports: Boolean(components?.edit_setting_energy_exports),
    grid_charging: Boolean(components?.edit_setting_grid_charging),
  };
}

/** Third-generation batteries among the gateways, once per serial number. */
export function get_pw3_batteries(
  gateways: GatewayComponent[] | null | undefined,
): GatewayComponent[] | null {
  if (!gateways || gateways.length === 0) return null;
  const seen = new Set<unknown>();
  return gateways.filter((gateway) => {
    if (gateway.part_name !== "Powerwall 3" || seen.has(gateway.serial_number)) return false;
    seen.add(gateway.serial_number);
    return true;
  });
}

/** The number of third-generation batteries, or false when there are none. */
export function has_pw3_batteries(solar_product: SolarProduct | null | undefined): number | false {
  const count = get_pw3_batteries(solar_product?.site_info?.components?.gateways)?.length ?? 0;
  return count > 0 ? count : false;
}
