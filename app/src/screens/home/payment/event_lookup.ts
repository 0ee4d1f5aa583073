import type { HomeRemoteDataSource } from '../api/home_remote_data_source';
import type { EventsDataDataModel } from '../model/events_model';

const MAX_PAGES = 50;

/**
 * An event by its id when the home store does not hold it (the app was loaded again on the
 * way back from the gateway page): the pages of all events, in order, until it turns up.
 */
export async function loadEventById(source: HomeRemoteDataSource, eventId: number): Promise<EventsDataDataModel | undefined> {
  let next: string | undefined;
  for (let page = 1; page <= MAX_PAGES; page++) {
    const answer = await source.getAllEvents(next);
    if (!answer.ok) return undefined;
    const found = answer.value.events?.data?.find((event) => event.id === eventId);
    if (found !== undefined) return found;
    next = answer.value.events?.nextPageUrl ?? undefined;
    if (next === undefined || next === '') return undefined;
  }
  return undefined;
}
