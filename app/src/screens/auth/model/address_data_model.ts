/*
 * Reads the emirate record from snake_case JSON into read-only camelCase fields and writes it back
 * under the same keys. The fields are optional: an absent or null member becomes undefined, while
 * a wrongly typed one, such as the id '3' or a country_id of 1.5, makes the decoding throw.
 */
import { compact, optInt, optString, type JsonObject } from '../../../core/json';

/** The member's emirate (also inside the profile). */
export class AddressDataModel {
  constructor(
    readonly id?: number,
    readonly serviceCityEn?: string,
    readonly serviceCityAr?: string,
    readonly countryId?: number,
    readonly status?: number,
    readonly updatedAt?: string,
    readonly createdAt?: string,
  ) {}

  static fromJson(json: JsonObject): AddressDataModel {
    return new AddressDataModel(
      optInt(json, 'id'),
      optString(json, 'service_city_en'),
      optString(json, 'service_city_ar'),
      optInt(json, 'country_id'),
      optInt(json, 'status'),
      optString(json, 'updated_at'),
      optString(json, 'created_at'),
    );
  }

  toJson(): JsonObject {
    return compact({
      id: this.id,
      service_city_en: this.serviceCityEn,
      service_city_ar: this.serviceCityAr,
      country_id: this.countryId,
      status: this.status,
      updated_at: this.updatedAt,
      created_at: this.createdAt,
    });
  }
}
