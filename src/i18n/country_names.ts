// The country-name table in English and German. A chunk of its own on the web page: only
// the tariff-zone list names countries.
import countries from "i18n-iso-countries";
import COUNTRY_NAMES_DE from "i18n-iso-countries/langs/de.json";
import COUNTRY_NAMES_EN from "i18n-iso-countries/langs/en.json";

export function register_country_names(): void {
  countries.registerLocale(COUNTRY_NAMES_EN);
  countries.registerLocale(COUNTRY_NAMES_DE);
}

export function country_name(country_code: string, language: string): string | undefined {
  return countries.getName(country_code, language);
}
