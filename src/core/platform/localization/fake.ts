import type { LocalizationAdapter } from "./contract";

export const localization_fake = {
  /** What the device reports; undefined stands for a platform that reports nothing. */
  language_tag: "en-US" as string | undefined,
  reset() {
    localization_fake.language_tag = "en-US";
  },
};

export const localization: LocalizationAdapter = {
  preferred_language_tag: () => localization_fake.language_tag,
};
