import { Bloc } from '../../../core/bloc';
import type { RemoteResult } from '../../../core/remote_result';
import type { WaitlistRemoteDataSource } from '../api/waitlist_remote_data_source';
import type { WaitlistEntryModel } from '../model/waitlist_model';

/** Snapshot of the waiting lists store. */
export interface WaitlistState {
  readonly isLoading: boolean;
  /** One-shot: the failure of the last call. */
  readonly errorMessage: string;
  /** One-shot: the service's message after joining or leaving a list. */
  readonly successMessage: string;
  /** One-shot: a list was joined. */
  readonly isJoined: boolean;
  /** The member's entries, newest first, as last loaded. */
  readonly entries: readonly WaitlistEntryModel[];
}

export abstract class WaitlistEvents {}
export class GetWaitlist extends WaitlistEvents {}
export class JoinWaitlist extends WaitlistEvents {
  constructor(
    readonly eventId: number,
    readonly timeSlotId: number,
    readonly eventTypeId: number | undefined,
  ) {
    super();
  }
}
export class LeaveWaitlist extends WaitlistEvents {
  constructor(readonly entryId: number) {
    super();
  }
}
export class ResetWaitlistTriggered extends WaitlistEvents {}

const initial: WaitlistState = { isLoading: false, errorMessage: '', successMessage: '', isJoined: false, entries: [] };

/** Store of the member's waiting lists: joining from the details page, the list under More. */
export class WaitlistBloc extends Bloc<WaitlistEvents, WaitlistState> {
  constructor(private readonly source: WaitlistRemoteDataSource) {
    super(initial);
    this.on(ResetWaitlistTriggered, (_, bloc) => bloc.emit({ ...bloc.state, errorMessage: '', successMessage: '', isJoined: false }));
    this.on(GetWaitlist, (_, bloc) =>
      this.call(
        bloc,
        () => this.source.getWaitlist(),
        (model) => ({ entries: model.waitlist ?? [] }),
      ),
    );
    this.on(JoinWaitlist, (event, bloc) =>
      this.call(
        bloc,
        () => this.source.joinWaitlist(event.eventId, event.timeSlotId, event.eventTypeId),
        (model) => ({ isJoined: true, successMessage: model.message ?? '' }),
      ),
    );
    this.on(LeaveWaitlist, async (event, bloc) => {
      await this.call(
        bloc,
        () => this.source.leaveWaitlist(event.entryId),
        (message) => ({ successMessage: message }),
      );
      if (bloc.state.errorMessage === '') this.add(new GetWaitlist());
    });
  }

  /** Loading start, the call, then its outcome applied to the snapshot current when it answers. */
  private async call<T>(
    bloc: { readonly state: WaitlistState; emit(next: WaitlistState): void },
    request: () => Promise<RemoteResult<T>>,
    onSuccess: (value: T) => Partial<WaitlistState>,
  ): Promise<void> {
    bloc.emit({ ...bloc.state, isLoading: true, errorMessage: '', successMessage: '', isJoined: false });
    const result = await request();
    bloc.emit({ ...bloc.state, isLoading: false, ...(result.ok ? onSuccess(result.value) : { errorMessage: result.message }) });
  }

  onGetWaitlist(): void {
    this.add(new GetWaitlist());
  }
  onJoinWaitlist(eventId: number, timeSlotId: number, eventTypeId: number | undefined): void {
    this.add(new JoinWaitlist(eventId, timeSlotId, eventTypeId));
  }
  onLeaveWaitlist(entryId: number): void {
    this.add(new LeaveWaitlist(entryId));
  }
  onResetTriggered(): void {
    this.add(new ResetWaitlistTriggered());
  }
}
