import { logger } from '../../core/logger';
import { isValidPhone } from './countries';
import { normalizedNationality } from './nationality';
import { phoneLibrary } from './phone_library';

/**
 * The mobile number as registration and the profile take it: a dialling code chosen from the
 * country list and the national number typed beside it (digits only, Arabic-Indic digits kept
 * as ASCII by the field). Sent and stored as one international text, dialling code first.
 */

/** What is wrong with a mobile number: shown on its field (`missing`, `leadingZero`) or as a toast (`invalid`). */
export type PhoneProblem = 'missing' | 'leadingZero' | 'invalid';

/** The number field's own check: empty, or typed with the national "0" in front. */
export function mobileFieldProblem(national: string): PhoneProblem | null {
  if (national === '') return 'missing';
  if (national.startsWith('0')) return 'leadingZero';
  return null;
}

/**
 * The check of the whole number, made before the form's fields: a number the phone-number
 * parser refuses with its dialling code (an empty one included). A number typed with a
 * leading "0" is left to its field, which says why, even when the parser would accept it.
 */
export function phoneToastProblem(dialCode: string, national: string): PhoneProblem | null {
  if (mobileFieldProblem(national) === 'leadingZero') return null;
  return isValidPhone(dialCode, national) ? null : 'invalid';
}

/** The number as sent to the service: the dialling code followed by the national number. */
export function phoneForService(dialCode: string, national: string): string {
  return `${dialCode}${national}`;
}

/** A stored number split into its dialling code (with "+"), national number and country. */
export interface SplitPhone {
  readonly dialCode: string;
  readonly national: string;
  readonly country?: string;
}

/**
 * A stored international number ("+", dialling code, national number) as the picker's dialling
 * code and the field's number; undefined for a text the parser does not take (one without "+").
 */
export function splitStoredPhone(stored: string): SplitPhone | undefined {
  try {
    const parsed = phoneLibrary().parsePhoneNumberWithError(stored);
    return { dialCode: `+${parsed.countryCallingCode}`, national: parsed.nationalNumber, country: parsed.country };
  } catch (error) {
    logger.log(`NumberParseException was thrown: ${String(error)}`);
    return undefined;
  }
}

/** The nationality as sent to the service: a country's English name, any other text unchanged. */
export const nationalityForService = normalizedNationality;
