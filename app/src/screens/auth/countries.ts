import countries from 'i18n-iso-countries/index';
import ar from 'i18n-iso-countries/langs/ar.json';
import en from 'i18n-iso-countries/langs/en.json';
import type { CountryCode } from 'libphonenumber-js/max';
import { phoneLibrary } from './phone_library';

// Only the app's two languages are bundled.
countries.registerLocale(en);
countries.registerLocale(ar);

/** A country of the pickers: two-letter code, dialling prefix, flag and name in the language shown. */
export interface Country {
  readonly code: string;
  readonly dialCode: string;
  readonly flag: string;
  readonly name: string;
}

export const UAE_CODE = 'AE';
export const UAE_DIAL_CODE = '+971';

/** The flag emoji of a two-letter country code (regional indicator letters). */
export function flagOf(code: string): string {
  return String.fromCodePoint(...[...code.toUpperCase()].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

/** Name of a country in "en" or "ar"; the code itself when the table has none. */
export function countryName(code: string, language: 'en' | 'ar'): string {
  return countries.getName(code, language) ?? countries.getName(code, 'en') ?? code;
}

const cache = new Map<string, readonly Country[]>();

/** Every country with a dialling prefix, named and sorted in the given language. */
export function countryList(language: 'en' | 'ar'): readonly Country[] {
  const known = cache.get(language);
  if (known) return known;
  const collator = new Intl.Collator(language);
  const { getCountries, getCountryCallingCode } = phoneLibrary();
  const list = getCountries()
    .filter((code) => countries.getName(code, 'en') !== undefined)
    .map((code: CountryCode) => ({
      code,
      dialCode: `+${getCountryCallingCode(code)}`,
      flag: flagOf(code),
      name: countryName(code, language),
    }))
    .sort((a, b) => collator.compare(a.name, b.name));
  cache.set(language, list);
  return list;
}

export function countryByCode(code: string, language: 'en' | 'ar'): Country | undefined {
  return countryList(language).find((country) => country.code === code);
}

/** Whether the dial code followed by the typed number is a valid phone number. */
export function isValidPhone(dialCode: string, number: string): boolean {
  return phoneLibrary().isValidPhoneNumber(`${dialCode}${number}`);
}

/** Countries whose name or dial code contains the query (case and spacing ignored). */
export function filterCountries(list: readonly Country[], query: string): readonly Country[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return list;
  return list.filter(
    (country) => country.name.toLowerCase().includes(needle) || country.dialCode.includes(needle) || country.code.toLowerCase() === needle,
  );
}
