// The simulated home gateway as the browser tests see it: its address in the simulated
// world (mapped to its loopback stand-in) and the requests it received.
import { create_devices } from "../test/peers/gateway/device";
import { control } from "./browser";
import { PEERS_PORT } from "./env";

/** The home gateway's address, as the simulated world maps it to its loopback stand-in. */
export async function home_gateway(): Promise<string> {
  const state = (await control("state")) as { gateway_hosts: Record<string, string> };
  const home = Object.entries(state.gateway_hosts).find(([, target]) =>
    target.endsWith(`:${PEERS_PORT + 5}`),
  );
  if (!home) throw new Error("no home gateway in the simulated world");
  return home[0];
}

/** The customer password of the home gateway in the default world. */
export const HOME_PASSWORD = create_devices().gateway_home.password;

export async function gateway_requests(): Promise<{ path: string; method: string }[]> {
  return (await control("requests?peer=gateway_home")) as { path: string; method: string }[];
}
