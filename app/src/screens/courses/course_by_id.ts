import { useEffect, useState } from 'react';
import { sl } from '../../injection';
import { CoursesRemoteDataSource } from './api/courses_remote_data_source';
import type { CoursesDataDataModel } from './model/courses_model';

export type CourseLookup = { course: CoursesDataDataModel; failed?: undefined } | { course?: undefined; failed: string | null };

/**
 * The course with `courseId` from the store's list, or loaded by its id when the store
 * does not hold it (the page was opened by its address). `failed` is null while loading.
 */
export function useCourseById(courseId: number, list: readonly CoursesDataDataModel[]): CourseLookup {
  const held = list.find((course) => course.id === courseId);
  const [loaded, setLoaded] = useState<{ id: number; course?: CoursesDataDataModel; failed?: string } | null>(null);
  useEffect(() => {
    if (held) return;
    let live = true;
    void sl
      .get(CoursesRemoteDataSource)
      .getCourse(courseId)
      .then((result) => live && setLoaded(result.ok ? { id: courseId, course: result.value } : { id: courseId, failed: result.message }));
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [courseId, held === undefined]);
  if (held) return { course: held };
  if (loaded?.id === courseId && loaded.course) return { course: loaded.course };
  return { failed: loaded?.id === courseId ? (loaded.failed ?? null) : null };
}
