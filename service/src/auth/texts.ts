import type { Text } from '../errors.ts';

export const authTexts = {
  badCredentials: { en: 'The e-mail or password is incorrect.', ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.' },
  loggedIn: { en: 'Logged in successfully', ar: 'تم تسجيل الدخول بنجاح' },
  registered: { en: 'Registered successfully', ar: 'تم التسجيل بنجاح' },
  unknownEmail: {
    en: 'No account is registered with this e-mail address.',
    ar: 'لا يوجد حساب مسجل بهذا البريد الإلكتروني.',
  },
  codeSent: {
    en: 'If an account exists for this e-mail address, a code has been sent to it.',
    ar: 'إذا كان هناك حساب بهذا البريد الإلكتروني فقد أُرسل إليه رمز التحقق.',
  },
  tooManyCodes: {
    en: 'Too many codes were requested for this e-mail address. Please try again later.',
    ar: 'تم طلب عدد كبير من الرموز لهذا البريد الإلكتروني. يرجى المحاولة لاحقاً.',
  },
  codeFormat: { en: 'The code must be 4 digits.', ar: 'يجب أن يتكون الرمز من 4 أرقام.' },
  resetNotVerified: {
    en: 'Please confirm the code sent to your e-mail before setting a new password.',
    ar: 'يرجى تأكيد الرمز المرسل إلى بريدك الإلكتروني قبل تعيين كلمة مرور جديدة.',
  },
  passwordChanged: { en: 'Your password has been changed. Please sign in.', ar: 'تم تغيير كلمة المرور. يرجى تسجيل الدخول.' },
  nameMissing: { en: 'Please enter your name.', ar: 'يرجى إدخال اسمك.' },
  emailTaken: { en: 'This e-mail address is already registered.', ar: 'هذا البريد الإلكتروني مسجل مسبقاً.' },
  passwordShort: {
    en: 'The password must have at least 8 characters.',
    ar: 'يجب أن تتكون كلمة المرور من 8 أحرف على الأقل.',
  },
  phoneMissing: { en: 'Please enter your mobile number.', ar: 'يرجى إدخال رقم الهاتف المحمول.' },
  phoneInvalid: {
    en: 'Please enter a valid phone number with its country code.',
    ar: 'يرجى إدخال رقم هاتف صحيح مع رمز الدولة.',
  },
  addressInvalid: { en: 'Please choose a valid emirate.', ar: 'يرجى اختيار إمارة صحيحة.' },
  fbInvalid: { en: 'The Facebook link is not a valid URL.', ar: 'رابط فيسبوك غير صالح.' },
  inInvalid: { en: 'The Instagram link is not a valid URL.', ar: 'رابط إنستغرام غير صالح.' },
  dobInvalid: {
    en: 'The birthday must be a past date written as dd/MM/yyyy.',
    ar: 'يجب أن يكون تاريخ الميلاد تاريخاً سابقاً بالصيغة dd/MM/yyyy.',
  },
  genderInvalid: { en: 'The gender must be "Male" or "Female".', ar: 'يجب أن يكون الجنس "Male" أو "Female".' },
} satisfies Record<string, Text>;
