// Deployment settings, fixed at build time. Expo inlines each EXPO_PUBLIC_* reference
// when it bundles, so every variable is spelled out literally. The defaults are the
// production deployment; test builds point them at the simulated peers.

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== "" ? value : fallback;
}

function whole_number(value: string | undefined): number | null {
  if (value === undefined || value.trim() === "") return null;
  const n = Number(value);
  return Number.isInteger(n) ? n : null;
}

function strip_slash(url: string): string {
  return url.replace(/\/+$/, "");
}

/** A comma-separated list of domains, lower case, without blanks or leading dots. */
function domains(value: string | undefined, fallback: string): readonly string[] {
  return text(value, fallback)
    .split(",")
    .map((domain) => domain.trim().toLowerCase().replace(/^\.+/, ""))
    .filter((domain) => domain !== "");
}

export const SETTINGS = {
  /** Base address of the Quorvel backend. */
  quorvel_endpoint: strip_slash(text(process.env.EXPO_PUBLIC_QUORVEL_ENDPOINT, "https://api.quorvel.app")),
  /** Local development backend, used by the web page served from the loopback host. */
  quorvel_endpoint_localhost: strip_slash(
    text(process.env.EXPO_PUBLIC_QUORVEL_ENDPOINT_LOCALHOST, "http://localhost:4010"),
  ),
  /** The maker's web-app host, home of the OAuth redirect pages. */
  web_app_url: strip_slash(text(process.env.EXPO_PUBLIC_WEB_APP_URL, "https://app.quorvel.app")),
  /** The maker's website root; documentation paths hang below it. */
  website_url: strip_slash(text(process.env.EXPO_PUBLIC_WEBSITE_URL, "https://quorvel.app")),
  /** The maker's documentation site. */
  docs_url: strip_slash(text(process.env.EXPO_PUBLIC_DOCS_URL, "https://docs.quorvel.app")),
  tesla_fleet_api_client_id: text(
    process.env.EXPO_PUBLIC_TESLA_FLEET_API_CLIENT_ID,
    "000000000000-0000-0000-000000000000",
  ),
  fleet_api_base_url: strip_slash(
    text(process.env.EXPO_PUBLIC_FLEET_API_BASE_URL, "https://fleet-api.prd.na.vn.cloud.tesla.com"),
  ),
  owner_api_base_url: strip_slash(
    text(process.env.EXPO_PUBLIC_OWNER_API_BASE_URL, "https://owner-api.teslamotors.com"),
  ),
  tesla_auth_base_url: strip_slash(
    text(process.env.EXPO_PUBLIC_TESLA_AUTH_BASE_URL, "https://auth.tesla.com"),
  ),
  tesla_account_url: strip_slash(
    text(process.env.EXPO_PUBLIC_TESLA_ACCOUNT_URL, "https://accounts.tesla.com"),
  ),
  tesla_website_url: strip_slash(text(process.env.EXPO_PUBLIC_TESLA_WEBSITE_URL, "https://www.tesla.com")),
  /** Second domain of the maker that holds the vehicle virtual-key. */
  key_domain: text(process.env.EXPO_PUBLIC_KEY_DOMAIN, "keys.quorvel.app"),
  enphase_oauth_url: strip_slash(
    text(process.env.EXPO_PUBLIC_ENPHASE_OAUTH_URL, "https://api.enphaseenergy.com"),
  ),
  enphase_client_id: text(process.env.EXPO_PUBLIC_ENPHASE_CLIENT_ID, "c3b07f2e1d9a48b5f6e0a7d2c1b94e38"),
  /**
   * Domains of the vendors' API and sign-in hosts (each with its subdomains). A token
   * record's `url` and `base_url` are kept only when they are HTTPS addresses on one of them.
   */
  vendor_domains: domains(
    process.env.EXPO_PUBLIC_VENDOR_DOMAINS,
    "tesla.com,teslamotors.com,enphaseenergy.com",
  ),
  /** E-mail of the battery gateway's customer login when the settings record has none. */
  gateway_login_email: text(process.env.EXPO_PUBLIC_GATEWAY_LOGIN_EMAIL, ""),
  /** The local relay through which the loopback web page reaches gateways on the home network. */
  gateway_relay_url: strip_slash(text(process.env.EXPO_PUBLIC_GATEWAY_RELAY_URL, "http://127.0.0.1:9090")),
  /** Octopus Energy's public API, read through the backend's relay. */
  octopus_api_url: strip_slash(text(process.env.EXPO_PUBLIC_OCTOPUS_API_URL, "https://api.octopus.energy")),
  /** Where a Tibber customer creates the access token the tariff screen asks for. */
  tibber_developer_url: text(
    process.env.EXPO_PUBLIC_TIBBER_DEVELOPER_URL,
    "https://developer.tibber.com/settings/access-token",
  ),
  /** Where an Amber Electric customer generates the API token the tariff screen asks for. */
  amber_developer_url: text(
    process.env.EXPO_PUBLIC_AMBER_DEVELOPER_URL,
    "https://app.amber.com.au/developers",
  ),
  /** How every Amber Electric API token begins: four characters, the last an underscore. */
  amber_token_prefix: text(process.env.EXPO_PUBLIC_AMBER_TOKEN_PREFIX, "psk_"),
  /** Host name of the Enphase IQ Gateway on the home network. */
  enphase_gateway_host: text(process.env.EXPO_PUBLIC_ENPHASE_GATEWAY_HOST, "envoy.local"),
  /** Host (and port, if any) of Enphase's page that issues the gateway's access token. */
  enphase_token_host: text(process.env.EXPO_PUBLIC_ENPHASE_TOKEN_HOST, "entrez.enphaseenergy.com"),
  /** Error-reporting project; empty disables reporting. */
  sentry_dsn: text(process.env.EXPO_PUBLIC_SENTRY_DSN, ""),
  /** simple_hash of the developers' account e-mail; none means no developer account. */
  dev_mode_email_hash: whole_number(process.env.EXPO_PUBLIC_DEV_MODE_EMAIL_HASH),
  ios_app_store_id: text(process.env.EXPO_PUBLIC_IOS_APP_STORE_ID, ""),
  android_package: text(process.env.EXPO_PUBLIC_ANDROID_PACKAGE, "app.quorvel"),
  /** The only host from which app-bundle updates are accepted. */
  ota_update_host: strip_slash(text(process.env.EXPO_PUBLIC_OTA_UPDATE_HOST, "https://updates.quorvel.app")),
  /** Commit of the build, stamped by the build scripts. */
  git_sha: text(process.env.EXPO_PUBLIC_GIT_SHA, "unknown"),
} as const;
