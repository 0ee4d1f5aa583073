import { useEffect, useState } from 'react';
import { PendingBookingRemoteDataSource } from '../../../constants/pending_booking/api/pending_booking_remote_data_source';
import { sl } from '../../../injection';
import { MoreRemoteDataSource } from '../../more/api/more_remote_data_source';
import type { BookingHistoryDataModel } from '../../more/model/booking_history_model';

/** Whether an upcoming booking is the member's own place in that slot (not a team booked for others). */
export function holdsPlaceIn(booking: BookingHistoryDataModel, eventId: number, slotId: number): boolean {
  return booking.eventId === eventId && booking.timeSlot?.id === slotId && booking.type === 0 && booking.bookedForTeam === undefined;
}

/** What the member holds in a slot: a place of their own, an invitation still to answer, or nothing. */
export type SlotHolding = 'booked' | 'invited' | 'none';

/**
 * What the signed-in member holds in the slot, read from their upcoming and pending bookings
 * while `ask` is set: undefined until both answers come, 'none' when they hold nothing there
 * (or an answer failed).
 */
export function useOwnPlaceInSlot(eventId: number, slotId: number | undefined, ask: boolean): SlotHolding | undefined {
  const [held, setHeld] = useState<{ key: string; value: SlotHolding } | null>(null);
  const key = `${eventId}:${slotId ?? ''}`;
  useEffect(() => {
    if (!ask || slotId === undefined) return undefined;
    let live = true;
    void Promise.all([sl.get(MoreRemoteDataSource).getFutureBookings(), sl.get(PendingBookingRemoteDataSource).getPendingBookings()]).then(
      ([upcoming, pending]) => {
        if (!live) return;
        const booked = upcoming.ok && (upcoming.value.bookings ?? []).some((booking) => holdsPlaceIn(booking, eventId, slotId));
        const invited =
          pending.ok && (pending.value.bookings ?? []).some((item) => item.event?.id === eventId && item.timeSlotId === slotId);
        setHeld({ key, value: booked ? 'booked' : invited ? 'invited' : 'none' });
      },
    );
    return () => {
      live = false;
    };
  }, [ask, eventId, slotId, key]);
  if (!ask || slotId === undefined) return 'none';
  return held?.key === key ? held.value : undefined;
}
