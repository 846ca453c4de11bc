import moment from "../core/moment";

/** Gives moment the language when it has locale data for it; otherwise leaves it alone. */
export function set_moment_locale(language: string): void {
  if (moment.locales().includes(language)) moment.locale(language);
}
