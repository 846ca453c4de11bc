// Enphase's page that issues the gateway's access token, opened for the gateway's serial
// number, and what the sign-in view runs in its pages and accepts from them.
import { ENPHASE_TOKEN_HOST } from "../../core/constants";
import { is_record } from "../../core/records";

export const TOKEN_PAGE_PATH = "/entrez-auth-token";

export function token_page_url(serial: string): string {
  return `https://${ENPHASE_TOKEN_HOST}${TOKEN_PAGE_PATH}?${new URLSearchParams({ serial_num: serial })}`;
}

/** Only the token page itself may post: HTTPS, the exact host, the exact path. */
export function is_token_page(address: string | undefined): boolean {
  if (!address) return false;
  try {
    const url = new URL(address);
    return (
      url.protocol === "https:" &&
      url.host === ENPHASE_TOKEN_HOST.toLowerCase() &&
      url.pathname === TOKEN_PAGE_PATH
    );
  } catch {
    return false;
  }
}

/**
 * Run after every page load: the token page posts its text to the app; the pages the
 * sign-in ends on are sent on to the token page.
 */
export function token_page_script(page_url: string): string {
  return `(function () {
  var address = window.location.href;
  if (address.indexOf(${JSON.stringify(TOKEN_PAGE_PATH)}) !== -1) {
    window.ReactNativeWebView.postMessage(document.body.innerText);
  } else if (address.indexOf("/mobile") !== -1 || address.indexOf("/web") !== -1) {
    window.location.href = ${JSON.stringify(page_url)};
  }
})();
true;`;
}

/** The serial number of the first gateway in the stored Enphase site's devices. */
export function gateway_serial_of(solar_product: unknown): string | null {
  if (!is_record(solar_product) || !is_record(solar_product.devices)) return null;
  const devices = solar_product.devices.devices;
  const gateways = is_record(devices) ? devices.gateways : undefined;
  const first: unknown = Array.isArray(gateways) ? gateways[0] : undefined;
  const serial = is_record(first) ? first.serial_number : undefined;
  return typeof serial === "string" && serial !== "" ? serial : null;
}
