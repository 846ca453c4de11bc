// The Wi-Fi QR code on the gateway's label: "WIFI:" followed by pieces such as "T:WPA",
// "S:<name>" and "P:<password>", each ended by ";". Inside a piece a backslash keeps the
// next character as it is, so a name or password may hold ";", ",", ":", "\" or '"'.
import type { ScannedCode } from "../../core/platform/camera";

export type GatewayNetwork = { ssid: string; password: string };

const PREFIX = "WIFI:";
/** Powerwall 2 gateways and Powerwall 3 units name their networks so. */
const GATEWAY_NAME_PREFIXES = ["TEG", "TeslaPW"];

/** The pieces of the text after "WIFI:", split at every ";" that no backslash keeps. */
function pieces(text: string): string[] {
  const found: string[] = [];
  let piece = "";
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === "\\" && i + 1 < text.length) {
      piece += text[i + 1];
      i += 1;
    } else if (char === ";") {
      found.push(piece);
      piece = "";
    } else {
      piece += char;
    }
  }
  if (piece !== "") found.push(piece);
  return found;
}

/** The name and password of a "WIFI:" text; a later piece of a kind replaces an earlier one. */
export function parse_wifi_code(text: string): { ssid: string | null; password: string | null } | null {
  if (!text.startsWith(PREFIX)) return null;
  let ssid: string | null = null;
  let password: string | null = null;
  for (const piece of pieces(text.slice(PREFIX.length))) {
    if (piece.startsWith("S:")) ssid = piece.slice(2);
    else if (piece.startsWith("P:")) password = piece.slice(2);
  }
  return { ssid, password };
}

/**
 * The first code of the batch that names a gateway's network with a password; any name
 * in developer mode. Other codes are passed over without a word.
 */
export function pick_gateway_network(
  codes: readonly ScannedCode[],
  dev_mode: boolean,
): GatewayNetwork | null {
  for (const code of codes) {
    if (code.type !== "qr") continue;
    const parsed = parse_wifi_code(code.data);
    if (!parsed?.ssid || !parsed.password) continue;
    const named_as_gateway = GATEWAY_NAME_PREFIXES.some((prefix) => parsed.ssid?.startsWith(prefix));
    if (named_as_gateway || dev_mode) return { ssid: parsed.ssid, password: parsed.password };
  }
  return null;
}
