// Dates, numbers and the web page's language follow the language the texts are shown in.
import { log_error } from "../core/logging";
import moment, { load_locale, locale_pending } from "../core/moment";
import { set_number_locale } from "../core/numbers";
import { set_page_language } from "../core/web_page";

/** Gives moment the language when it has locale data for it; otherwise leaves it alone. */
export function set_moment_locale(language: string): void {
  if (moment.locales().includes(language)) moment.locale(language);
}

/** Whether the date library can show the language without loading anything. */
export function is_date_locale_held(language: string): boolean {
  return !locale_pending(language);
}

/** Loads the date library's data for the language; a failure is reported and dates stay as they are. */
export function load_date_locale(language: string): Promise<void> {
  return load_locale(language).then(
    () => undefined,
    (error: unknown) => log_error(error),
  );
}

/** Switches dates, numbers and the page's language to the language (dates once loaded). */
export function apply_formats(language: string, device_tag?: string): void {
  set_moment_locale(language);
  set_number_locale(language, device_tag);
  set_page_language(language);
}
