// The items of the Octopus screen's three drop-downs.
import type { SelectOption } from "../ui/Select";
import { NO_EXPORT, type OctopusProduct, REGIONS } from "./octopus_api";

/** Ends each list after Clear, so the drop-downs show nothing chosen. */
const BLANK: SelectOption<string> = { label: " ", value: "" };

const NO_EXPORT_PRODUCT: OctopusProduct = {
  code: NO_EXPORT,
  full_name: "No export tariff / feed-in tariff",
  direction: "EXPORT",
};

function with_blank(items: SelectOption<string>[], blank: boolean): SelectOption<string>[] {
  return blank ? [...items, BLANK] : items;
}

function product_item(product: OctopusProduct): SelectOption<string> {
  return {
    label: product.brand === "BULB" ? `${product.full_name} (Bulb)` : product.full_name,
    value: product.code,
    second_line: `(${product.code})`,
  };
}

function product_items(products: readonly OctopusProduct[], direction: string): SelectOption<string>[] {
  return products.filter((p) => p.direction === direction).map(product_item);
}

export function get_region_list(blank: boolean): SelectOption<string>[] {
  return with_blank(
    REGIONS.map(([value, label]) => ({ label, value })),
    blank,
  );
}

export function get_import_tariff_list(
  products: readonly OctopusProduct[] | undefined,
  blank: boolean,
): SelectOption<string>[] {
  return with_blank(product_items(products ?? [], "IMPORT"), blank);
}

/** The export products and, after them, the choice of none. */
export function get_export_tariff_list(
  products: readonly OctopusProduct[] | undefined,
  blank: boolean,
): SelectOption<string>[] {
  if (!products) return with_blank([], blank);
  return with_blank([...product_items(products, "EXPORT"), product_item(NO_EXPORT_PRODUCT)], blank);
}

const UNREADABLE_API_ERROR = "The Octopus Energy API key or account number could not be checked.";

/** The backend's verdict on the key and account number: a text, or each message on a line. */
export function api_error_text(error: unknown): string {
  if (typeof error === "string") return error;
  const messages = Array.isArray(error)
    ? error
        .map((item) => (item as { message?: unknown } | null)?.message)
        .filter((message): message is string => typeof message === "string")
    : [];
  return messages.length > 0 ? messages.join("\n") : UNREADABLE_API_ERROR;
}
