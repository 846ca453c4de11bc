// The Enphase OAuth authorize address that the sign-in screens open.
import { SETTINGS } from "../../core/config";
import { globals } from "../../core/globals";

export const ENPHASE_REDIRECT_PATH = "/api/enphase/oauth/redirect_uri";

/** The install id goes along as `state`, left out until it is known. */
export function get_enphase_login_url(): string {
  const params: [string, string][] = [
    ["response_type", "code"],
    ["client_id", SETTINGS.enphase_client_id],
  ];
  if (globals.user_id) params.push(["state", globals.user_id]);
  params.push(["redirect_uri", `${SETTINGS.web_app_url}${ENPHASE_REDIRECT_PATH}`]);
  return `${SETTINGS.enphase_oauth_url}/oauth/authorize?${params.map(([name, value]) => `${name}=${value}`).join("&")}`;
}
