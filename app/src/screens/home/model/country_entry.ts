/** A country of the country-code picker: one per team member in the home store. */
export interface CountryEntry {
  /** Display name. */
  readonly name: string;
  /** Flag image path. */
  readonly flag: string;
  /** Two-letter country code. */
  readonly code: string;
  /** Dialling prefix, such as "+971". */
  readonly dialCode: string;
}

/** The entry a new team member starts with. */
export const UAE_COUNTRY: CountryEntry = Object.freeze({
  name: 'دولة الإمارات العربية المتحدة',
  flag: 'flags/ae.png',
  code: 'AE',
  dialCode: '+971',
});
