// Joining the gateway's own Wi-Fi: move the phone onto it, have the gateway screen read
// the gateway there, and wait for the phone to return to the network it came from. The
// web page cannot move the computer: there the computer is joined by hand and the
// gateway is read through the local relay.
import { GATEWAY_INTERNAL_IP } from "../../core/constants";
import { is_web } from "../../core/env";
import { globals } from "../../core/globals";
import { log_error } from "../../core/logging";
import { network } from "../../core/platform/network";
import { wifi } from "../../core/platform/wifi";
import { is_record } from "../../core/records";
import type { SsidParams } from "../connection_state";
import { set_gateway_pin } from "../pins";
import { GATEWAY_TIMEOUT_MS } from "../records";
import { gateway_request } from "../request";
import { request_wifi_permission } from "./permission";
import { progress_log } from "./progress_log";

/** What the join needs of the gateway screen. */
export type JoinCallbacks = {
  set_loading(loading: boolean): void;
  set_ssid_params(params: SsidParams | null): void;
  /** Resolves with whether the gateway was reached. */
  connect_internal(
    ip: string | null,
    short_password: string | null,
    full_password: string | null,
    use_cache?: boolean,
  ): Promise<boolean>;
  store_config(
    ip: string | null,
    password: string | null,
    ssid: string | null,
    full_password: string | null,
  ): Promise<void>;
  set_submode(submode: string | null): void;
};

export const JOIN_WAITS = {
  join_attempts: 3,
  join_polls: 5,
  join_poll_ms: 3000,
  connection_polls: 10,
  connection_poll_ms: 2000,
  leave_attempts: 3,
  leave_polls: 10,
  leave_poll_ms: 1000,
  close_ms: 5000,
};

export type JoinWaits = typeof JOIN_WAITS;

const LOCAL_NETWORK_HINT =
  'IMPORTANT: Make sure the "Local Network" permission toggle is enabled:\niOS Settings > Apps > Quorvel > Local Network';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function error_text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A name that tells nothing about where the phone is: no Wi-Fi, or hidden from the app. */
function is_unknown_network(name: string | null): boolean {
  return name === null || name.trim() === "" || name === "<unknown ssid>";
}

function shown(name: string | null): string {
  return is_unknown_network(name) ? "an unknown network" : (name ?? "");
}

async function read_ssid(): Promise<string | null | undefined> {
  try {
    return await wifi.current_ssid();
  } catch (e) {
    console.warn("Failed to read the Wi-Fi network", e);
    return undefined;
  }
}

async function on_cellular(): Promise<boolean> {
  try {
    return (await network.current()).type === "cellular";
  } catch {
    return false;
  }
}

/** Joins and polls until the phone is on the network, up to the attempts. */
async function join_network(ssid: string, password: string, waits: JoinWaits): Promise<void> {
  for (let attempt = 0; attempt < waits.join_attempts; attempt++) {
    try {
      await wifi.join(ssid, password);
    } catch (e) {
      // The phone may still get there: the polls tell.
      console.warn(`Request to join ${ssid} refused`, e);
    }
    for (let poll = 0; poll < waits.join_polls; poll++) {
      await sleep(waits.join_poll_ms);
      if ((await read_ssid()) === ssid) return;
    }
  }
}

async function wait_for_connection(waits: JoinWaits): Promise<void> {
  for (let poll = 0; poll < waits.connection_polls; poll++) {
    await sleep(waits.connection_poll_ms);
    try {
      const state = await network.current();
      if (state.type === "wifi" && state.is_connected) return;
    } catch (e) {
      console.warn("Failed to read the network state", e);
    }
  }
}

/**
 * Leaves the gateway's network and waits for the phone to come back; the name it came
 * back to, or undefined. Where the previous network is unknown, anything but the
 * gateway's network counts as back.
 */
async function leave_network(ssid: string, previous: string | null, waits: JoinWaits) {
  const unknown = is_unknown_network(previous);
  for (let attempt = 0; attempt < waits.leave_attempts; attempt++) {
    await wifi.leave(ssid);
    for (let poll = 0; poll < waits.leave_polls; poll++) {
      await sleep(waits.leave_poll_ms);
      const name = await read_ssid();
      if (name === undefined) continue;
      if (name === ssid) break;
      if (unknown || name === previous) return { back_on: name };
    }
  }
  return undefined;
}

/**
 * The joining is the user's choice of this very gateway, so the certificate it presents
 * at its Wi-Fi address is the one trusted from now on. Asked without any credential.
 */
