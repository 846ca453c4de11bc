import { get_storage_item } from "../core/storage";

/** The `energy_site_id` of the stored `solar_product`, or null when no site is stored. */
export async function stored_site_id(): Promise<string | number | null> {
  const stored = (await get_storage_item("solar_product")) as {
    product?: { energy_site_id?: unknown } | null;
  } | null;
  const site_id = stored?.product?.energy_site_id;
  if (typeof site_id === "number" || (typeof site_id === "string" && site_id !== "")) return site_id;
  return null;
}
