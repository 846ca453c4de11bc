// The simulated battery gateways on the home network. Each serves GATEWAY_ROUTES over
// HTTPS on loopback; a protocol added later puts its routes into that list. Handlers
// find the device they answer for with `device_for(req, world)`.
import type { Route } from "../http";
import { REST_ROUTES } from "./rest";
import { TEDAPI_ROUTES } from "./tedapi_routes";

export const GATEWAY_ROUTES: Route[] = [...REST_ROUTES, ...TEDAPI_ROUTES];

export { device_for } from "./rest";
export { device_of, LOCKOUT_MS, LOGIN_ATTEMPTS, type DevicePeer, type GatewayDevice } from "./device";
export {
  gateway_certificate,
  GATEWAY_WIFI_ADDRESS,
  rotate_gateway_certificate,
  start_gateways,
} from "./server";
export { GATEWAY_CONTROL_ROUTES } from "./control";
