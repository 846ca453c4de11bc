import moment from "moment";

// Read before the locale data loads (see moment_locales.ts).
export const LOCALE_BEFORE_LOADING = moment.locale();
