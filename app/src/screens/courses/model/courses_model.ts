import { compact, optInt, optNumber, optObject, optString, type JsonObject } from '../../../core/json';
import { ImageDataModel } from '../../auth/model/image_data_model';
import { PagedListModel } from '../../home/model/paged_list_model';

/** One course; `id` is sent back when booking it. */
export class CoursesDataDataModel {
  id?: number;
  status?: number;
  image?: ImageDataModel;
  nameEn?: string;
  nameAr?: string;
  descriptionEn?: string;
  descriptionAr?: string;
  /** "yyyy-MM-dd". */
  date?: string;
  /** Time of day with "AM" or "PM" (a "." may stand for ":"). */
  schedule?: string;
  /** Absent for a free course. */
  price?: number;

  constructor(init: Partial<CoursesDataDataModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): CoursesDataDataModel {
    return new CoursesDataDataModel({
      id: optInt(json, 'id'),
      status: optInt(json, 'status'),
      image: optObject(json, 'image', ImageDataModel.fromJson),
      nameEn: optString(json, 'name_en'),
      nameAr: optString(json, 'name_ar'),
      descriptionEn: optString(json, 'description_en'),
      descriptionAr: optString(json, 'description_ar'),
      date: optString(json, 'date'),
      schedule: optString(json, 'schedule'),
      price: optNumber(json, 'price'),
    });
  }

  toJson(): JsonObject {
    return compact({
      id: this.id,
      status: this.status,
      image: this.image?.toJson(),
      name_en: this.nameEn,
      name_ar: this.nameAr,
      description_en: this.descriptionEn,
      description_ar: this.descriptionAr,
      date: this.date,
      schedule: this.schedule,
      price: this.price,
    });
  }
}

/** One page of courses in the paged list envelope. */
export class CoursesDataModel extends PagedListModel<CoursesDataDataModel> {
  static fromJson(json: JsonObject): CoursesDataModel {
    return new CoursesDataModel(PagedListModel.fields(json, CoursesDataDataModel.fromJson));
  }

  toJson(): JsonObject {
    return this.toJsonWith((course) => course.toJson());
  }
}

/** The answer of the course list and of a course booking. */
export class CoursesModel {
  courses?: CoursesDataModel;
  message?: string;
  status?: string;

  constructor(init: Partial<CoursesModel> = {}) {
    Object.assign(this, init);
  }

  /** An answer holding an envelope with an empty `data` list and nothing else. */
  static empty(): CoursesModel {
    return new CoursesModel({ courses: new CoursesDataModel({ data: [] }) });
  }

  static fromJson(json: JsonObject): CoursesModel {
    return new CoursesModel({
      courses: optObject(json, 'courses', CoursesDataModel.fromJson),
      message: optString(json, 'message'),
      status: optString(json, 'status'),
    });
  }

  toJson(): JsonObject {
    return compact({ courses: this.courses?.toJson(), message: this.message, status: this.status });
  }
}
