// The gateway's fixed query documents with the signatures made for them, and the
// components query's variables. They are configuration data, written into the generated
// module at build time (scripts/make_tedapi_queries.ts); the app sends them byte for byte.
import { base64_to_bytes } from "../../core/base64";
import { TEDAPI_QUERY_TEXTS } from "./query_data.generated";
import type { TedapiQueryTexts } from "./query_texts";

export type { TedapiQueryTexts };

export type TedapiQueries = Omit<
  TedapiQueryTexts,
  "DEVICE_QUERY_SIGNATURE" | "COMPONENTS_QUERY_SIGNATURE"
> & {
  DEVICE_QUERY_SIGNATURE: Uint8Array;
  COMPONENTS_QUERY_SIGNATURE: Uint8Array;
};

let decoded: TedapiQueries | null | undefined;

export function decode_queries(texts: TedapiQueryTexts | null): TedapiQueries | null {
  if (!texts) return null;
  return {
    ...texts,
    DEVICE_QUERY_SIGNATURE: base64_to_bytes(texts.DEVICE_QUERY_SIGNATURE),
    COMPONENTS_QUERY_SIGNATURE: base64_to_bytes(texts.COMPONENTS_QUERY_SIGNATURE),
  };
}

/** The configured queries, or null when the build had none. */
export function tedapi_queries(): TedapiQueries | null {
  if (decoded === undefined) decoded = decode_queries(TEDAPI_QUERY_TEXTS);
  return decoded;
}
