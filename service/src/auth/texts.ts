import { bilingual as t, type Text } from '../errors.ts';

export const authTexts = {
  badCredentials: t('The e-mail or password is incorrect.', 'البريد الإلكتروني أو كلمة المرور غير صحيحة.'),
  loggedIn: t('Logged in successfully', 'تم تسجيل الدخول بنجاح'),
  registered: t('Registered successfully', 'تم التسجيل بنجاح'),
  unknownEmail: t('No account is registered with this e-mail address.', 'لا يوجد حساب مسجل بهذا البريد الإلكتروني.'),
  codeSent: t(
    'If an account exists for this e-mail address, a code has been sent to it.',
    'إذا كان هناك حساب بهذا البريد الإلكتروني فقد أُرسل إليه رمز التحقق.',
  ),
  tooManyCodes: t(
    'Too many codes were requested for this e-mail address. Please try again later.',
    'تم طلب عدد كبير من الرموز لهذا البريد الإلكتروني. يرجى المحاولة لاحقاً.',
  ),
  tooManyWrongCodes: t(
    'Too many wrong codes were entered for this e-mail address. Please try again later.',
    'تم إدخال رموز خاطئة كثيرة لهذا البريد الإلكتروني. يرجى المحاولة لاحقاً.',
  ),
  tooManyAttempts: t(
    'Too many attempts. Please wait a moment and try again.',
    'محاولات كثيرة جداً. يرجى الانتظار قليلاً ثم المحاولة مرة أخرى.',
  ),
  codeFormat: t('The code must be 4 digits.', 'يجب أن يتكون الرمز من 4 أرقام.'),
  resetNotVerified: t(
    'Please confirm the code sent to your e-mail before setting a new password.',
    'يرجى تأكيد الرمز المرسل إلى بريدك الإلكتروني قبل تعيين كلمة مرور جديدة.',
  ),
  passwordChanged: t('Your password has been changed. Please sign in.', 'تم تغيير كلمة المرور. يرجى تسجيل الدخول.'),
  nameMissing: t('Please enter your name.', 'يرجى إدخال اسمك.'),
  emailTaken: t('This e-mail address is already registered.', 'هذا البريد الإلكتروني مسجل مسبقاً.'),
  passwordShort: t('The password must have at least 8 characters.', 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل.'),
  passwordLong: t('The password is too long.', 'كلمة المرور طويلة جداً.'),
  phoneMissing: t('Please enter your mobile number.', 'يرجى إدخال رقم هاتفك المتحرك.'),
  phoneInvalid: t('Please enter a valid phone number with its country code.', 'يرجى إدخال رقم هاتف صحيح مع رمز الدولة.'),
  addressInvalid: t('Please choose a valid emirate.', 'يرجى اختيار إمارة صحيحة.'),
  fbInvalid: t('The Facebook link is not a valid URL.', 'رابط فيسبوك غير صالح.'),
  inInvalid: t('The Instagram link is not a valid URL.', 'رابط إنستغرام غير صالح.'),
  dobInvalid: t('The birthday must be a past date written as dd/MM/yyyy.', 'يجب أن يكون تاريخ الميلاد تاريخاً سابقاً بالصيغة dd/MM/yyyy.'),
  genderInvalid: t('The gender must be "Male" or "Female".', 'يجب أن يكون الجنس "Male" أو "Female".'),
} satisfies Record<string, Text>;
