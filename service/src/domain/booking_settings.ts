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
