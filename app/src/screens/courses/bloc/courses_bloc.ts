import { Bloc } from '../../../core/bloc';
import type { RemoteResult } from '../../../core/remote_result';
import type { CoursesRemoteDataSource } from '../api/courses_remote_data_source';
import { CoursesModel } from '../model/courses_model';
import { BookCourse, CoursesEvents, GetAllCourses, ResetTriggered } from './courses_events';
import { CoursesState, CoursesStateBuilder, type CoursesStateFields } from './courses_state';

export * from './courses_events';
export * from './courses_state';

type Changes = Partial<CoursesStateFields>;
type Emitter = { readonly state: CoursesState; emit(next: CoursesState): void };

const failed = (message: string): Changes => ({ isLoading: false, isSuccess: false, errorMessage: message });

/** Store of the courses area: the paged course list and course bookings. */
export class CoursesBloc extends Bloc<CoursesEvents, CoursesState> {
  constructor(private readonly source: CoursesRemoteDataSource) {
    super(CoursesState.initial());

    this.on(GetAllCourses, (event, bloc) => {
      const shown = bloc.state.coursesModel;
      return this.call(
        bloc,
        // While a page loads no next page is offered, so the list's end asks only once.
        { isSuccess: false, successMessage: '', errorMessage: '', coursesModel: CoursesModel.empty(), isLoading: true },
        () => this.source.getAllCourses(event.nextPageUrl),
        (model, state) => {
          // An answer without a course list counts as an empty page.
          const items = model.courses?.data ?? [];
          return {
            isLoading: false,
            isSuccess: true,
            errorMessage: '',
            coursesModel: model,
            coursesList: event.page === 1 ? items : [...state.coursesList, ...items],
            isTriggered: true,
          };
        },
        // A failed later page keeps the list and brings back the envelope that names it, so the end can ask again.
        (message) => (event.page === 1 ? failed(message) : { ...failed(message), coursesModel: shown }),
      );
    });

    this.on(BookCourse, (event, bloc) =>
      this.call(
        bloc,
        { isSuccess: false, successMessage: '', errorMessage: '', isLoading: true },
        () => this.source.bookCourse(event.courseId, event.bookingDateTime),
        (message) => ({ isLoading: false, isSuccess: true, errorMessage: '', successMessage: message, isTriggered: true }),
      ),
    );

    this.on(ResetTriggered, (_, bloc) => this.publish(bloc, { isTriggered: false, isSuccessOtp: false }));
  }

  private publish(bloc: Emitter, changes: Changes): void {
    bloc.emit(new CoursesStateBuilder(bloc.state).assign(changes).build());
  }

  /** Publishes the start, waits for the call and applies its outcome to the snapshot current then. */
  private async call<T>(
    bloc: Emitter,
    atStart: Changes,
    request: () => Promise<RemoteResult<T>>,
    onSuccess: (value: T, state: CoursesState) => Changes,
    onFailure: (message: string) => Changes = failed,
  ): Promise<void> {
    this.publish(bloc, atStart);
    const result = await request();
    this.publish(bloc, result.ok ? onSuccess(result.value, bloc.state) : onFailure(result.message));
  }

  onGetAllCourses(nextPageUrl: string | undefined, page: number): void {
    this.add(new GetAllCourses(nextPageUrl, page));
  }

  onBookCourse(courseId: number, bookingDateTime: string): void {
    this.add(new BookCourse(courseId, bookingDateTime));
  }

  onResetTriggered(): void {
    this.add(new ResetTriggered());
  }
}
