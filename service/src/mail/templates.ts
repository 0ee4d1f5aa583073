import type { Language } from '../i18n.ts';
import type { Mail } from './mailer.ts';

/** The code mail. The line `Code: 1234` (Western digits) is in both languages. */
/** A number of minutes in Arabic, the noun in the form the number asks for. */
export function arabicMinutes(n: number): string {
  if (n === 1) return 'دقيقة واحدة';
  if (n === 2) return 'دقيقتين';
  const hundred = n % 100;
  return hundred >= 3 && hundred <= 10 ? `${n} دقائق` : `${n} دقيقة`;
}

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

/** Tells the owner that codes for the address are paused after too many wrong ones. */
export function codeLockoutMail(to: string, hours: number, language: Language): Mail {
  if (language === 'ar') {
    return {
      to,
      subject: 'تم إيقاف رموز التحقق مؤقتاً لحسابك في Quorvia',
      text: [
        'مرحباً،',
        '',
        'تم إدخال رمز التحقق الخاص بحسابك بشكل خاطئ عدة مرات.',
        `لحمايتك، لن يُرسل رمز جديد إلى هذا البريد الإلكتروني خلال الـ ${hours} ساعة القادمة.`,
        'لم تتغير كلمة المرور. إذا لم تكن أنت من حاول، فقد يحاول شخص آخر الدخول إلى حسابك.',
        '',
        'فريق Quorvia',
      ].join('\n'),
    };
  }
  return {
    to,
    subject: 'Quorvia: codes for your account are paused',
    text: [
      'Hello,',
      '',
      'The code for setting the password of your account was entered wrongly too many times.',
      `To keep your account safe, no new code will be sent to this address for the next ${hours} hours.`,
      'Your password has not been changed. If this was not you, someone may be trying to get into your account.',
      '',
      'The Quorvia team',
    ].join('\n'),
  };
}
