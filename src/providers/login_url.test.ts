/*
 * Pins the Tesla authorize address as literal text, so a changed parameter, order or encoding
 * shows up at once. The page kind is faked through is_localhost_web, which decides the host of the
 * redirect page; the last test overrides the default set before each one.
 */
import * as env from "../core/env";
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
  // The anchor proves that the parameter is still sent, last and with nothing after the equals
  // sign.
  expect(get_fleet_api_login_url(null)).toMatch(/&state=$/);
});

test("on the loopback page the redirect page is the local development backend's", () => {
  jest.spyOn(env, "is_localhost_web").mockReturnValue(true);
  // URLSearchParams decodes the value, so it is compared in plain form.
  const redirect = new URLSearchParams(get_fleet_api_login_url("").split("?")[1]).get("redirect_uri");
  expect(redirect).toBe("http://localhost:4010/api/tesla/oauth/redirect_uri");
});
