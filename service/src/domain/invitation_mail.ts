import type { Mail } from '../mail/mailer.ts';
import type { SentInvitation } from './bookings.ts';
import { localDateTime } from './event_time.ts';

/**
 * The mail to a member named in a team booking: who named them, for which event, and until
 * when the place is held. In English and Arabic, since the invited member's language is not known.
 */
export function invitationMail(input: {
  invitation: SentInvitation;
  booker: string;
  event: { name_en: string; name_ar: string; event_date: string | null; event_time: string | null };
  teamName: string;
}): Mail {
  const { invitation, booker, event, teamName } = input;
  const until = localDateTime(new Date(invitation.holdUntil)).replace('T', ' ').slice(0, 16);
  const when = [event.event_date, event.event_time].filter(Boolean).join(' ');
  return {
    to: invitation.email,
    subject: `A team booking waits for you / حجز فريق بانتظارك: ${event.name_en}`,
    text: [
      `Hello ${invitation.name || ''},`.replace(' ,', ','),
      '',
      `${booker} has named you in the team "${teamName}" for ${event.name_en}${when ? ` (${when})` : ''}.`,
      `Open Quorvia, go to your pending bookings and accept or decline it. Your place is held until ${until}.`,
      '',
      'The Quorvia team',
      '',
      '---',
      '',
      'مرحباً،',
      '',
      `أضافك ${booker} إلى الفريق "${teamName}" في ${event.name_ar}${when ? ` (${when})` : ''}.`,
      `افتح تطبيق Quorvia وانتقل إلى حجوزاتك المعلقة لقبول الدعوة أو رفضها. مكانك محجوز حتى ${until}.`,
      '',
      'فريق Quorvia',
    ].join('\n'),
  };
}
