/** Arabic-Indic (٠–٩) and Eastern Arabic-Indic (۰–۹) digits as the ASCII digits they stand for. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => String(digit.charCodeAt(0) & 0xf));
}

/** Digits only, any of them typed as Arabic-Indic stored as ASCII. */
export function digitsOnly(text: string): string {
  return asciiDigits(text).replace(/[^0-9]/g, '');
}

/** A whole number as typed: digits, and one "+" or "-" in front; everything else is dropped. */
export function signedDigits(text: string): string {
  const kept = asciiDigits(text).replace(/[^0-9+-]/g, '');
  const sign = /^[+-]/.exec(kept)?.[0] ?? '';
  return sign + digitsOnly(kept.slice(sign.length));
}

/** Whether the text is a whole number (an optional sign and at least one digit). */
export function isWholeNumber(text: string): boolean {
  return /^[+-]?[0-9]+$/.test(text);
}
