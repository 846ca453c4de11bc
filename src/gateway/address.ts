// The address tests of the gateway form: plain text operations on dotted IPv4 texts.
import { GATEWAY_INTERNAL_IP } from "../core/constants";
import type { NetworkInterface } from "../providers/types";

/** The gateway's own addresses on its Wi-Fi and internal network, never its home address. */
const INTERNAL_ADDRESSES = [GATEWAY_INTERNAL_IP, "192.168.90.2"];

/** Four non-empty numeric parts; no range test (300.1.1.1 passes). */
export function is_valid_ip_address(text: string | null | undefined): boolean {
  if (!text) return false;
  const parts = text.split(".");
  return parts.length === 4 && parts.every((part) => /^\d+$/.test(part));
}

export function is_private_ip_address(address: string | null | undefined): boolean {
  if (!address) return false;
  if (address.startsWith("192.168.") || address.startsWith("10.")) return true;
  const [first, second] = address.split(".");
  if (first !== "172" || second === undefined || !/^\d+$/.test(second)) return false;
  const n = Number(second);
  return n >= 16 && n <= 31;
}

/** The address's parts where the mask has 255, each followed by "."; it pre-fills the form. */
export function get_ip_prefix(address: string, mask: string): string {
  const parts = address.split(".");
  return mask
    .split(".")
    .map((m, i) => (m === "255" ? `${parts[i] ?? ""}.` : ""))
    .join("");
}

export function get_ip_address(iface: NetworkInterface | null | undefined): string | null {
  const address = iface?.ipv4_config?.address;
  if (!iface?.enabled || !iface.active_route || typeof address !== "string" || address === "") return null;
  return INTERNAL_ADDRESSES.includes(address) ? null : address;
}
