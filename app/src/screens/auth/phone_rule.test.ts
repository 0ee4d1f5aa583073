import { keptText } from '../../controls/text_form_field_widget';
import { mobileFieldProblem, nationalityForService, phoneForService, phoneToastProblem, splitStoredPhone } from './phone_rule';
import { storedNationality } from './nationality';

test.each([
  // dialling code, typed into the number field, kept by the field, the field's problem, the toast's problem
  ['+971', '501234567', '501234567', null, null],
  ['+971', '٥٠١٢٣٤٥٦٧', '501234567', null, null],
  ['+971', '۵۰۱۲۳۴۵۶۷', '501234567', null, null],
  ['+971', '50 123-4567', '501234567', null, null],
  ['+971', '+971501234567', '971501234567', null, 'invalid'],
  ['+971', '', '', 'missing', 'invalid'],
  ['+971', 'abcdefghi', '', 'missing', 'invalid'],
  // A national "0" is refused by the field, whether or not the parser would take the whole number.
  ['+971', '0501234567', '0501234567', 'leadingZero', null],
  ['+971', '٠٥٠١٢٣٤٥٦٧', '0501234567', 'leadingZero', null],
  ['+971', '05', '05', 'leadingZero', null],
  ['+971', '123456789', '123456789', null, 'invalid'],
  ['+971', '5012345', '5012345', null, 'invalid'],
  ['+44', '7400123456', '7400123456', null, null],
  ['+966', '512345678', '512345678', null, null],
  // A stored number without "+" opens with no dialling code: the number alone is not valid.
  ['', '501234567', '501234567', null, 'invalid'],
] as const)('%s with %p typed: field keeps %p, field %p, toast %p', (dialCode, typed, kept, field, toast) => {
  const national = keptText('number', typed);
  expect(national).toBe(kept);
  expect(mobileFieldProblem(national)).toBe(field);
  expect(phoneToastProblem(dialCode, national)).toBe(toast);
});

test.each([
  // stored, dialling code, national number, country
  ['+971501234567', '+971', '501234567', 'AE'],
  ['+447400123456', '+44', '7400123456', 'GB'],
  ['+966512345678', '+966', '512345678', 'SA'],
  ['+12025550123', '+1', '2025550123', 'US'],
  ['+16135550123', '+1', '6135550123', 'CA'],
])('the stored %s opens as %s and %s (%s) and is sent back unchanged', (stored, dialCode, national, country) => {
  const split = splitStoredPhone(stored);
  expect(split).toEqual({ dialCode, national, country });
  // Saving the profile unchanged sends exactly what registration stored.
  expect(phoneForService(split!.dialCode, split!.national)).toBe(stored);
});

test.each(['971501234567', '0501234567', '', 'not a number'])('the stored %p is not read as a number: both parts open empty', (stored) => {
  expect(splitStoredPhone(stored)).toBeUndefined();
});

test.each([
  // nationality as held, as sent
  [storedNationality('AE'), 'United Arab Emirates'],
  ['دولة الإمارات العربية المتحدة', 'United Arab Emirates'],
  ['الأردن', 'Jordan'],
  ['Jordan', 'Jordan'],
  ['Emirati', 'Emirati'],
])('the nationality %p is sent as %p', (held, sent) => {
  expect(nationalityForService(held)).toBe(sent);
});
