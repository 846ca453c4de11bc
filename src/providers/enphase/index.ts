// Enphase cloud adapter: every read through the backend's relay.
export { api_request, api_request_no_cache, get_relay_url } from "./relay";
export { init_enphase_solar_product } from "./site";
export { get_enphase_live_status } from "./live_status";
export { get_enphase_telemetry_history } from "./history";
export { get_enphase_login_url } from "./login_url";
