import { asObject, objectItem, optBool, optInt, optList, optObject, optString, type JsonObject } from '../../../core/json';
import { CoursesDataDataModel } from './courses_model';

/** One of the member's course bookings, with its course. */
export class BookedCourseModel {
  id?: number;
  courseId?: number;
  bookingDateTime?: string;
  /** The course has not started yet. */
  upcoming?: boolean;
  course?: CoursesDataDataModel;

  constructor(init: Partial<BookedCourseModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): BookedCourseModel {
    return new BookedCourseModel({
      id: optInt(json, 'id'),
      courseId: optInt(json, 'course_id'),
      bookingDateTime: optString(json, 'booking_dateTime'),
      upcoming: optBool(json, 'upcoming'),
      course: optObject(json, 'course', CoursesDataDataModel.fromJson),
    });
  }

  /** The `bookings` of the answer of the member's course bookings (empty when absent). */
  static listFromJson(json: unknown): BookedCourseModel[] {
    return optList(asObject(json), 'bookings', objectItem(BookedCourseModel.fromJson)) ?? [];
  }
}
