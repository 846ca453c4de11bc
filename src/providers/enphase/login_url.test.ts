import { SETTINGS } from "../../core/config";
import { globals } from "../../core/globals";
import { get_enphase_login_url } from "./login_url";

const redirect = `${SETTINGS.web_app_url}/api/enphase/oauth/redirect_uri`;
const base = `${SETTINGS.enphase_oauth_url}/oauth/authorize?response_type=code&client_id=${SETTINGS.enphase_client_id}`;

test.each([
  ["a known install id goes along as state", "1b2c3d", `${base}&state=1b2c3d&redirect_uri=${redirect}`],
  ["without an install id there is no state", undefined, `${base}&redirect_uri=${redirect}`],
])("%s", (_name, user_id, expected) => {
  globals.user_id = user_id;
  expect(get_enphase_login_url()).toBe(expected);
});
