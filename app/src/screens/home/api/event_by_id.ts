import { useEffect, useState } from 'react';
import { asObject } from '../../../core/json';
import { ConnectivityChecker } from '../../../core/connectivity';
import { HttpClient } from '../../../core/http_client';
import { remoteCall, type RemoteDeps } from '../../../core/remote_call';
import { failure, Messages, success, type RemoteResult } from '../../../core/remote_result';
import { sl } from '../../../injection';
import type { HomeBloc } from '../bloc/home_bloc';
import { EventsDataDataModel } from '../model/events_model';

/** One event by its id ("events/<id>"), for a page opened by its address. */
export function getEventById(deps: RemoteDeps, eventId: number): Promise<RemoteResult<EventsDataDataModel>> {
  return remoteCall<EventsDataDataModel | undefined, EventsDataDataModel>(deps, {
    method: 'GET',
    path: `events/${eventId}`,
    decode: (json) => {
      const body = asObject(json);
      return body.event == null ? undefined : EventsDataDataModel.fromJson(asObject(body.event));
    },
    onSuccess: (event) => (event ? success(event) : failure(Messages.wrong)),
    onOther: (_, answer) => {
      const message = (answer.json() as { message?: unknown }).message;
      return failure(typeof message === 'string' ? message : Messages.unknown);
    },
  });
}

/** `getEventById` through the app's shared HTTP client and connectivity checker. */
export function loadEvent(eventId: number): Promise<RemoteResult<EventsDataDataModel>> {
  return getEventById({ client: sl.get(HttpClient), connectivity: sl.get(ConnectivityChecker) }, eventId);
}

export type EventLookup = { event: EventsDataDataModel; failed?: undefined } | { event?: undefined; failed: string | null };

/**
 * The event with `eventId` from the home store's list; when the store does not hold it
 * (the page was opened by its address) it is loaded and handed to the store as the only
 * event of its list, so the booking form finds it there too. `failed` is null while loading.
 */
export function useEventById(bloc: HomeBloc, eventId: number, list: readonly EventsDataDataModel[]): EventLookup {
  const held = list.find((event) => event.id === eventId);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    if (held) return;
    let live = true;
    void loadEvent(eventId).then((result) => {
      if (!live) return;
      if (result.ok) {
        if (!bloc.state.allEventsList.some((event) => event.id === eventId)) bloc.onAddPendingEvent(result.value);
      } else setFailed(result.message);
    });
    return () => {
      live = false;
    };
    // Only when the page asks for another event or the store lost it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [eventId, held === undefined]);
  return held ? { event: held } : { failed };
}
