/*
 * Decodes the answer that holds the emirates and encodes it again, the list model handing the
 * items to the item model in both directions. One malformed item, such as a status of '1', fails
 * the whole list.
 */
import { asObject, compact, objectItem, optInt, optList, optString, type JsonObject } from '../../../core/json';

export class EmiratesDataModel {
  constructor(
    readonly id?: number,
    readonly serviceCityEn?: string,
    readonly serviceCityAr?: string,
    readonly countryId?: number,
    readonly status?: number,
  ) {}

  static fromJson(json: JsonObject): EmiratesDataModel {
    return new EmiratesDataModel(
      optInt(json, 'id'),
      optString(json, 'service_city_en'),
      optString(json, 'service_city_ar'),
      optInt(json, 'country_id'),
      optInt(json, 'status'),
    );
  }

  toJson(): JsonObject {
    return compact({
      id: this.id,
      service_city_en: this.serviceCityEn,
      service_city_ar: this.serviceCityAr,
      country_id: this.countryId,
      status: this.status,
    });
  }
}

/** The list of emirates. */
export class EmiratesModel {
  constructor(readonly emirates?: readonly EmiratesDataModel[]) {}

  static fromJson(value: unknown): EmiratesModel {
    const json = asObject(value, 'EmiratesModel');
    return new EmiratesModel(optList(json, 'emirates', objectItem(EmiratesDataModel.fromJson)));
  }

  toJson(): JsonObject {
    // The optional call leaves an undefined list undefined instead of making it an empty one, so
    // an absent list and an empty list stay distinct.
    return compact({ emirates: this.emirates?.map((item) => item.toJson()) });
  }
}
