/** "dd/MM/yyyy" in Western digits, as the service takes a birthday. */
export function formatBirthday(date: Date): string {
  const dd = String(date.getDate()).padStart(2, '0');
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${date.getFullYear()}`;
}

/** "yyyy-MM-dd" (a date input's value) written as "dd/MM/yyyy"; undefined when not a date. */
export function birthdayFromIso(value: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : undefined;
}

/** "dd/MM/yyyy" back to a date input's "yyyy-MM-dd" ("" when empty or malformed). */
export function isoFromBirthday(text: string): string {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : '';
}

/** First day the birthday picker offers. */
export const firstBirthday = new Date(1900, 0, 1);
