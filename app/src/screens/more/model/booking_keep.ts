import AsyncStorage from '@react-native-async-storage/async-storage';
import { asObject, type JsonObject } from '../../../core/json';
import { globals } from '../../../globals';
import { BookingHistoryModel } from './booking_history_model';
import { TicketDataModel } from './ticket_model';

/** The last upcoming list and its tickets, with when the list was fetched. */
export interface BookingKeepRecord {
  readonly savedAt: string;
  readonly upcoming: BookingHistoryModel;
  readonly tickets: Readonly<Record<string, TicketDataModel>>;
}

const KEY = 'key_BookingKeep';

interface Stored {
  owner: string;
  savedAt: string;
  upcoming: JsonObject;
  tickets: Record<string, JsonObject>;
}

async function readStored(): Promise<Stored | null> {
  try {
    const text = await AsyncStorage.getItem(KEY);
    if (text === null) return null;
    const stored = JSON.parse(text) as Stored;
    // A list kept for another member is never shown.
    return stored.owner === globals.email ? stored : null;
  } catch {
    return null;
  }
}

async function write(stored: Stored): Promise<void> {
  await AsyncStorage.setItem(KEY, JSON.stringify(stored)).catch(() => undefined);
}

/**
 * What the device keeps of the member's upcoming bookings, so that the upcoming list and
 * the tickets can be read without a connection.
 */
export const bookingKeep = {
  /** Keeps a freshly fetched upcoming list; tickets of bookings no longer listed are dropped. */
  async keepUpcoming(model: BookingHistoryModel, now: Date = new Date()): Promise<void> {
    const before = await readStored();
    const listed = new Set((model.bookings ?? []).map((b) => String(b.id)));
    const tickets = Object.fromEntries(Object.entries(before?.tickets ?? {}).filter(([id]) => listed.has(id)));
    await write({ owner: globals.email, savedAt: now.toISOString(), upcoming: model.toJson(), tickets });
  },

  async keepTicket(ticket: TicketDataModel): Promise<void> {
    const before = await readStored();
    await write({
      owner: globals.email,
      savedAt: before?.savedAt ?? new Date().toISOString(),
      upcoming: before?.upcoming ?? { bookings: [] },
      tickets: { ...(before?.tickets ?? {}), [String(ticket.bookingId)]: ticket.toJson() },
    });
  },

  /** The kept record of the signed-in member, or null. */
  async read(): Promise<BookingKeepRecord | null> {
    const stored = await readStored();
    if (stored === null) return null;
    try {
      const tickets = Object.fromEntries(
        Object.entries(stored.tickets ?? {}).map(([id, json]) => [id, TicketDataModel.fromJson(asObject(json))]),
      );
      return { savedAt: stored.savedAt, upcoming: BookingHistoryModel.fromJson(asObject(stored.upcoming)), tickets };
    } catch {
      return null;
    }
  },

  async clear(): Promise<void> {
    await AsyncStorage.removeItem(KEY).catch(() => undefined);
  },
};
