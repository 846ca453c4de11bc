// The state of each simulated battery gateway: which site it belongs to, its own Wi-Fi
// network and customer password, the login tokens it issued and its lock-out after
// wrong passwords. Reset with the world; certificates live with the servers (server.ts).
import { battery_units } from "../batteries";
import type { GatewayPeerName } from "../http";
import { CABIN, HOME, type SiteSpec } from "../scenarios";
import { gateway_address, gateway_din } from "../tesla/site_records";
import type { World } from "../world";

/** Wrong passwords in a row after which the login refuses everyone for LOCKOUT_MS. */
export const LOGIN_ATTEMPTS = 5;
export const LOCKOUT_MS = 300_000;

export type GatewayDevice = {
  site: SiteSpec;
  /** Its address on the home network, as the cloud's networking status reports it. */
  address: string;
  din: string;
  wifi_ssid: string;
  wifi_password: string;
  /** The customer login's password: the last five characters of the Wi-Fi password. */
  password: string;
  tokens: Set<string>;
  failed_logins: number;
  locked_until: number;
  logins: number;
};

/** The device peers, each standing for one site's gateway. */
export type DevicePeer = Exclude<GatewayPeerName, "gateway_wifi">;

export const DEVICE_SITES: Record<DevicePeer, SiteSpec> = { gateway_home: HOME, gateway_cabin: CABIN };

const LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZ";

/** Ten letters that follow from the site id, so every run of a scenario has the same ones. */
function wifi_password_of(site: SiteSpec): string {
  let x = site.energy_site_id % 2147483647;
  let out = "";
  for (let i = 0; i < 10; i++) {
    x = (x * 48271) % 2147483647;
    out += LETTERS[x % LETTERS.length];
  }
  return out;
}

function is_pw3(site: SiteSpec): boolean {
  return site.battery_part_name === "Powerwall 3";
}

export function create_device(site: SiteSpec): GatewayDevice {
  const wifi_password = wifi_password_of(site);
  const first = battery_units(site)[0];
  return {
    site,
    address: gateway_address(site),
    // A Powerwall 3 is its own gateway.
    din: is_pw3(site) && first ? `${first.part_number}--${first.serial}` : gateway_din(site),
    wifi_ssid: is_pw3(site) ? `TeslaPW_${wifi_password.slice(0, 6)}` : `TEG-${wifi_password.slice(0, 3)}`,
    wifi_password,
    password: wifi_password.slice(-5),
    tokens: new Set(),
    failed_logins: 0,
    locked_until: 0,
    logins: 0,
  };
}

export function create_devices(): Record<DevicePeer, GatewayDevice> {
  return { gateway_home: create_device(HOME), gateway_cabin: create_device(CABIN) };
}

/** The device a gateway peer answers for; the Wi-Fi address answers for the one the phone joined. */
export function device_of(world: World, peer: GatewayPeerName): GatewayDevice {
  return world.gateways[peer === "gateway_wifi" ? world.wifi_gateway : peer];
}

export function is_gateway_peer(peer: string): peer is GatewayPeerName {
  return peer === "gateway_home" || peer === "gateway_cabin" || peer === "gateway_wifi";
}

export function gateway_now(world: World): number {
  return world.clock_ms ?? Date.now();
}
