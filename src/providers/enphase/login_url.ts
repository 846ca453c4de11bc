// The Enphase OAuth authorize address that the sign-in screens open.
import { SETTINGS } from "../../core/config";
import { globals } from "../../core/globals";

export const ENPHASE_REDIRECT_PATH = "/api/enphase/oauth/redirect_uri";

/**
 * The install id goes along as `state`, left out until it is known. Values are encoded,
 * so a stored id holding "&" or "=" cannot add a parameter of its own.
 */
export function get_enphase_login_url(): string {
  const params = new URLSearchParams([
    ["response_type", "code"],
    ["client_id", SETTINGS.enphase_client_id],
  ]);
  if (globals.user_id) params.append("state", globals.user_id);
  params.append("redirect_uri", `${SETTINGS.web_app_url}${ENPHASE_REDIRECT_PATH}`);
  return `${SETTINGS.enphase_oauth_url}/oauth/authorize?${params.toString()}`;
}
