import { getLocales } from "expo-localization";

import type { LocalizationAdapter } from "./contract";

export const localization: LocalizationAdapter = {
  preferred_language_tag() {
    // Typed as non-empty, but a misbehaving platform may still hand back nothing.
    const locales = getLocales() as { languageTag?: string }[] | undefined;
    return locales?.[0]?.languageTag;
  },
};
