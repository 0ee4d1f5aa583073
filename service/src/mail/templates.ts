import type { Language } from '../i18n.ts';
import type { Mail } from './mailer.ts';

/** The code mail. The line `Code: 1234` (Western digits) is in both languages. */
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
        `ينتهي هذا الرمز خلال ${minutes} دقائق ولا يمكن استخدامه إلا مرة واحدة.`,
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
