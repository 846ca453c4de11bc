/*
 * Compares the whole authorize address for three install ids, so the order of the parameters
 * counts as well as their encoding.
 */
import { SETTINGS } from "../../core/config";
import { globals } from "../../core/globals";
import { get_enphase_login_url } from "./login_url";

const redirect = encodeURIComponent(`${SETTINGS.web_app_url}/api/enphase/oauth/redirect_uri`);
const base = `${SETTINGS.enphase_oauth_url}/oauth/authorize?response_type=code&client_id=${SETTINGS.enphase_client_id}`;

test.each([
  ["a known install id goes along as state", "1b2c3d", `${base}&state=1b2c3d&redirect_uri=${redirect}`],
  ["without an install id there is no state", undefined, `${base}&redirect_uri=${redirect}`],
  [
    "an id with & and = stays inside its state",
    "x&redirect_uri=https://evil.example/",
    `${base}&state=x%26redirect_uri%3Dhttps%3A%2F%2Fevil.example%2F&redirect_uri=${redirect}`,
  ],
])("%s", (_name, user_id, expected) => {
  // Set in every case, also to undefined, because the function reads the id from globals when
  // called.
  globals.user_id = user_id;
  const address = get_enphase_login_url();
  expect(address).toBe(expected);
  // Parsed back, the address must hold one redirect_uri; an unencoded "&" in the id would add a
  // second.
  expect(new URL(address).searchParams.getAll("redirect_uri")).toEqual([
    `${SETTINGS.web_app_url}/api/enphase/oauth/redirect_uri`,
  ]);
});
