/*
 * Runs CoursesBloc against a data source that answers by hand and checks both its requests and the
 * snapshots it publishes. An on... call makes the store publish its loading start and leaves a
 * request waiting in the fake; the test then releases that request with answer, which returns once
 * the outcome has been applied. A fresh source, store and subscription are made before each test,
 * so nothing carries over. expectSteps compares the whole published sequence, so a surplus or
 * missing snapshot fails as well as a wrong field.
 */
import type { BookedCourseModel } from '../model/booked_course_model';
import { failure, success, type RemoteResult } from '../../../core/remote_result';
import type { CoursesRemoteDataSource } from '../api/courses_remote_data_source';
import { CoursesDataDataModel, CoursesDataModel, CoursesModel } from '../model/courses_model';
import { CoursesBloc, CoursesState, type CoursesStateFields } from './courses_bloc';

/** A data source whose answers the test releases one by one. */
class FakeSource implements CoursesRemoteDataSource {
  readonly calls: unknown[][] = [];
  /**
   * Resolvers in request order: answer takes the oldest one, so overlapping requests would be
   * settled first in, first out.
   */
  private readonly waiting: ((result: RemoteResult<unknown>) => void)[] = [];

  private wait<T>(...call: unknown[]): Promise<RemoteResult<T>> {
    this.calls.push(call);
    // The cast lets requests of different result types share one queue. The compiler therefore
    // does not check that the value given to answer fits the waiting call.
    return new Promise((resolve) => this.waiting.push(resolve as (result: RemoteResult<unknown>) => void));
  }

  async answer(result: RemoteResult<unknown>): Promise<void> {
    const resolve = this.waiting.shift();
    if (!resolve) throw new Error('nothing is waiting');
    resolve(result);
    // A zero timer fires after the pending promise callbacks, so the store has resumed from its
    // await and published before the test goes on.
    await new Promise((done) => setTimeout(done, 0));
  }

  getAllCourses = (next?: string) => this.wait<CoursesModel>('getAllCourses', next);
  bookCourse = (id: number, at: string) => this.wait<string>('bookCourse', id, at);
  getCourse = (id: number) => this.wait<CoursesDataDataModel>('getCourse', id);
  getBookedCourses = () => this.wait<BookedCourseModel[]>('getBookedCourses');
}

let source: FakeSource;
let bloc: CoursesBloc;
let published: CoursesState[];

beforeEach(() => {
  source = new FakeSource();
  bloc = new CoursesBloc(source);
  published = [];
  bloc.subscribe((state) => published.push(state));
});

const course = (id: number) => new CoursesDataDataModel({ id, nameEn: `Course ${id}` });
const page = (current: number, ids: number[], next?: string) =>
  new CoursesModel({
    courses: new CoursesDataModel({ currentPage: current, data: ids.map(course), nextPageUrl: next }),
    message: 'Courses',
  });

type Fields = Partial<CoursesStateFields>;
/** The published snapshots, each given as its changes to the one before it. */
function expectSteps(from: CoursesState, ...steps: Fields[]) {
  const expected: Fields[] = [];
  let current: Fields = { ...from };
  // Each step is laid over the previous expected snapshot, not over the start, so a step names
  // only what changes. After successMessage 'Success', for example, the step { isTriggered: false
  // } still expects 'Success'.
  for (const step of steps) expected.push((current = { ...current, ...step }));
  expect(published.map((state) => ({ ...state }))).toEqual(expected);
}

