import moment from "moment";

import { LOCALE_BEFORE_LOADING } from "./moment_before_locales";
import "moment/locale/de";

// Defining a locale also makes it moment's global one; loading the German data must not
// switch the app to German before the language has been chosen.
moment.locale(LOCALE_BEFORE_LOADING);

/** Gives moment the language when it has locale data for it; otherwise leaves it alone. */
export function set_moment_locale(language: string): void {
  if (moment.locales().includes(language)) moment.locale(language);
}
