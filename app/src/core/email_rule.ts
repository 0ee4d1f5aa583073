/** The one e-mail rule of the whole app (and of the service): a name, "@", a domain with a dot; no spaces. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether the text (spaces around it aside) is an e-mail address by the app's rule. */
export function isEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}