async function pin_gateway_certificate(): Promise<void> {
  // Through the relay the page never sees the certificate.
  if (is_web()) return;
  try {
    const outcome = await gateway_request(
      GATEWAY_INTERNAL_IP,
      null,
      "/api/status",
      "GET",
      null,
      0,
      GATEWAY_TIMEOUT_MS,
      true,
    );
    if (outcome.kind !== "reply" || !outcome.certificate) return;
    const din = is_record(outcome.reply) && typeof outcome.reply.din === "string" ? outcome.reply.din : null;
    await set_gateway_pin(GATEWAY_INTERNAL_IP, { sha256: outcome.certificate, din });
  } catch (e) {
    log_error(e);
  }
}

/** Android sends the app's traffic over the gateway's Wi-Fi, which has no internet, meanwhile. */
async function route_over_wifi(on: boolean): Promise<void> {
  try {
    await wifi.route_over_wifi(on);
  } catch (e) {
    console.warn("Failed to route over Wi-Fi", e);
  }
}

/** Reads the gateway on its Wi-Fi; whether the configuration was stored. */
async function read_gateway(
  callbacks: JoinCallbacks,
  ssid: string,
  password: string,
  line: (message: string) => void,
): Promise<boolean> {
  // The gateway's default customer password.
  const short_password = password.slice(-5);
  line("Communicating with Powerwall");
  await route_over_wifi(true);
  try {
    await pin_gateway_certificate();
    if (await callbacks.connect_internal(GATEWAY_INTERNAL_IP, short_password, password)) {
      line("Diagnostics retrieved");
      await callbacks.store_config(null, short_password, ssid, password);
      return true;
    }
    line(`Failed to retrieve diagnostics: Failed to connect to ${GATEWAY_INTERNAL_IP}`);
  } catch (e) {
    const text = error_text(e);
    line(`Failed to retrieve diagnostics: ${text}`);
    if (wifi.platform === "ios" && text.includes("appears to be offline")) line(LOCAL_NETWORK_HINT);
  } finally {
    await route_over_wifi(false);
  }
  return false;
}

/**
 * The join sequence. It never fails outwards: every failure ends as a line of the
 * progress text, with the busy indicator off.
 */
export async function connect_to_ssid(
  callbacks: JoinCallbacks,
  ssid: string,
  password: string,
  on_progress: (text: string) => void,
  close: () => void,
  waits: JoinWaits = JOIN_WAITS,
): Promise<void> {
  const line = progress_log(on_progress);
  const stop = () => callbacks.set_loading(false);
  try {
    callbacks.set_loading(true);
    callbacks.set_ssid_params({ ssid, full_password: password });
    const moves = wifi.platform !== "web";
    let previous: string | null = null;
    if (moves) {
      previous = (await on_cellular()) ? null : await wifi.current_ssid();
      line(`Current Wi-Fi network: ${shown(previous)}`);
    }
    const moved = moves && previous !== ssid;
    if (moved) {
      line(`Connecting to ${ssid}`);
      await join_network(ssid, password, waits);
      if ((await wifi.current_ssid()) !== ssid) {
        line(`Failed to connect to ${ssid}`);
        stop();
        return;
      }
      await wait_for_connection(waits);
      line(`Successfully connected to ${ssid}`);
    }

    const stored = await read_gateway(callbacks, ssid, password, line);

    if (moved) {
      line(`Disconnecting from ${ssid}`);
      const back = await leave_network(ssid, previous, waits);
      if (!back) {
        line(`Failed to reconnect to ${shown(previous)}. Please reconnect manually`);
        stop();
        return;
      }
      line(`Back on network ${shown(is_unknown_network(previous) ? back.back_on : previous)}`);
    }
    await sleep(waits.close_ms);
    stop();
    if (stored) {
      callbacks.set_submode("batteries");
      close();
    }
  } catch (e) {
    line(`Failure: ${error_text(e)}`);
    stop();
  }
}

/**
 * One whole join, QR code or typed network: `connecting_to_wifi` holds from here to the
 * sequence's end, so no second join, network test or background read runs meanwhile.
 */
export async function run_join(
  callbacks: JoinCallbacks,
  network_to_join: { ssid: string; password: string },
  on_progress: (text: string) => void,
  close: () => void,
  waits: JoinWaits = JOIN_WAITS,
): Promise<void> {
  globals.connecting_to_wifi = true;
  try {
    await request_wifi_permission();
    await connect_to_ssid(
      callbacks,
      network_to_join.ssid,
      network_to_join.password,
      on_progress,
      close,
      waits,
    );
  } catch (e) {
    log_error(e);
  } finally {
    globals.connecting_to_wifi = false;
  }
}
