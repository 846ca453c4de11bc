// The form of the generated query module, apart from the code that reads it, so the
// generated module and its reader do not import each other.

/** Texts as read from the configured folder; signatures as Base64. */
export type TedapiQueryTexts = {
  DEVICE_QUERY_STRING: string;
  DEVICE_QUERY_SIGNATURE: string;
  COMPONENTS_QUERY_STRING: string;
  COMPONENTS_QUERY_SIGNATURE: string;
  COMPONENTS_QUERY_VALUE: string;
};
