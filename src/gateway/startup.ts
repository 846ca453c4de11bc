// The step the gateway screen runs when it opens and whenever `on_local_network`
// changes: test the phone's network, read what is stored and the cloud's view of the
// gateway, fill the form, and pick the way to reach the gateway.
import { log_error, log_event } from "../core/logging";
import { network } from "../core/platform/network";
import { is_record } from "../core/records";
import { get_enc_storage_item } from "../core/secure_storage";
import { has_pw3_batteries } from "../core/site";
import { get_storage_item } from "../core/storage";
import { get_tokens, type TokenRecord } from "../core/tokens";
import { get_networking_info } from "../providers/tesla";
import type { GetNetworkingStatusResponse, SolarProduct } from "../providers/types";
import { get_ip_address, get_ip_prefix } from "./address";
import { diagnostics_api_request } from "./capacity_history";
import { connect, connect_internal } from "./connection";
import type { GatewayConnectionState, GatewayScreen } from "./connection_state";
import { analyze_network } from "./network_check";
import { as_gateway_state, as_gateway_token, GATEWAY_STATE_KEY, GATEWAY_TOKEN_KEY } from "./records";

function networking_status(solar_product: SolarProduct | null, tokens: TokenRecord | null) {
  if (!solar_product) return Promise.resolve(null);
  return new Promise<GetNetworkingStatusResponse | null>((resolve) => get_networking_info(tokens, resolve));
}

async function capacity_report(solar_product: SolarProduct | null) {
  try {
    return (await diagnostics_api_request(solar_product?.product?.energy_site_id)) ?? null;
  } catch (e) {
    log_error(e);
    return null;
  }
}

/** Resolves when the chosen connection has settled. */
export async function gateway_startup(screen: GatewayScreen): Promise<void> {
  // Sent at once; the rest runs after it.
  log_event(screen.state().on_local_network ? "load_gateway_connected" : "load_gateway_not_connected");
  const analysis = analyze_network(screen, await network.current());

  let tokens: TokenRecord | null;
  try {
    tokens = (await get_tokens()).tokens;
  } catch (e) {
    // A failed token refresh ends the step: the screen stays as it is until opened again.
    console.warn("Gateway screen: no tokens", e);
    return;
  }
  const [stored_site, stored_state, stored_token] = await Promise.all([
    get_storage_item("solar_product"),
    get_enc_storage_item(GATEWAY_STATE_KEY),
    get_enc_storage_item(GATEWAY_TOKEN_KEY),
  ]);
  const solar_product = is_record(stored_site) ? (stored_site as SolarProduct) : null;
  const state = as_gateway_state(stored_state);
  const token = as_gateway_token(stored_token);
  const pw3 = Boolean(has_pw3_batteries(solar_product));
  if (pw3) screen.update({ has_pw3: true });

  screen.set_loading(true);
  const net_info = await networking_status(solar_product, tokens);
  screen.update({ net_info, diagnostics_report: await capacity_report(solar_product) });
  screen.set_loading(false);

  const form: Partial<GatewayConnectionState> = {};
  if (state) {
    form.ip = state.ip;
    form.password = state.password;
    if (state.ssid && state.full_password) {
      form.ssid_params = { ssid: state.ssid, full_password: state.full_password };
      form.ssid = state.ssid;
      form.full_password = state.full_password;
    }
    if (token) {
      // Without an address (configured over the gateway's Wi-Fi) nothing can be read here,
      // so the screen shows the cloud's view rather than an empty connected one.
      if (analysis.local_connected) form.gateway_connected = Boolean(state.ip);
      form.local_submode = "batteries";
    }
  } else {
    if (analysis.netmask && analysis.local_ip) form.ip = get_ip_prefix(analysis.local_ip, analysis.netmask);
    const known = net_info ? (get_ip_address(net_info.eth) ?? get_ip_address(net_info.wifi)) : null;
    if (known) form.ip = known;
    form.gateway_connected = false;
  }
  screen.update(form);

  if (token) {
    screen.update({ token });
    if (state) state.token = token;
    if (analysis.local_connected) await connect(screen, state, false);
  } else if (state?.full_password && pw3) {
    // The last snapshot read over the gateway's Wi-Fi, wherever the phone is.
    await connect_internal(screen, null, null, state.full_password, true);
  } else if (state?.ip) {
    await connect(screen, state, false);
  } else {
    screen.update({ gateway_connected: false });
  }
}
