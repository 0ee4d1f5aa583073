import { localDateTime } from '../domain/event_time.ts';
import type { Mail } from './mailer.ts';

/** Keeps a time, date or number in its own order inside Arabic text. */
const iso = (value: string) => `\u2068${value}\u2069`;

/** "yyyy-MM-dd HH:mm" in the service's zone. */
export function localMinute(at: Date): string {
  return localDateTime(at).replace('T', ' ').slice(0, 16);
}

interface Named {
  name_en: string;
  name_ar: string;
}

/**
 * The mail offering a freed place to the first member of a waiting list: which event and
 * time, until when the place is held, and where to book it. In English and Arabic, as the
 * service's other mails to members.
 */
export function offerMail(input: {
  to: string;
  event: Named & { event_date: string | null };
  slot: { from: string; to: string };
  until: Date;
  link: string;
}): Mail {
  const { event, slot, until, link } = input;
  const when = `${event.event_date ?? ''} ${slot.from}–${slot.to}`.trim();
  const held = localMinute(until);
  return {
    to: input.to,
    subject: `A place is free for you / توفر مكان لك: ${event.name_en}`,
    text: [
      'Hello,',
      '',
      `A place has freed in ${event.name_en} (${when}), and you are first on its waiting list.`,
      `It is held for you until ${held}. Book it in Quorvia under More, My waiting lists, "Book now":`,
      link,
      'If you do not book it by then, it goes to the next member waiting.',
      '',
      'The Quorvia team',
      '',
      '---',
      '',
      'مرحباً،',
      '',
      `توفر مكان في ${event.name_ar} (${iso(when)})، وأنت الأول في قائمة الانتظار.`,
      `المكان محجوز لك حتى ${iso(held)}. احجزه في تطبيق Quorvia من «المزيد» ثم «قوائم الانتظار» ثم «احجز الآن»:`,
      link,
      'إذا لم تحجزه قبل ذلك الموعد، فسيُعرض على العضو التالي في قائمة الانتظار.',
      '',
      'فريق Quorvia',
    ].join('\n'),
  };
}

/** The reminder before a booked event, training or course: when, where, and the ticket. */
export function reminderMail(input: {
  to: string;
  what: Named;
  start: Date;
  place: string | null;
  link: string;
  linkIsTicket: boolean;
}): Mail {
  const { what, start, place, link } = input;
  const when = localMinute(start);
  return {
    to: input.to,
    subject: `Reminder: ${what.name_en} at ${when} / تذكير: ${what.name_ar}`,
    text: [
      'Hello,',
      '',
      `This is a reminder of your booking: ${what.name_en}.`,
      `When: ${when}`,
      place ? `Where: ${place}` : null,
      input.linkIsTicket ? `Your ticket: ${link}` : `Details: ${link}`,
      '',
      'See you there!',
      'The Quorvia team',
      '',
      '---',
      '',
      'مرحباً،',
      '',
      `نذكّرك بحجزك: ${what.name_ar}.`,
      `الموعد: ${iso(when)}`,
      place ? `المكان: ${iso(place)}` : null,
      input.linkIsTicket ? `تذكرتك: ${link}` : `التفاصيل: ${link}`,
      '',
      'نراك هناك!',
      'فريق Quorvia',
    ]
      .filter((line) => line !== null)
      .join('\n'),
  };
}
