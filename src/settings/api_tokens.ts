// The user's developer API token on the backend: read, generate, revoke. These are
// backend resources: every platform sends them to the backend itself, never to a vendor
// host, and never through the response cache.
import { fetch_with_retry, get_endpoint } from "../core/request";
import type { ProviderId, TokenRecord } from "../core/tokens";
import type { ApiTokenReply, RevokeApiTokenReply } from "./backend_types";

function headers(tokens: TokenRecord): Record<string, string> {
  const own: Record<string, string> = { Authorization: `Bearer ${tokens.access_token}` };
  // Without its own token the request layer adds the process-wide one.
  if (tokens.app_token) own["X-Quorvel-Token"] = tokens.app_token;
  return own;
}

/** The current token (none in the reply while the user has none); `generate` creates one when missing. */
export function get_api_token(
  tokens: TokenRecord,
  provider: ProviderId,
  generate = false,
): Promise<ApiTokenReply | null> {
  // The backend takes "generate" as a bare key.
  const query = `provider=${encodeURIComponent(provider)}${generate ? "&generate" : ""}`;
  return fetch_with_retry(`${get_endpoint()}/api/get_api_token?${query}`, {
    method: "GET",
    headers: headers(tokens),
  }) as Promise<ApiTokenReply | null>;
}

export function revoke_api_token(tokens: TokenRecord): Promise<RevokeApiTokenReply | null> {
  return fetch_with_retry(`${get_endpoint()}/api/revoke_api_token`, {
    method: "POST",
    headers: headers(tokens),
  }) as Promise<RevokeApiTokenReply | null>;
}
