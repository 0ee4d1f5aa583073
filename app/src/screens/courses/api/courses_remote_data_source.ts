/*
 * Describes the course requests and hands each to `remoteCall`, which needs the client and the
 * connectivity held in `deps`. Each method supplies the path, a decoder and handlers that turn the
 * decoded body or another status into a success or failure result. The methods differ in whether
 * they ask for authorization and in what a 401 clears.
 */
import { asObject } from '../../../core/json';
import { remoteCall, type RemoteDeps } from '../../../core/remote_call';
import { failure, Messages, success, type RemoteResult } from '../../../core/remote_result';
import { token } from '../../../core/service_token';
import { BookedCourseModel } from '../model/booked_course_model';
import { CoursesDataDataModel, CoursesModel } from '../model/courses_model';

/** The course list and course booking. */
export interface CoursesRemoteDataSource {
  /** Requests `nextPageUrl` unchanged when given, else the first page. */
  getAllCourses(nextPageUrl?: string): Promise<RemoteResult<CoursesModel>>;
  /** `bookingDateTime` as "yyyy-MM-dd HH:mm:ss"; yields the service's message. */
  bookCourse(courseId: number, bookingDateTime: string): Promise<RemoteResult<string>>;
  /** One course by id, for a details page opened by its address. */
  getCourse(courseId: number): Promise<RemoteResult<CoursesDataDataModel>>;
  /** The member's course bookings, upcoming first, then previous. */
  getBookedCourses(): Promise<RemoteResult<BookedCourseModel[]>>;
}
/**
 * The interface has no runtime value, so this token of the same name serves as its key; types and
 * values may share a name in TypeScript.
 */
export const CoursesRemoteDataSource = token<CoursesRemoteDataSource>('CoursesRemoteDataSource');

const decode = (json: unknown): CoursesModel => CoursesModel.fromJson(asObject(json));
/**
 * Only a missing message falls back to the unknown text; an empty one is passed on as it is.
 */
const otherStatus = (model: { message?: string }) => failure(model.message ?? Messages.unknown);

export class CoursesRemoteDataSourceImpl implements CoursesRemoteDataSource {
  private readonly deps: RemoteDeps;

  constructor(client: RemoteDeps['client'], connectivity: RemoteDeps['connectivity']) {
    this.deps = { client, connectivity };
  }

  /**
   * A 401 here signs the member out but leaves the address, unlike the booking calls, which clear
   * everything.
   */
  getAllCourses(nextPageUrl?: string): Promise<RemoteResult<CoursesModel>> {
    return remoteCall<CoursesModel>(this.deps, {
      method: 'GET',
      path: nextPageUrl ?? 'course/all',
      clear401: 'keepAddress',
      decode,
      onSuccess: (model) => success(model),
      onOther: otherStatus,
    });
  }

  /**
   * The answer is decoded with the list model because only its `message` is needed; an answer
   * without a course list is accepted, and a missing message yields 'Success'.
   */
  bookCourse(courseId: number, bookingDateTime: string): Promise<RemoteResult<string>> {
    return remoteCall<CoursesModel, string>(this.deps, {
      method: 'POST',
      path: 'user/booking/course',
      auth: true,
      body: { course_id: courseId, booking_dateTime: bookingDateTime },
      clear401: 'all',
      decode,
      onSuccess: (model) => success(model.message ?? 'Success'),
      onOther: otherStatus,
    });
  }

  getCourse(courseId: number): Promise<RemoteResult<CoursesDataDataModel>> {
    return remoteCall<CoursesDataDataModel | undefined, CoursesDataDataModel>(this.deps, {
      method: 'GET',
      path: `course/${courseId}`,
      // A missing or null course gives undefined instead of an exception, so an error body such as
      // {"message": "No course"} can still reach `onOther`. On a success status the same undefined
      // becomes a failure.
      decode: (json) => {
        const body = asObject(json);
        return body.course == null ? undefined : CoursesDataDataModel.fromJson(asObject(body.course));
      },
      onSuccess: (course) => (course ? success(course) : failure(Messages.wrong)),
      // The decoded value carries no message, so the text is read from the raw answer; anything
      // but a string gives the unknown text.
      onOther: (_, answer) => {
        const message = (answer.json() as { message?: unknown }).message;
        return failure(typeof message === 'string' ? message : Messages.unknown);
      },
    });
  }

  getBookedCourses(): Promise<RemoteResult<BookedCourseModel[]>> {
    return remoteCall<BookedCourseModel[]>(this.deps, {
      method: 'GET',
      path: 'user/booking/courses',
      auth: true,
      clear401: 'all',
      decode: BookedCourseModel.listFromJson,
      onSuccess: (bookings) => success(bookings),
      // The decoded value is a plain list with no place for a message, so this too goes back to
      // the raw body.
      onOther: (_, answer) => {
        const message = (answer.json() as { message?: unknown }).message;
        return failure(typeof message === 'string' ? message : Messages.unknown);
      },
    });
  }
}
