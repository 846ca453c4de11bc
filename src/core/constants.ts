/*
 * Gathers the values that the rest of the app imports by name. Those that depend on the deployment
 * are read from SETTINGS once, when the module loads; the others are literals or are chosen by
 * Platform.select. Page addresses are then composed from earlier constants, so a base must be
 * declared above the addresses that use it.
 */
import { Platform } from "react-native";

import { SETTINGS } from "./config";

export { THEME } from "./theme";

// Backend and sign-in.
export const QUORVEL_ENDPOINT = SETTINGS.quorvel_endpoint;
export const QUORVEL_ENDPOINT_LOCALHOST = SETTINGS.quorvel_endpoint_localhost;
export const TESLA_FLEET_API_CLIENT_ID = SETTINGS.tesla_fleet_api_client_id;
export const FLEET_API_BASE_URL = SETTINGS.fleet_api_base_url;
export const OWNER_API_BASE_URL = SETTINGS.owner_api_base_url;
export const TESLA_AUTH_BASE_URL = SETTINGS.tesla_auth_base_url;
export const WEB_APP_URL = SETTINGS.web_app_url;
/**
 * A literal, unlike its neighbours, so no build setting can redirect it.
 */
export const GATEWAY_INTERNAL_IP = "192.168.91.1";
/**
 * Is the empty string when the build sets no address, so test for that before using it.
 */
export const GATEWAY_LOGIN_EMAIL = SETTINGS.gateway_login_email;
export const GATEWAY_RELAY_URL = SETTINGS.gateway_relay_url;
/**
 * A bare host name without a scheme, unlike the relay address above; whoever builds a URL from it
 * has to add one.
 */
export const ENPHASE_GATEWAY_HOST = SETTINGS.enphase_gateway_host;
export const ENPHASE_TOKEN_HOST = SETTINGS.enphase_token_host;
export const OCTOPUS_API_URL = SETTINGS.octopus_api_url;

// Refresh intervals and cache lifetimes, in seconds.
export const LIVE_STATUS_REFRESH_S = { tesla: 10, enphase: 120 } as const;
export const HISTORY_REFRESH_S = { tesla: 60, enphase: 300 } as const;
/**
 * Same unit as the lifetime_s parameter of add_response_to_cache, which turns 3600 into 3,600,000
 * ms. A value given in milliseconds would live a thousand times too long.
 */
export const HISTORY_CACHE_EXPIRATION = 3600;
export const SITE_INFO_CACHE_EXPIRATION = 3600;
export const LONG_EXPIRATION = 86400;

// Layout and charts.
export const HISTORY_PERIODS = ["month", "year", "lifetime"] as const;
export const MIN_WINDOW_WIDTH_FOR_GRID = 450;
/**
 * Null on platforms other than iOS and Android, so check for it before doing arithmetic with it.
 */
export const MAX_FLATLIST_PAGES: number | null = Platform.select({ ios: 1825, android: 730, default: null });
/**
 * Tiny but above zero: it is truthy and passes a "> 0" test, where a real 0 would not.
 */
export const ZERO_VALUE = 0.000001;
export const DEFAULT_CHART_FILL_OPACITY = 0.3;
export const BACKGROUND_COLOR = "#131313";
export const PVWATTS_COLOR = "#ff5400";
export const ERROR_COLOR = "#fe5d48";

// Pages the app links to.
export const BASE_URL = SETTINGS.website_url;
export const ABOUT_URL = BASE_URL;
/**
 * SETTINGS strips trailing slashes from the website address, so the slash written in each template
 * below is the one separator.
 */
export const PRIVACY_URL = `${BASE_URL}/privacy`;
export const TERMS_URL = `${BASE_URL}/terms`;
export const SECURITY_URL = `${BASE_URL}/security`;
export const ACCOUNT_DELETE_URL = `${BASE_URL}/delete_account`;
export const FIRMWARE_VERSIONS_URL = `${BASE_URL}/firmware_versions`;
export const POWERWALL_ANALYSIS_URL = `${BASE_URL}/content/2025-02/powerwall-analysis`;
export const CAPACITY_ESTIMATE_URL = `${BASE_URL}/docs/capacity`;
export const ALERTING_URL = `${BASE_URL}/docs/alerting`;
export const AUTOMATION_URL = `${BASE_URL}/docs/automation`;
export const DIAGNOSTICS_PW2_URL = `${BASE_URL}/docs/diagnostics/powerwall2`;
export const DIAGNOSTICS_PW3_URL = `${BASE_URL}/docs/diagnostics/powerwall3`;
export const EV_CHARGING_URL = `${BASE_URL}/docs/ev_charger_settings`;
export const EV_CHARGING_START_STOP_URL = `${BASE_URL}/docs/ev_charger_start_stop`;
export const CHARGE_ON_SOLAR_URL = `${BASE_URL}/docs/charge_on_solar`;
export const CHARGE_ON_SOLAR_TESLA_URL = `${BASE_URL}/docs/charge_on_solar_tesla`;
/** Where the vehicle maker's permission page returns once the user is done: it closes the tab. */
export const CLOSE_TAB_URL = `${BASE_URL}/close_tab`;
/**
 * A separate site: the /docs pages above hang below BASE_URL, not below this address.
 */
export const DOCS_URL = SETTINGS.docs_url;
/**
 * Encoding keeps an id with characters such as "&" within the one query value.
 */
export const UPDATE_SCOPES_URL = `${SETTINGS.tesla_account_url}/en_us/user/revoke/consent?revoke_client_id=${encodeURIComponent(
  TESLA_FLEET_API_CLIENT_ID,
)}`;
export const PAIR_VEHICLE_URL = `${SETTINGS.tesla_website_url}/_ak/${SETTINGS.key_domain}`;
/**
 * Null where there is no store page to open, as on the web.
 */
export const APP_REVIEW_URL: string | null = Platform.select({
  ios: `https://apps.apple.com/app/id${SETTINGS.ios_app_store_id}?action=write-review`,
  android: `https://play.google.com/store/apps/details?id=${SETTINGS.android_package}`,
  default: null,
});

/** Error texts that are never reported; the flags may add more. */
export const SENTRY_IGNORE_ERRORS: readonly string[] = [
  "log_diagnostics",
  "Network request failed",
  "Aborted",
  "No battery or solar",
  "upstream internal error, status: 500",
  "Current activity not found",
  "No native splash screen registered",
  "Unable to activate keep awake",
  "Gateway Timeout",
  "openweathermap",
];

// Values of the shared utilities, kept beside the rest.
export const DEFAULT_REQUEST_TIMEOUT_MS = 30000;
/**
 * The zone that ensure_timezone and get_timezone fall back to. It must be a name moment's zone
 * data knows, because it is returned without a check.
 */
export const DEFAULT_TIMEZONE = "America/Los_Angeles";
/**
 * In seconds, whereas the request timeout above is in milliseconds.
 */
export const IDLE_THRESHOLD_S = 300;
export const IDLE_SLOWDOWN_FACTOR = 6;
export const SUPER_COMPACT_WIDTH = 380;
export const BASE_FONT_SIZE = 17;
export const COMPACT_BASE_FONT_SIZE = 15;
export const PORTRAIT_RATIO = 0.85;
