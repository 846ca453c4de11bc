import * as env from "../core/env";
import { globals } from "../core/globals";
import { get_enphase_login_url } from "./enphase/login_url";
import { get_fleet_api_login_url } from "./login_url";

// The web project's page is served from localhost; these are the production page's addresses.
beforeEach(() => jest.spyOn(env, "is_localhost_web").mockReturnValue(false));
afterEach(() => jest.restoreAllMocks());

test("the Tesla authorize address carries its parameters in order, form-encoded", () => {
  const address = get_fleet_api_login_url("3f2a-install");
  const [base, query] = address.split("?");
  expect(base).toBe("https://auth.tesla.com/oauth2/v3/authorize");
  expect(query).toBe(
    "client_id=000000000000-0000-0000-000000000000&locale=en-US&prompt=login" +
      "&redirect_uri=https%3A%2F%2Fapp.quorvel.app%2Fapi%2Ftesla%2Foauth%2Fredirect_uri&login_hint=" +
      "&response_type=code&scope=openid+user_data+energy_device_data+energy_cmds+vehicle_device_data" +
      "+vehicle_charging_cmds+offline_access&state=3f2a-install",
  );
});

test("without an install id the state is empty", () => {
  expect(get_fleet_api_login_url(null)).toMatch(/&state=$/);
});

test("on the loopback page the redirect page is the local development backend's", () => {
  jest.spyOn(env, "is_localhost_web").mockReturnValue(true);
  const redirect = new URLSearchParams(get_fleet_api_login_url("").split("?")[1]).get("redirect_uri");
  expect(redirect).toBe("http://localhost:4010/api/tesla/oauth/redirect_uri");
});

test.each([
  [
    "without a known install id it has no state",
    undefined,
    "https://api.enphaseenergy.com/oauth/authorize?response_type=code&client_id=c3b07f2e1d9a48b5f6e0a7d2c1b94e38" +
      "&redirect_uri=https://app.quorvel.app/api/enphase/oauth/redirect_uri",
  ],
  [
    "with an install id its state is that id, unencoded",
    "9d1e-4b2c",
    "https://api.enphaseenergy.com/oauth/authorize?response_type=code&client_id=c3b07f2e1d9a48b5f6e0a7d2c1b94e38" +
      "&state=9d1e-4b2c&redirect_uri=https://app.quorvel.app/api/enphase/oauth/redirect_uri",
  ],
])("the Enphase authorize address %s", (_name, user_id, expected) => {
  globals.user_id = user_id;
  expect(get_enphase_login_url()).toBe(expected);
});
