/*
 * Maps an image's id and URL between snake_case JSON and optional fields; either may be missing,
 * but a wrongly typed one stops the decoding.
 */
import { compact, optInt, optString, type JsonObject } from '../../../core/json';

/** An image reference (also used by the event records). */
export class ImageDataModel {
  constructor(
    readonly imageId?: number,
    readonly imgUrl?: string,
  ) {}

  static fromJson(json: JsonObject): ImageDataModel {
    return new ImageDataModel(optInt(json, 'image_id'), optString(json, 'img_url'));
  }

  toJson(): JsonObject {
    return compact({ image_id: this.imageId, img_url: this.imgUrl });
  }
}
