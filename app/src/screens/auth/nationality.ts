import { countryList, countryName, UAE_CODE } from './countries';

type Language = 'en' | 'ar';

/** The Arabic name of the Emirates as the app shows it (and older accounts hold). */
const ARABIC_UAE = 'دولة الإمارات العربية المتحدة';

/** The code of a country named in English or Arabic; undefined for any other text. */
export function nationalityCode(name: string): string | undefined {
  if (name === ARABIC_UAE) return UAE_CODE;
  for (const language of ['en', 'ar'] as const) {
    const hit = countryList(language).find((country) => country.name === name);
    if (hit) return hit.code;
  }
  return undefined;
}

/** The nationality as it is sent and stored: the country's English name, like the accounts the service ships. */
export function storedNationality(code: string): string {
  return countryName(code, 'en');
}

/** A nationality read from an account, as it is sent back: a country's English name, any other text unchanged. */
export function normalizedNationality(stored: string): string {
  const code = nationalityCode(stored);
  return code === undefined ? stored : storedNationality(code);
}

/** The nationality of new members and of accounts without one. */
export const DEFAULT_NATIONALITY_STORED = storedNationality(UAE_CODE);

/** The nationality as shown: the country's name in the app's language, or a text that names no country as it is. */
export function shownNationality(stored: string, languageCode: string): string {
  const code = nationalityCode(stored);
  const language: Language = languageCode === 'ar' ? 'ar' : 'en';
  if (code === undefined) return stored;
  return code === UAE_CODE && language === 'ar' ? ARABIC_UAE : countryName(code, language);
}
