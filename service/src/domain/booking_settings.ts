/** Settings of places held by invitations and unpaid bookings, and of the booking rate limit. */
export interface BookingSettings {
  /** INVITATION_HOLD_HOURS: how long an unaccepted invitation holds its place. */
  invitationHoldHours: number;
  /** UNPAID_HOLD_MINUTES: how long an unpaid booking holds its place. */
  unpaidHoldMinutes: number;
  /** MAX_OPEN_INVITATIONS: unaccepted invitations one member may have out per slot; null: the event's team size. */
  maxOpenInvitations: number | null;
  /** BOOKING_RATE_LIMIT: booking requests (plus refused team addresses) per member and window. */
  rateLimit: number;
  /** BOOKING_RATE_WINDOW_MINUTES */
  rateWindowMinutes: number;
  /** WAITLIST_OFFER_HOURS: how long a place freed for the first member waiting is held for them. */
  waitlistOfferHours: number;
  /** REMINDER_HOURS: how long before a booked event, training or course its reminder is mailed. */
  reminderHours: number;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || !(value > 0)) throw new Error(`${name} must be a positive number, got "${text}"`);
  return value;
}

export function readBookingSettings(env: NodeJS.ProcessEnv): BookingSettings {
  const open = env.MAX_OPEN_INVITATIONS?.trim();
  return {
    invitationHoldHours: positive(env, 'INVITATION_HOLD_HOURS', 48),
    unpaidHoldMinutes: positive(env, 'UNPAID_HOLD_MINUTES', 30),
    maxOpenInvitations: open ? Math.floor(positive(env, 'MAX_OPEN_INVITATIONS', 1)) : null,
    rateLimit: Math.floor(positive(env, 'BOOKING_RATE_LIMIT', 30)),
    rateWindowMinutes: positive(env, 'BOOKING_RATE_WINDOW_MINUTES', 60),
    waitlistOfferHours: positive(env, 'WAITLIST_OFFER_HOURS', 12),
    reminderHours: positive(env, 'REMINDER_HOURS', 24),
  };
}
