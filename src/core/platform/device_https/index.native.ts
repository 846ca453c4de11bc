import device_https_module from "../../../../modules/device-https";
import { ENPHASE_GATEWAY_HOST, GATEWAY_INTERNAL_IP } from "../../constants";
import { device_https_error, type DeviceHttpsAdapter } from "./contract";

export type * from "./contract";
export { device_https_error, device_https_error_code } from "./contract";

// Besides private IPv4 addresses, the only hosts whose self-signed certificate the
// module takes without a pin.
const SELF_SIGNED_HOSTS = [GATEWAY_INTERNAL_IP, ENPHASE_GATEWAY_HOST];

export const device_https: DeviceHttpsAdapter = {
  async request(request) {
    const result = await device_https_module.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      body_base64: request.body_base64,
      timeout_ms: request.timeout_ms,
      expected_sha256: request.expected_sha256 ?? null,
      self_signed_hosts: SELF_SIGNED_HOSTS,
    });
    if ("error" in result)
      throw device_https_error(result.error, result.message, result.cert_sha256 ?? undefined);
    return result;
  },
};
