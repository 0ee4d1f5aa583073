import { useEffect, useState } from 'react';
import { globals } from '../../globals';
import { sl } from '../../injection';
import { CoursesRemoteDataSource } from './api/courses_remote_data_source';
import type { BookedCourseModel } from './model/booked_course_model';

/**
 * The signed-in member's course bookings (empty until they arrive, or when signed out);
 * fetched again whenever `refresh` changes, e.g. after a booking.
 */
export function useBookedCourses(refresh: unknown = 0): readonly BookedCourseModel[] {
  const [booked, setBooked] = useState<readonly BookedCourseModel[]>([]);
  useEffect(() => {
    if (globals.token === '') return undefined;
    let live = true;
    void sl
      .get(CoursesRemoteDataSource)
      .getBookedCourses()
      .then((result) => live && result.ok && setBooked(result.value));
    return () => {
      live = false;
    };
  }, [refresh]);
  return booked;
}
