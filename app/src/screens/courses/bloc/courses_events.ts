export abstract class CoursesEvents {}

/** One page of the course list: `nextPageUrl` absent for the first page. */
export class GetAllCourses extends CoursesEvents {
  constructor(
    readonly nextPageUrl: string | undefined,
    readonly page: number,
  ) {
    super();
  }
}

/** Books a course at its start, written "yyyy-MM-dd HH:mm:ss". */
export class BookCourse extends CoursesEvents {
  constructor(
    readonly courseId: number,
    readonly bookingDateTime: string,
  ) {
    super();
  }
}

/** Clears the one-shot flags. */
export class ResetTriggered extends CoursesEvents {}
