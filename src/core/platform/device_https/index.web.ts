import { device_https_error, type DeviceHttpsAdapter } from "./contract";

export type * from "./contract";
export { device_https_error, device_https_error_code } from "./contract";

// A browser cannot accept a device's self-signed certificate; the loopback page reaches
// the gateway through the local relay instead, and other pages not at all.
export const device_https: DeviceHttpsAdapter = {
  request: (request) =>
    Promise.reject(device_https_error("refused", `The web page does not connect to ${request.url} itself`)),
};
