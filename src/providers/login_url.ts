// The Tesla authorize address of the sign-in screens and the redirect page that ends it.
import {
  QUORVEL_ENDPOINT_LOCALHOST,
  TESLA_AUTH_BASE_URL,
  TESLA_FLEET_API_CLIENT_ID,
  WEB_APP_URL,
} from "../core/constants";
import { is_localhost_web } from "../core/env";

export const TESLA_REDIRECT_PATH = "/api/tesla/oauth/redirect_uri";

export const FLEET_API_SCOPES =
  "openid user_data energy_device_data energy_cmds vehicle_device_data vehicle_charging_cmds offline_access";

/** The backend's Tesla redirect page: the local development backend on the loopback page. */
export function get_tesla_redirect_uri(): string {
  return (is_localhost_web() ? QUORVEL_ENDPOINT_LOCALHOST : WEB_APP_URL) + TESLA_REDIRECT_PATH;
}

/** The authorize address; `state` is the install id, empty when there is none. */
export function get_fleet_api_login_url(state: string | null | undefined): string {
  const query = new URLSearchParams([
    ["client_id", TESLA_FLEET_API_CLIENT_ID],
    ["locale", "en-US"],
    ["prompt", "login"],
    ["redirect_uri", get_tesla_redirect_uri()],
    ["login_hint", ""],
    ["response_type", "code"],
    ["scope", FLEET_API_SCOPES],
    ["state", state ?? ""],
  ]);
  return `${TESLA_AUTH_BASE_URL}/oauth2/v3/authorize?${query.toString()}`;
}
