/*
 * Converts the category list between the service's JSON and the objects the home page draws its
 * tiles from. The list class hands each entry to the category class in both directions, and the
 * properties are optional, so readers supply their own fallbacks.
 */
import { compact, objectItem, optInt, optList, optString, type JsonObject } from '../../../core/json';

/** One event category. */
export class CategoriesDataModel {
  id?: number;
  nameEn?: string;
  nameAr?: string;
  descriptionEn?: string;
  descriptionAr?: string;
  /**
   * The home page passes an empty address to its picture when this is absent.
   */
  mobileIcon?: string;

  constructor(init: Partial<CategoriesDataModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): CategoriesDataModel {
    return new CategoriesDataModel({
      id: optInt(json, 'id'),
      nameEn: optString(json, 'name_en'),
      nameAr: optString(json, 'name_ar'),
      descriptionEn: optString(json, 'description_en'),
      descriptionAr: optString(json, 'description_ar'),
      mobileIcon: optString(json, 'mobile_icon'),
    });
  }

  toJson(): JsonObject {
    return compact({
      id: this.id,
      name_en: this.nameEn,
      name_ar: this.nameAr,
      description_en: this.descriptionEn,
      description_ar: this.descriptionAr,
      mobile_icon: this.mobileIcon,
    });
  }
}

/** Answer of the category list. */
export class CategoriesModel {
  /**
   * The order matters: the home page turns the first entry into its "All" tile.
   */
  category?: CategoriesDataModel[];
  message?: string;

  constructor(init: Partial<CategoriesModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): CategoriesModel {
    return new CategoriesModel({
      category: optList(json, 'category', objectItem(CategoriesDataModel.fromJson)),
      message: optString(json, 'message'),
    });
  }

  toJson(): JsonObject {
    return compact({ category: this.category?.map((item) => item.toJson()), message: this.message });
  }
}
