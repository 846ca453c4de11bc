import { log_error } from "../core/logging";

/**
 * The device locale as the settings record keeps it ("en_US"): the first "-" becomes "_",
 * and anything from "@" or "_#" on is dropped; undefined when it cannot be read.
 */
export function device_locale(): string | undefined {
  try {
    const tag = Intl.DateTimeFormat().resolvedOptions().locale;
    if (!tag) return undefined;
    return tag.replace("-", "_").replace(/(@|_#).*$/, "");
  } catch (e) {
    log_error(e);
    return undefined;
  }
}
