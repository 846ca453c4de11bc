export type LocalizationAdapter = {
  /**
   * The first of the user's preferred locales as a language tag ("de-AT", "en"), or
   * undefined when the platform reports none.
   */
  preferred_language_tag(): string | undefined;
};
