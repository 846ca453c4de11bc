import type { LocalizationAdapter } from "./contract";

// The browser's own list of preferred locales; only its first entry counts.
export const localization: LocalizationAdapter = {
  preferred_language_tag() {
    return navigator.languages[0];
  },
};
