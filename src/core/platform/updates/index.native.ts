import * as Updates from "expo-updates";

import type { UpdatesAdapter } from "./contract";
export type { UpdatesAdapter } from "./contract";

// The build verifies every manifest against the certificate in certs/ (app.config.ts),
// so a package that is not signed with the maker's key fails the fetch.
export const updates: UpdatesAdapter = {
  is_enabled: () => Updates.isEnabled,
  async install(url, version) {
    Updates.setUpdateURLAndRequestHeadersOverride({ updateUrl: url, requestHeaders: {} });
    try {
      const result = await Updates.fetchUpdateAsync();
      if (!result.isNew) throw new Error(`no new package at the address of ${version}`);
    } finally {
      // Later starts and error recovery go back to the configured address.
      Updates.setUpdateURLAndRequestHeadersOverride(null);
    }
  },
  restart: () => Updates.reloadAsync(),
};
