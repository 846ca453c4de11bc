// What the Enphase gateway screen reads when it opens, and what it takes from the
// sign-in view.
import {
  as_gateway_token,
  ENPHASE_GATEWAY_TOKEN_KEY,
  type EnphaseGatewayToken,
  forget_enphase_gateway_token,
  is_token_expired,
  parse_gateway_token,
  store_enphase_gateway_token,
} from "../../core/enphase_gateway_token";
import { log_error } from "../../core/logging";
import type { WebViewMessage } from "../../core/platform/web_view";
import { get_enc_storage_item, get_storage_item } from "../../core/storage";
import { gateway_serial_of, is_token_page } from "./token_page";

/** The gateway's serial number, and the stored token unless it has expired (then it is dropped). */
export async function open_session(
  now_ms: number,
): Promise<{ serial: string | null; token: EnphaseGatewayToken | null }> {
  const [product, stored] = await Promise.all([
    get_storage_item("solar_product"),
    get_enc_storage_item(ENPHASE_GATEWAY_TOKEN_KEY),
  ]);
  const token = as_gateway_token(stored);
  if (token && is_token_expired(token, now_ms)) {
    await forget_enphase_gateway_token();
    return { serial: gateway_serial_of(product), token: null };
  }
  return { serial: gateway_serial_of(product), token };
}

/**
 * A message of the sign-in view: the token record, once stored, when the token page
 * posted it; null for anything else, and when the record could not be stored.
 */
export async function take_token_message(
  message: WebViewMessage,
  now_ms: number,
): Promise<EnphaseGatewayToken | null> {
  if (!is_token_page(message.url)) return null;
  const record = parse_gateway_token(message.data, now_ms);
  if (!record) return null;
  try {
    await store_enphase_gateway_token(record);
    return record;
  } catch (e) {
    log_error(e);
    return null;
  }
}