test('page 2 appends to page 1; a later page 1 replaces everything', async () => {
  const initial = bloc.state;
  bloc.onGetAllCourses(undefined, 1);
  // coursesList is left out on purpose: the tiles already received must stay in place while a page
  // loads.
  const loadingStart = { isSuccess: false, successMessage: '', errorMessage: '', coursesModel: CoursesModel.empty(), isLoading: true };
  const first = page(1, [1, 2], 'http://x/api/v1/course/all?page=2');
  await source.answer(success(first));
  bloc.onGetAllCourses('http://x/api/v1/course/all?page=2', 2);
  const second = page(2, [3]);
  await source.answer(success(second));
  const again = page(1, [9]);
  bloc.onGetAllCourses(undefined, 1);
  await source.answer(success(again));

  expect(source.calls).toEqual([
    ['getAllCourses', undefined],
    ['getAllCourses', 'http://x/api/v1/course/all?page=2'],
    ['getAllCourses', undefined],
  ]);
  const done = (model: CoursesModel) => ({ isLoading: false, isSuccess: true, errorMessage: '', coursesModel: model, isTriggered: true });
  expectSteps(
    initial,
    loadingStart,
    { ...done(first), coursesList: first.courses!.data },
    loadingStart,
    { ...done(second), coursesList: [...first.courses!.data!, ...second.courses!.data!] },
    loadingStart,
    { ...done(again), coursesList: again.courses!.data },
  );
  // Loading starts and outcomes alternate, so the outcomes of the three requests sit at indexes 1,
  // 3 and 5.
  expect(published[1]!.coursesList.map((c) => c.id)).toEqual([1, 2]);
  expect(published[3]!.coursesList.map((c) => c.id)).toEqual([1, 2, 3]);
  expect(published[5]!.coursesList.map((c) => c.id)).toEqual([9]);
});

test('while a page loads no next page is offered; a failed next page keeps the list and offers that page again', async () => {
  bloc.onGetAllCourses(undefined, 1);
  await source.answer(success(page(1, [1], 'next')));
  bloc.onGetAllCourses('next', 2);
  // Checked before the answer is released: the empty envelope must be in place as soon as the
  // event is added.
  expect(bloc.state.coursesModel.courses?.nextPageUrl).toBeUndefined();
  await source.answer(failure('Please check your internet connection'));
  expect(bloc.state).toMatchObject({ isLoading: false, isSuccess: false, errorMessage: 'Please check your internet connection' });
  expect(bloc.state.coursesList.map((c) => c.id)).toEqual([1]);
  expect(bloc.state.coursesModel.courses?.nextPageUrl).toBe('next');
});

test('a booking publishes the loading start, then the message and the one-shot flag; reset keeps the messages', async () => {
  const initial = bloc.state;
  bloc.onBookCourse(4, '2024-05-10 18:00:00');
  await source.answer(success('Success'));
  bloc.onResetTriggered();
  bloc.onBookCourse(4, '2024-05-10 18:00:00');
  await source.answer(failure('You have already booked this course.'));
  expect(source.calls).toEqual([
    ['bookCourse', 4, '2024-05-10 18:00:00'],
    ['bookCourse', 4, '2024-05-10 18:00:00'],
  ]);
  // The last step does not name isTriggered, so it must stay false: a failed booking does not
  // raise the flag.
  expectSteps(
    initial,
    { isSuccess: false, successMessage: '', errorMessage: '', isLoading: true },
    { isLoading: false, isSuccess: true, errorMessage: '', successMessage: 'Success', isTriggered: true },
    { isTriggered: false },
    { isSuccess: false, successMessage: '', errorMessage: '', isLoading: true },
    { isLoading: false, isSuccess: false, errorMessage: 'You have already booked this course.' },
  );
});

test('a list answer without courses counts as an empty page', async () => {
  bloc.onGetAllCourses(undefined, 1);
  await source.answer(success(page(1, [1, 2])));
  // The store appends or replaces by the page number, not by the address, so page 2 without an
  // address still appends.
  bloc.onGetAllCourses(undefined, 2);
  await source.answer(success(new CoursesModel({ message: 'Courses' })));
  expect(bloc.state.coursesList.map((c) => c.id)).toEqual([1, 2]);
  expect(bloc.state.isSuccess).toBe(true);
});
