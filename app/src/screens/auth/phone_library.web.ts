import type * as Phone from 'libphonenumber-js/max';
import { lazyLibrary } from '../../core/lazy_library';

/** The phone number library (countries, dialling prefixes, number checks). */
export type PhoneLibrary = typeof Phone;

// Its metadata is large: the pages that list countries or check numbers wait for it before they are drawn.
const phone = lazyLibrary<PhoneLibrary>(() => import('libphonenumber-js/max'), 'phone number');

export function loadPhoneLibrary(): Promise<void> {
  return phone.load();
}

export function phoneLibrary(): PhoneLibrary {
  return phone.get();
}
