/*
 * Builds the subject and plain text of two account mails, one carrying a verification code and one
 * warning of wrong codes. Both builders choose Arabic for 'ar' and English otherwise, and return a
 * Mail without sending it. Only the Arabic code mail words its minutes through arabicMinutes.
 */
import type { Language } from '../i18n.ts';
import type { Mail } from './mailer.ts';

/** The code mail. The line `Code: 1234` (Western digits) is in both languages. */
/** A number of minutes in Arabic, the noun in the form the number asks for. */
export function arabicMinutes(n: number): string {
  // One and two are told by the noun alone, so no digit is written for them.
  if (n === 1) return 'دقيقة واحدة';
  if (n === 2) return 'دقيقتين';
  // The last two digits choose the noun: 5 and 103 (remainder 3) take the plural, while 15, 100
  // (remainder 0) and 101 take the singular.
  const hundred = n % 100;
  return hundred >= 3 && hundred <= 10 ? `${n} دقائق` : `${n} دقيقة`;
}

/**
 * The code is inserted as given, so its digits keep the form the caller passes.
 */
export function codeMail(to: string, code: string, minutes: number, language: Language): Mail {
  if (language === 'ar') {
    return {
      to,
      subject: 'رمز التحقق من Quorvia',
      text: [
        'مرحباً،',
        '',
        'رمز التحقق الخاص بك لتعيين كلمة المرور هو:',
        '',
        `Code: ${code}`,
        '',
        `يبقى هذا الرمز صالحًا مدة ${arabicMinutes(minutes)}، ولا يمكن استخدامه إلا مرة واحدة.`,
        'إذا لم تطلب هذا الرمز فتجاهل هذه الرسالة.',
        '',
        'فريق Quorvia',
      ].join('\n'),
    };
  }
  return {
    to,
    subject: 'Your Quorvia verification code',
    text: [
      'Hello,',
      '',
      'Your code for setting your password is:',
      '',
      `Code: ${code}`,
      '',
      `The code expires in ${minutes} minutes and can be used once.`,
      'If you did not ask for it, you can ignore this mail.',
      '',
      'The Quorvia team',
    ].join('\n'),
  };
}

/** Tells the owner that wrong codes are being entered for the address. */
export function codeGuessingMail(to: string, language: Language): Mail {
  // The text promises one try per new code until the day ends, so both languages must change
  // together with that limit.
  if (language === 'ar') {
    return {
      to,
      subject: 'محاولات خاطئة لرمز التحقق في حسابك على Quorvia',
      text: [
        'مرحباً،',
        '',
        'تم إدخال رموز تحقق خاطئة لحسابك عدة مرات اليوم.',
        'لم تتغير كلمة المرور. حتى نهاية اليوم يقبل كل رمز جديد محاولة واحدة فقط؛ إذا أخطأت في إدخاله فاطلب رمزاً آخر.',
        'إذا لم تكن أنت من حاول، فقد يحاول شخص آخر الدخول إلى حسابك؛ لا تشارك رموزك مع أحد.',
        '',
        'فريق Quorvia',
      ].join('\n'),
    };
  }
  return {
    to,
    subject: 'Quorvia: wrong codes were entered for your account',
    text: [
      'Hello,',
      '',
      'Wrong codes for setting the password of your account were entered several times today.',
      'Your password has not been changed. For the rest of the day each new code allows one try; if you mistype it, ask for another.',
      'If this was not you, someone may be trying to get into your account; never share your codes.',
      '',
      'The Quorvia team',
    ].join('\n'),
  };
}
