// The stored vendor login and authorised cloud requests. Placeholder bodies until the
// token work lands; the signatures are final.
import { get_enc_storage_item } from "./storage";

export type ProviderId = "tesla_fleet_api" | "enphase";

export type TokenRecord = {
  access_token: string;
  refresh_token?: string;
  expires_at?: number;
  expires_in?: number;
  app_token?: string;
  email?: string;
  provider?: string;
  url?: string;
  base_url?: string;
  site_id?: string | number;
  user_id?: string;
  [member: string]: unknown;
};

export type TokenSelection = { tokens: TokenRecord | null; provider: ProviderId | null };

export type SuccessCallback<T = unknown> = (reply: T) => void;
export type ErrorCallback = (error: unknown) => void;

export async function get_tokens(): Promise<TokenSelection> {
  const tesla = (await get_enc_storage_item("tesla_tokens")) as TokenRecord | null;
  if (tesla?.access_token) return { tokens: tesla, provider: "tesla_fleet_api" };
  const enphase = (await get_enc_storage_item("enphase_tokens")) as TokenRecord | null;
  if (enphase?.access_token) return { tokens: enphase, provider: "enphase" };
  return { tokens: null, provider: null };
}

export function are_tokens_valid(record: TokenRecord | null | undefined): boolean {
  return Boolean(record?.access_token && record.expires_at && record.expires_at - 1200_000 >= Date.now());
}

export function refresh_tokens(
  _record: TokenRecord,
  _success: SuccessCallback<TokenRecord>,
  error?: ErrorCallback,
  _force = false,
): void {
  error?.("Failed to refresh tokens");
}

export function api_request(
  _record: TokenRecord | null,
  _path: string,
  _method: string,
  _lifetime_s: number,
  _success: SuccessCallback,
  error?: ErrorCallback,
  _body?: unknown,
): void {
  error?.("Not implemented");
}
