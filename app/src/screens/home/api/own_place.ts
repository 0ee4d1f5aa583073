import { useEffect, useState } from 'react';
import { sl } from '../../../injection';
import { MoreRemoteDataSource } from '../../more/api/more_remote_data_source';
import type { BookingHistoryDataModel } from '../../more/model/booking_history_model';

/** Whether an upcoming booking is the member's own place in that slot (not a team booked for others). */
export function holdsPlaceIn(booking: BookingHistoryDataModel, eventId: number, slotId: number): boolean {
  return booking.eventId === eventId && booking.timeSlot?.id === slotId && booking.type === 0 && booking.bookedForTeam === undefined;
}

/**
 * Whether the signed-in member holds a place of their own in the slot, read from their
 * upcoming bookings while `ask` is set: undefined until the answer comes, false when the
 * member holds none (or the answer failed).
 */
export function useOwnPlaceInSlot(eventId: number, slotId: number | undefined, ask: boolean): boolean | undefined {
  const [held, setHeld] = useState<{ key: string; value: boolean } | null>(null);
  const key = `${eventId}:${slotId ?? ''}`;
  useEffect(() => {
    if (!ask || slotId === undefined) return undefined;
    let live = true;
    void sl
      .get(MoreRemoteDataSource)
      .getFutureBookings()
      .then((result) => {
        if (!live) return;
        const value = result.ok && (result.value.bookings ?? []).some((booking) => holdsPlaceIn(booking, eventId, slotId));
        setHeld({ key, value });
      });
    return () => {
      live = false;
    };
  }, [ask, eventId, slotId, key]);
  if (!ask || slotId === undefined) return false;
  return held?.key === key ? held.value : undefined;
}
