// The Enphase authorize address of the sign-in screens and the redirect page that ends it.
import { SETTINGS } from "../../core/config";
import { globals } from "../../core/globals";

export const ENPHASE_REDIRECT_PATH = "/api/enphase/oauth/redirect_uri";

const DEFAULT_ENPHASE_CLIENT_ID = "c3b07f2e1d9a48b5f6e0a7d2c1b94e38";

export function get_enphase_redirect_uri(): string {
  return SETTINGS.web_app_url + ENPHASE_REDIRECT_PATH;
}

/** Values go in as they are: the client id and install id are hex digits and dashes. */
export function get_enphase_login_url(): string {
  const client_id = SETTINGS.enphase_client_id || DEFAULT_ENPHASE_CLIENT_ID;
  const state = globals.user_id ? `&state=${globals.user_id}` : "";
  return (
    `${SETTINGS.enphase_oauth_url}/oauth/authorize?response_type=code&client_id=${client_id}` +
    `${state}&redirect_uri=${get_enphase_redirect_uri()}`
  );
}
