import { SnapshotBuilder } from '../../../core/bloc';
import { CoursesModel, type CoursesDataDataModel } from '../model/courses_model';

export interface CoursesStateFields {
  readonly isLoading: boolean;
  readonly isSuccess: boolean;
  /** Always false in this store. */
  readonly isSuccessOtp: boolean;
  readonly errorMessage: string;
  /** The service's message after a booking. */
  readonly successMessage: string;
  readonly isTriggered: boolean;
  /** The last page received (an empty envelope while a page loads). */
  readonly coursesModel: CoursesModel;
  /** Every course received so far, in page order. */
  readonly coursesList: readonly CoursesDataDataModel[];
}

/** Immutable snapshot of the courses store; build changed copies with `CoursesStateBuilder`. */
export class CoursesState implements CoursesStateFields {
  readonly isLoading!: boolean;
  readonly isSuccess!: boolean;
  readonly isSuccessOtp!: boolean;
  readonly errorMessage!: string;
  readonly successMessage!: string;
  readonly isTriggered!: boolean;
  readonly coursesModel!: CoursesModel;
  readonly coursesList!: readonly CoursesDataDataModel[];

  constructor(fields: CoursesStateFields) {
    Object.assign(this, fields);
  }

  static initial(): CoursesState {
    return new CoursesState({
      isLoading: false,
      isSuccess: false,
      isSuccessOtp: false,
      errorMessage: '',
      successMessage: '',
      isTriggered: false,
      coursesModel: CoursesModel.empty(),
      coursesList: [],
    });
  }
}

export class CoursesStateBuilder extends SnapshotBuilder<CoursesStateFields, CoursesState> {
  constructor(from: CoursesStateFields) {
    super(from, (fields) => new CoursesState(fields));
  }
}
